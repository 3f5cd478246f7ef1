/*
 * Runs the patient account calls of a cloud repository and compares their results with the stored
 * `users` and `fcmTokens` documents, which `ownerRead` fetches apart from the repository. The push
 * messaging is a fake, so tests can choose the permission, make token removal fail and count
 * prompts. Tests share one project and several reuse an address, so they depend on the wipe before
 * each one.
 */
import {
  closeDevices,
  createAccount,
  describeCloud,
  fakePush,
  newCloudRepository,
  ownerRead,
  ownerWrite,
  applyProductionRules,
  wipeProject,
} from '../../testing/cloud';
import { refusal } from '../../testing/refusal';

const project = 'demo-patient-accounts';

describeCloud('cloud patient accounts', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(() => wipeProject(project));
  afterAll(() => closeDevices());

  it('registers with the normalised address, stores the profile and signs in with the password as typed', async () => {
    const { repository, messaging } = newCloudRepository(project);
    // Address and name carry outer spaces that must go; the space after "secret1" belongs to the
    // password and must stay.
    const session = await repository.registerPatient(
      '  Nia.Mokoena@GMAIL.com ',
      '  Nia Mokoena ',
      'secret1 ',
    );
    expect(session).toMatchObject({ email: 'nia.mokoena@gmail.com', fullName: 'Nia Mokoena' });
    const profile = await ownerRead(project, `users/${session.uid}`);
    expect(profile).toMatchObject({
      uid: session.uid,
      email: 'nia.mokoena@gmail.com',
      fullName: 'Nia Mokoena',
      role: 'patient',
      status: 'active',
    });
    // Written as a server timestamp, so its value cannot be predicted and just the type is
    // checked.
    expect(profile?.createdAt).toBeInstanceOf(Date);
    // Registration concerns no practice yet, so practiceId is stored as an empty string.
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toMatchObject({
      uid: session.uid,
      practiceId: '',
      role: 'patient',
      token: 'device-token-1',
      platform: 'android',
    });
    expect(messaging.requestPermission).toHaveBeenCalled();

    await repository.signOutPatient();
    expect(await repository.getCurrentPatientSession()).toBeNull();
    // Without its trailing space the password is a different one. Either code is accepted because
    // Auth may report a wrong password in both ways.
    await expect(repository.signInPatient('nia.mokoena@gmail.com', 'secret1')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
    // Other capitals and a leading space still lead to the same account, since sign-in normalises
    // the address as registration does.
    const again = await repository.signInPatient(' NIA.MOKOENA@gmail.com', 'secret1 ');
    expect(again).toEqual(session);
    expect(await repository.getCurrentPatientSession()).toEqual(session);
  });

  // The first row is wrong in two ways, address and name, and so fixes the order of the checks. In
  // the last, "12345 " has six characters with its space but is still refused as too short.
  it.each([
    [
      'a non-Gmail address before an empty name',
      'nia@example.com',
      ' ',
      'secret1',
      'Please register with a Gmail address.',
    ],
    ['an empty name', 'nia@gmail.com', '  ', 'secret1', 'Full name is required.'],
    [
      'five characters and a space',
      'nia@gmail.com',
      'Nia',
      '12345 ',
      'Password must be at least 6 characters.',
    ],
  ])('refuses registration with %s', async (_case, email, name, password, message) => {
    const { repository } = newCloudRepository(project);
    expect(await refusal(repository.registerPatient(email, name, password))).toBe(message);
  });

  it('refuses a non-Gmail sign-in before contacting the service', async () => {
    // No account exists for this address, so the expected message can come just from the address
    // check, not from a failed sign-in.
    const { repository } = newCloudRepository(project);
    expect(await refusal(repository.signInPatient('nia@yahoo.com', 'whatever'))).toBe(
      'Please use your Gmail account.',
    );
  });

  it.each([
    ['the display name', 'Lerato Dube', 'Lerato Dube'],
    ['the address before the "@"', '', 'lerato.d'],
  ])(
    'gives an account without a profile a patient profile named from %s',
    async (_case, displayName, expected) => {
      const uid = await createAccount(project, 'lerato.d@gmail.com', 'secret12', displayName);
      const { repository } = newCloudRepository(project);
      const session = await repository.signInPatient('lerato.d@gmail.com', 'secret12');
      expect(session).toEqual({ uid, email: 'lerato.d@gmail.com', fullName: expected });
      // The profile must be stored as well as returned, because later sessions are read from it.
      expect(await ownerRead(project, `users/${uid}`)).toMatchObject({
        role: 'patient',
        status: 'active',
        fullName: expected,
      });
    },
  );

  // Each row fails one condition: the first has the right role but a suspended status, in capitals
  // to cover case; the second is active but has another role.
  it.each([
    ['a suspended patient', { role: 'patient', status: 'SUSPENDED' }],
    ['a doctor', { role: 'doctor', status: 'active', practiceId: 'P12' }],
  ])('refuses %s and leaves the profile unchanged', async (_case, stored) => {
    const uid = await createAccount(project, 'someone@gmail.com', 'secret12', 'Someone');
    await ownerWrite(project, `users/${uid}`, { uid, fullName: 'Someone', ...stored });
    const { repository } = newCloudRepository(project);
    expect(await refusal(repository.signInPatient('someone@gmail.com', 'secret12'))).toBe(
      'This account is not registered as a patient.',
    );
    // An exact comparison, so even an added `updatedAt` would fail: a refused sign-in must not
    // write to the profile.
    expect(await ownerRead(project, `users/${uid}`)).toEqual({ uid, fullName: 'Someone', ...stored });
    // The password was right, yet there is no session, because a session is derived from the
    // profile and not from the Auth account alone.
    expect(await repository.getCurrentPatientSession()).toBeNull();
  });

  it('returns none and registers no token when nobody is signed in', async () => {
    const { repository, messaging } = newCloudRepository(project);
    expect(await repository.getCurrentPatientSession()).toBeNull();
    // Token registration follows from a session, so without one the device is not even asked for
    // its token.
    expect(messaging.getToken).not.toHaveBeenCalled();
  });

  it('removes its token on sign-out, so the next account on a shared phone is the only one it names', async () => {
    const { repository, messaging } = newCloudRepository(project);
    const first = await repository.registerPatient('first@gmail.com', 'First', 'secret12');
    expect(await ownerRead(project, `fcmTokens/${first.uid}`)).toMatchObject({ token: 'device-token-1' });
    await repository.signOutPatient();
    // Null means the document itself is gone, not merely emptied.
    expect(await ownerRead(project, `fcmTokens/${first.uid}`)).toBeNull();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    const next = await repository.registerPatient('next@gmail.com', 'Next', 'secret12');
    expect(await ownerRead(project, `fcmTokens/${next.uid}`)).toMatchObject({
      uid: next.uid,
      role: 'patient',
    });
    // Read again after the second registration, to show that it did not bring back the first
    // account's entry.
    expect(await ownerRead(project, `fcmTokens/${first.uid}`)).toBeNull();
  });

  it('signs out even when the device token cannot be removed', async () => {
    const { repository } = newCloudRepository(project);
    const session = await repository.registerPatient('kept@gmail.com', 'Kept', 'secret12');
    // A second repository on the same project, differing in that the device refuses to delete its
    // token; the account made above is used through it.
    const failing = newCloudRepository(project, {
      messaging: { ...fakePush(), deleteToken: jest.fn(async () => Promise.reject(new Error('offline'))) },
    });
    await failing.repository.signInPatient('kept@gmail.com', 'secret12');
    await failing.repository.signOutPatient();
    expect(await failing.repository.getCurrentPatientSession()).toBeNull();
    // The stored document goes even though deletion on the device failed, so notices no longer
    // have this account's entry to use.
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
  });

  describe('on a platform that reads the permission without asking', () => {
    // Returns the same answer whichever key is asked for.
    const choices = (answer: string | null) => ({ getString: jest.fn(async () => answer) });

    // Columns are the case, the permission, the kept answer and whether a token is saved.
    // Permission is required, and a kept "declined" overrules it; no answer at all does not.
    it.each<[string, boolean, string | null, boolean]>([
      ['notifications allowed and no answer kept', true, null, true],
      ['notifications allowed and "Notify me" kept', true, 'asked', true],
      ['notifications allowed but "Not now" kept', true, 'declined', false],
      ['notifications not allowed yet', false, null, false],
    ])('with %s, registers and signs in without a prompt', async (_case, granted, answer, saved) => {
      const messaging = fakePush({ granted });
      const { repository } = newCloudRepository(project, { messaging, choices: choices(answer) });
      const session = await repository.registerPatient('asked@gmail.com', 'Asked', 'secret12');
      // Registration, sign-in and session lookup are all passed through, since each of them
      // registers a token and could prompt.
      await repository.signOutPatient();
      await repository.signInPatient('asked@gmail.com', 'secret12');
      await repository.getCurrentPatientSession();
      expect(messaging.requestPermission).not.toHaveBeenCalled();
      const stored = await ownerRead(project, `fcmTokens/${session.uid}`);
      if (saved) expect(stored).toMatchObject({ token: 'device-token-1', role: 'patient' });
      else expect(stored).toBeNull();
    });

    it('registers for the practice once "Notify me" has been answered and allowed', async () => {
      // Read by `hasPermission` at each call, so changing it later acts like the user allowing
      // notifications in between.
      let granted = false;
      const messaging = { ...fakePush(), hasPermission: jest.fn(async () => granted) };
      const { repository } = newCloudRepository(project, { messaging, choices: choices(null) });
      const session = await repository.registerPatient('later@gmail.com', 'Later', 'secret12');
      // Confirms the starting point: without permission, registration left no token document
      // behind.
      expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
      granted = true;
      await repository.registerForTurnNotices('P12');
      // The practice is now named, where a plain registration stores an empty practiceId.
      expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toMatchObject({
        practiceId: 'P12',
        token: 'device-token-1',
      });
      expect(messaging.requestPermission).not.toHaveBeenCalled();
    });

    it('registers nothing for notices with nobody signed in', async () => {
      // Permission is granted, so the missing session is the one reason left for not fetching a
      // token.
      const messaging = fakePush({ granted: true });
      const { repository } = newCloudRepository(project, { messaging });
      await repository.registerForTurnNotices('P12');
      expect(messaging.getToken).not.toHaveBeenCalled();
    });
  });

  // A denied permission costs the notices but not the account: registration still returns a
  // session.
  it('registers without writing a token when notifications are denied', async () => {
    const { repository } = newCloudRepository(project, { messaging: fakePush({ permission: 'denied' }) });
    const session = await repository.registerPatient('quiet@gmail.com', 'Quiet', 'secret12');
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
  });
});
