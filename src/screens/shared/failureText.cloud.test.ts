// What the Authentication emulator itself answers, read through the cloud repository, and the
// words the sign-in screens make of it: the codes it really gives, not the ones a test assumes.
// (An address the service cannot take never reaches it: registration refuses it first, and a
// sign-in with one is answered as an unknown account.)
import { createServer } from 'node:net';

import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import {
  applyProductionRules,
  closeDevices,
  createAccount,
  describeCloud,
  emulatorHosts,
  newCloudRepository,
  ownerWrite,
  wipeProject,
} from '../../testing/cloud';
import { signInFailureText } from './failureText';

const project = 'demo-auth-words';

/** The error a call ends with, its code and what the screen says of it (nothing is logged). */
async function answer(call: Promise<unknown>, audience: 'patient' | 'doctor') {
  const error = await call.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
  const log = jest.fn();
  const code = (error as { code?: unknown }).code;
  return { code, text: signInFailureText(error, audience, log), logged: log.mock.calls };
}

/** A port on 127.0.0.1 nobody listens on: the authentication service cannot be reached. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describeCloud('the words for what the Authentication emulator answers', () => {
  let repository: BookingQueueRepository;
  beforeAll(() => applyProductionRules(project));
  beforeEach(async () => {
    await wipeProject(project);
    repository = newCloudRepository(project).repository;
  });
  afterAll(() => closeDevices());

  it('tells a wrong password and an unknown account alike, whichever code the service chose', async () => {
    await createAccount(project, 'nia@gmail.com', 'secret12');
    const wrong = await answer(repository.signInPatient('nia@gmail.com', 'wrong-pass'), 'patient');
    const unknown = await answer(repository.signInPatient('nobody@gmail.com', 'secret12'), 'patient');
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(wrong.code);
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain(unknown.code);
    for (const seen of [wrong, unknown]) {
      expect(seen).toMatchObject({ text: 'Invalid Gmail or password.', logged: [] });
    }
  });

  it('tells a registration of an address already in use', async () => {
    await createAccount(project, 'taken@gmail.com', 'secret12');
    expect(await answer(repository.registerPatient('taken@gmail.com', 'Nia', 'secret12'), 'patient')).toEqual(
      {
        code: 'auth/email-already-in-use',
        text: 'This Gmail account already exists. Please sign in.',
        logged: [],
      },
    );
  });

  it("tells a doctor's wrong password and an unknown doctor alike", async () => {
    const uid = await createAccount(project, 'dr@clinic.co.za', 'doctor-pass');
    await ownerWrite(project, `users/${uid}`, { role: 'doctor', practiceId: 'P1', fullName: 'Dr One' });
    await ownerWrite(project, 'practices/P1', { status: 'active' });
    for (const email of ['dr@clinic.co.za', 'nobody@clinic.co.za']) {
      const seen = await answer(repository.signInDoctor(email, 'wrong-pass', 'P1'), 'doctor');
      expect(['auth/wrong-password', 'auth/user-not-found', 'auth/invalid-credential']).toContain(seen.code);
      expect(seen).toMatchObject({ text: 'No doctor found for that practice ID and email.', logged: [] });
    }
  });

  it('tells an authentication service that cannot be reached as no connection', async () => {
    const cut = newCloudRepository(project, {}, { ...emulatorHosts, auth: `127.0.0.1:${await deadPort()}` });
    expect(await answer(cut.repository.signInPatient('nia@gmail.com', 'secret12'), 'patient')).toEqual({
      code: 'auth/network-request-failed',
      text: 'No connection. Check your connection and try again.',
      logged: [],
    });
  });
});
