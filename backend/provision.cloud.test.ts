/*
 * Runs provision on the demo plan and on altered copies of it, then checks the counts and refusal
 * lines it returns, the documents it leaves, and whether a doctor can sign in through the client's
 * own repository. The helper run gives each call an app name of its own and gathers the reported
 * lines beside the result. The project is wiped before each test, because an account that already
 * exists decides whether a doctor is created, taken over or refused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInWithEmailAndPassword } from 'firebase/auth';

import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  newCloudRepository,
  newDevice,
  ownerRead,
  ownerWrite,
  wipeProject,
} from '../src/testing/cloud';

const project = 'demo-medlyne';

interface Plan {
  practices: { id: string; name: string; timeZone?: string; rooms?: { id: string; name: string }[] }[];
  doctors: { uid: string; email: string; password: string; fullName: string; practiceId: string }[];
}
type Provision = (plan: Plan, options: object) => Promise<Record<string, number> & { refused: string[] }>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { provision, maxRoomNameLength, maxNameLength } = require('./provisioning.mjs') as {
  provision: Provision;
  maxRoomNameLength: number;
  maxNameLength: number;
};

/**
 * The file is read and parsed anew on every call, so a test can change its plan in place without
 * affecting another test or run.
 */
const demoPlan = (): Plan => JSON.parse(readFileSync(join(__dirname, 'demo-practices.json'), 'utf8'));
/**
 * The Admin SDK keeps its apps by name; counting up gives provisioning-1, provisioning-2 and so
 * on, so no two runs share one.
 */
let runs = 0;
const run = (plan: Plan) => {
  const lines: string[] = [];
  return provision(plan, {
    projectId: project,
    appName: `provisioning-${++runs}`,
    report: (line: string) => lines.push(line),
  }).then((result) => ({ result, lines }));
};

