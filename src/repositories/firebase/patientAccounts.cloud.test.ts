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
    expect(profile?.createdAt).toBeInstanceOf(Date);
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
    await expect(repository.signInPatient('nia.mokoena@gmail.com', 'secret1')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
    const again = await repository.signInPatient(' NIA.MOKOENA@gmail.com', 'secret1 ');
    expect(again).toEqual(session);
    expect(await repository.getCurrentPatientSession()).toEqual(session);
  });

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
      expect(await ownerRead(project, `users/${uid}`)).toMatchObject({
        role: 'patient',
        status: 'active',
        fullName: expected,
      });
    },
  );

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
    expect(await ownerRead(project, `users/${uid}`)).toEqual({ uid, fullName: 'Someone', ...stored });
    expect(await repository.getCurrentPatientSession()).toBeNull();
  });

  it('returns none and registers no token when nobody is signed in', async () => {
    const { repository, messaging } = newCloudRepository(project);
    expect(await repository.getCurrentPatientSession()).toBeNull();
    expect(messaging.getToken).not.toHaveBeenCalled();
  });

  it('registers without writing a token when notifications are denied', async () => {
    const { repository } = newCloudRepository(project, { messaging: fakePush({ permission: 'denied' }) });
    const session = await repository.registerPatient('quiet@gmail.com', 'Quiet', 'secret12');
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
  });
});
