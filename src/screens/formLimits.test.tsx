// Every text field that people fill and the database stores stops at the length the database
// accepts, so nobody meets a refusal for something the form let them type.
import { fireEvent, screen } from '@testing-library/react-native';

import { storedTextLimits } from '../settings/configuration';
import { demoRequestMaxLength } from '../platform/demoRequestDelivery';
import { fakeRepository } from '../testing/fakeRepository';
import { advance, renderScreen } from '../testing/renderScreen';
import { DemoRequestScreen } from './demoRequest/DemoRequestScreen';
import { PatientAuthScreen } from './patient/PatientAuthScreen';
import { PatientBookingScreen } from './patient/PatientBookingScreen';

// Jest lifts this call above the imports, so a screen that loads the clipboard module gets this
// stub instead of the native one.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Months count from zero, so 11 is December. The fixed clock keeps whatever the screens derive
// from the current date the same on each run, and timers fire only when a test advances them.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 9, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * Reads the limit off the rendered input, so a field that loses its `maxLength` yields undefined
 * and fails the comparison. The lookup itself throws unless exactly one element carries the label.
 */
const maxLengthOf = (label: string) => screen.getByLabelText(label).props.maxLength;

describe('form fields hold to the stored limits', () => {
  it('on the booking form', async () => {
    // A signed-in patient with one practice, one active doctor in it and one free slot. The
    // doctor's `practiceId` has to stay equal to the practice's `id` for the two to belong
    // together.
    const repository = fakeRepository({
      getCurrentPatientSession: async () => ({ uid: 'p1', email: 'nia@gmail.com', fullName: 'Nia' }),
      listPractices: async () => [
        { id: 'P1', name: 'Alpha', town: 'Town', doctorCount: 1, timeZone: 'Africa/Johannesburg' },
      ],
      listDoctors: async () => [
        {
          id: 'd1',
          practiceId: 'P1',
          fullName: 'Dr One',
          email: '',
          specialty: 'General Practice',
          active: true,
          practiceName: '',
          practiceTown: '',
        },
      ],
      listAvailableSlots: async () => ['10:00'],
    });
    await renderScreen(<PatientBookingScreen />, undefined, { repository });
    // Lets the repository's promised answers reach the screen before its fields are looked up.
    await advance(0);
    expect([maxLengthOf('Patient Name'), maxLengthOf('Phone'), maxLengthOf('Reason (optional)')]).toEqual([
      storedTextLimits.personName,
      storedTextLimits.phone,
      storedTextLimits.reason,
    ]);
  });

  it('on the registration form', async () => {
    await renderScreen(<PatientAuthScreen />, undefined, {
      repository: fakeRepository({ getCurrentPatientSession: async () => null }),
    });
    await advance(0);
    // With no session the screen offers signing in as well as registering; the name field is
    // looked up only after this switch.
    await fireEvent.press(screen.getByText('Register'));
    expect(maxLengthOf('Full Name')).toBe(storedTextLimits.personName);
  });

  // `as const` keeps each key a literal type, so that indexing `demoRequestMaxLength` with it
  // type-checks.
  it.each([
    ['Full Name', 'fullName'],
    ['Phone / WhatsApp', 'phone'],
    ['Email', 'email'],
    ['Clinic Name', 'clinicName'],
    ['Clinic Location', 'clinicLocation'],
    ['Doctors / Rooms', 'doctorsRooms'],
    ['Notes', 'notes'],
  ] as const)('on the demo request form: %s', async (label, key) => {
    await renderScreen(<DemoRequestScreen delivery={{ post: async () => ({ status: 200 }) }} />);
    expect(maxLengthOf(label)).toBe(demoRequestMaxLength[key]);
  });
});