describeCloud('provisioning', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it('creates practices, rooms and doctors a doctor can sign in with, and can run again', async () => {
    // Demo Clinic's two doctors and rooms, Family Care Rooms' doctor and rooms.
    const counts = { practices: 2, rooms: 4, doctors: 3, schedules: 2, refused: [] };
    expect((await run(demoPlan())).result).toEqual(counts);
    // The second run finds each doctor's account by e-mail, with a doctor's profile of the same
    // practice, and updates it instead of creating one. The figures count items written, not items
    // new, so they match those of the first run.
    expect((await run(demoPlan())).result).toEqual(counts);
    expect(await ownerRead(project, 'practiceRooms/room-2')).toEqual({
      practiceId: '252685',
      name: 'Room 2',
      active: true,
    });
    expect(await ownerRead(project, 'practiceRooms/fcr-room-1')).toMatchObject({ practiceId: '384347' });
    expect(await ownerRead(project, 'users/doc-maseko')).toMatchObject({
      practiceId: '252685',
      role: 'doctor',
    });
    expect(await ownerRead(project, 'users/doc-aveline')).toMatchObject({
      role: 'doctor',
      practiceId: '252685',
      status: 'active',
    });
    expect(await ownerRead(project, 'practices/252685')).toMatchObject({ timeZone: 'Africa/Johannesburg' });

    const { repository } = newCloudRepository(project);
    const session = await repository.signInDoctor('aveline@democlinic.co.za', 'aveline2026', '252685');
    expect(session).toEqual({
      uid: 'doc-aveline',
      practiceId: '252685',
      fullName: 'Dr Aveline',
      timeZone: 'Africa/Johannesburg',
    });
  });

  it("refuses an account signed up before it under a doctor's e-mail, saying why, and provisions the rest", async () => {
    // Someone signs the doctor's address up first, with a password of their own.
    const squatter = await createAccount(project, 'aveline@democlinic.co.za', 'squatter-pass');
    // And an account that is a doctor, but of another practice.
    const elsewhere = await createAccount(project, 'orrin@familycarerooms.co.za', 'orrin-old');
    // This profile passes the role check but names 252685, while the plan puts the doctor in
    // 384347, so the practice check refuses it. The account above has no profile at all and
    // already fails on the role.
    await ownerWrite(project, `users/${elsewhere}`, {
      uid: elsewhere,
      role: 'doctor',
      practiceId: '252685',
      fullName: 'Dr Orrin',
    });

    const { result, lines } = await run(demoPlan());
    // Only Dr Maseko's address was free.
    expect(result).toMatchObject({ practices: 2, rooms: 4, doctors: 1 });
    expect(lines).toEqual([
      expect.stringMatching(/^Refused doctor aveline@democlinic\.co\.za: .*not a doctor of practice 252685/),
      expect.stringMatching(
        /^Refused doctor orrin@familycarerooms\.co\.za: .*not a doctor of practice 384347/,
      ),
    ]);
    expect(result.refused).toEqual(lines);
    // The early account got no profile and kept its own password; the plan's password opens nothing.
    expect(await ownerRead(project, `users/${squatter}`)).toBeNull();
    expect(await ownerRead(project, `users/${elsewhere}`)).toMatchObject({ practiceId: '252685' });
    // No expectation is needed: had provisioning replaced the password, this sign-in would reject
    // and fail the test.
    await signInWithEmailAndPassword(newDevice(project).auth, 'aveline@democlinic.co.za', 'squatter-pass');
    const { repository } = newCloudRepository(project);
    await expect(
      repository.signInDoctor('aveline@democlinic.co.za', 'aveline2026', '252685'),
    ).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
  });

  it('refuses a room whose name the rules would refuse at call-in, and provisions the other rooms', async () => {
    const plan = demoPlan();
    // These replace the practice's own two rooms. One of them is a character too long and the
    // other exactly at the limit, so 1 room here and 2 in the other practice make the 3 counted
    // below.
    plan.practices[0].rooms = [
      { id: 'room-long', name: 'R'.repeat(maxRoomNameLength + 1) },
      { id: 'room-edge', name: 'R'.repeat(maxRoomNameLength) },
    ];
    const { result, lines } = await run(plan);
    expect(result).toMatchObject({ rooms: 3, doctors: 3 });
    expect(lines).toEqual([
      `Refused room room-long of practice 252685: its name must be 1 to ${maxRoomNameLength} characters.`,
    ]);
    expect(await ownerRead(project, 'practiceRooms/room-long')).toBeNull();
    expect((await ownerRead(project, 'practiceRooms/room-edge'))?.name).toHaveLength(maxRoomNameLength);
  });

  it('refuses a practice or doctor whose name every booking would carry past the rules, and provisions the rest', async () => {
    const plan = demoPlan();
    plan.practices[1].name = 'P'.repeat(maxNameLength + 1);
    plan.doctors[0].fullName = 'D'.repeat(maxNameLength + 1);
    const { result, lines } = await run(plan);
    // Refusing the second practice also skips its 2 rooms, which leaves 2 of 4, and refusing one
    // doctor leaves 2 of 3.
    expect(result).toMatchObject({ practices: 1, rooms: 2, doctors: 2 });
    expect(lines).toEqual([
      `Refused practice 384347 and its rooms: its name must be at most ${maxNameLength} characters.`,
      `Refused doctor aveline@democlinic.co.za: the name must be at most ${maxNameLength} characters.`,
    ]);
    expect(await ownerRead(project, 'practices/384347')).toBeNull();
    expect(await ownerRead(project, 'users/doc-aveline')).toBeNull();
    expect(await ownerRead(project, 'users/doc-orrin')).toMatchObject({ role: 'doctor' });
  });

  it("writes the plan's time zone, the default zone when it names none, and refuses a zone that is none", async () => {
    const plan = demoPlan();
    plan.practices[0].timeZone = 'Pacific/Kiritimati';
    delete plan.practices[1].timeZone;
    const { result } = await run(plan);
    expect(result.refused).toEqual([]);
    expect((await ownerRead(project, 'practices/252685'))?.timeZone).toBe('Pacific/Kiritimati');
    expect((await ownerRead(project, 'practices/384347'))?.timeZone).toBe('Africa/Johannesburg');

    // Without this wipe, the practice written by the first run would still be there, and the check
    // that the refused one is absent would fail.
    await wipeProject(project);
    const wrong = demoPlan();
    // Intl.DateTimeFormat throws on a name that is no zone, which is how provision recognises it.
    wrong.practices[0].timeZone = 'South Africa';
    const refusedRun = await run(wrong);
    expect(refusedRun.lines).toEqual([
      'Refused practice 252685 and its rooms: its time zone must be an IANA zone such as Africa/Johannesburg.',
    ]);
    expect(await ownerRead(project, 'practices/252685')).toBeNull();
    expect(await ownerRead(project, 'practices/384347')).not.toBeNull();
  });
});
