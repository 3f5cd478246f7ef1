/**
 * The seed of the in-memory demo repository: its accounts and its data. Plain values only, so
 * this file imports nothing; the demo repository builds its records from them, and tests and
 * tools sign in with the same accounts.
 */

/** Sign-in of the seeded demo patient. */
export const demoPatientEmail = 'demo.patient@gmail.com';
export const demoPatientPassword = 'demo123';
export const demoPatient = { uid: 'patient-demo', fullName: 'Demo Patient' } as const;

/** Sign-in addresses and demo passwords of the seeded doctors, keyed by doctor id. */
export const demoDoctorCredentials: Readonly<
  Record<string, { readonly email: string; readonly password: string }>
> = {
  'doc-aveline': { email: 'aveline@democlinic.co.za', password: 'aveline2026' },
  'doc-maseko': { email: 'maseko@democlinic.co.za', password: 'maseko2026' },
  'doc-orrin': { email: 'orrin@familycarerooms.co.za', password: 'orrin2026' },
  'doc-tamsin': { email: 'tamsin@brookmed.co.za', password: 'tamsin2026' },
};

/** Phone number on the seeded demo ticket (a 10-digit local mobile number). */
export const demoSeedPhone = '0821234567';

/** Every seeded practice keeps South Africa's time, the default zone of a practice. */
export const demoPractices = [
  { id: '252685', name: 'Demo Clinic', town: 'Polokwane', doctorCount: 2, timeZone: 'Africa/Johannesburg' },
  {
    id: '384347',
    name: 'Family Care Rooms',
    town: 'Mankweng',
    doctorCount: 1,
    timeZone: 'Africa/Johannesburg',
  },
  {
    id: '216948',
    name: 'Brookmed',
    town: 'Location to be confirmed',
    doctorCount: 1,
    timeZone: 'Africa/Johannesburg',
  },
] as const;

export const demoDoctors = [
  {
    id: 'doc-aveline',
    practiceId: '252685',
    fullName: 'Dr Aveline',
    specialty: 'General Practice',
    practiceName: 'Demo Clinic',
    practiceTown: 'Polokwane',
  },
  {
    id: 'doc-maseko',
    practiceId: '252685',
    fullName: 'Dr Maseko',
    specialty: 'Family Medicine',
    practiceName: 'Demo Clinic',
    practiceTown: 'Polokwane',
  },
  {
    id: 'doc-orrin',
    practiceId: '384347',
    fullName: 'Dr Orrin',
    specialty: 'Family Medicine',
    practiceName: 'Family Care Rooms',
    practiceTown: 'Mankweng',
  },
  {
    id: 'doc-tamsin',
    practiceId: '216948',
    fullName: 'Tamsin Velmoor',
    specialty: 'General Practice',
    practiceName: 'Brookmed',
    practiceTown: 'Location to be confirmed',
  },
] as const;

export const demoRooms = [
  { id: 'room-1', practiceId: '252685', name: 'Room 1', active: true },
  { id: 'room-2', practiceId: '252685', name: 'Room 2', active: true },
  { id: 'fcr-room-1', practiceId: '384347', name: 'Room 1', active: true },
  { id: 'fcr-room-2', practiceId: '384347', name: 'Room 2', active: true },
  { id: 'brookmed-room-1', practiceId: '216948', name: 'Consulting Room', active: true },
] as const;

/** The one seeded ticket: today at 13:00 with the first doctor, booked 15 minutes before start-up. */
export const demoSeedTicket = {
  id: 'seed-1',
  ticketCode: 'A001',
  practiceId: '252685',
  doctorId: 'doc-aveline',
  patientName: 'Tarrow',
  phone: demoSeedPhone,
  reason: 'Follow up',
  appointmentTime: '13:00',
  bookedMsBeforeStart: 900_000,
  practiceName: 'Demo Clinic',
  doctorName: 'Dr Aveline',
  patientUid: demoPatient.uid,
} as const;

/**
 * The morning's finished visits at Brookmed, so that a demo report shows recorded payments,
 * waits and consultation lengths from the start: today, with times in minutes after local
 * midnight. They are at another practice than the seeded ticket and take no number of the demo's
 * code series, so the demo patient's first booking still gets A002 (a booking at Brookmed today
 * passes the codes these hold).
 */
export const demoSeedVisits = [
  {
    id: 'seed-visit-1',
    ticketCode: 'A001',
    patientName: 'Lindiwe Khumalo',
    phone: '0825550101',
    reason: 'Blood pressure check',
    appointmentTime: '08:00',
    source: 'patient_mobile',
    bookedMinutes: -12 * 60,
    arrivedMinutes: 7 * 60 + 52,
    calledInMinutes: 8 * 60 + 3,
    doneMinutes: 8 * 60 + 18,
    payment: { method: 'cash', cashAmount: 350 },
  },
  {
    id: 'seed-visit-2',
    ticketCode: 'A002',
    patientName: 'Pieter Botha',
    phone: '0715550102',
    reason: 'Sprained ankle',
    appointmentTime: '08:07',
    source: 'walk_in',
    bookedMinutes: 8 * 60 + 7,
    arrivedMinutes: 8 * 60 + 7,
    calledInMinutes: 8 * 60 + 21,
    doneMinutes: 8 * 60 + 40,
    payment: { method: 'medical_aid', cashAmount: null },
  },
  {
    id: 'seed-visit-3',
    ticketCode: 'A003',
    patientName: 'Naledi Mokoena',
    phone: '0835550103',
    reason: '',
    appointmentTime: '09:00',
    source: 'patient_mobile',
    bookedMinutes: -3 * 60,
    arrivedMinutes: 8 * 60 + 55,
    calledInMinutes: 9 * 60 + 9,
    doneMinutes: 9 * 60 + 31,
    payment: { method: 'cash', cashAmount: 420 },
  },
  {
    id: 'seed-visit-4',
    ticketCode: 'A004',
    patientName: 'Sipho Dlamini',
    phone: '0605550104',
    reason: 'Repeat prescription',
    appointmentTime: '09:30',
    source: 'patient_mobile',
    bookedMinutes: -26 * 60,
    arrivedMinutes: 9 * 60 + 26,
    calledInMinutes: 9 * 60 + 38,
    doneMinutes: 9 * 60 + 47,
    // Not recorded at the desk yet: the report says so and counts it in no cash figure.
    payment: null,
  },
] as const;

/** Where the seeded visits were: Brookmed, with its one doctor. */
export const demoSeedVisitsAt = {
  practiceId: '216948',
  practiceName: 'Brookmed',
  doctorId: 'doc-tamsin',
  doctorName: 'Tamsin Velmoor',
} as const;

/**
 * The year's public holidays in South Africa, closed days of every seeded practice (a holiday on a
 * Sunday moves to the Monday). The demo repository and dev:cloud's provisioning leave out the one
 * that falls on the day they start, so that the seeded day of the demo, today, is always open.
 */
export const demoPublicHolidays = [
  { dateKey: '2027-01-01', name: "New Year's Day" },
  { dateKey: '2027-03-22', name: 'Human Rights Day (observed)' },
  { dateKey: '2027-03-26', name: 'Good Friday' },
  { dateKey: '2027-03-29', name: 'Family Day' },
  { dateKey: '2027-04-27', name: 'Freedom Day' },
  { dateKey: '2027-05-01', name: "Workers' Day" },
  { dateKey: '2027-06-16', name: 'Youth Day' },
  { dateKey: '2027-08-09', name: "National Women's Day" },
  { dateKey: '2027-09-24', name: 'Heritage Day' },
  { dateKey: '2027-12-16', name: 'Day of Reconciliation' },
  { dateKey: '2027-12-25', name: 'Christmas Day' },
  { dateKey: '2027-12-27', name: 'Day of Goodwill (observed)' },
] as const;

/** The label a public holiday carries as a closed day. */
export const publicHolidayLabel = 'Public holiday';

const weekdaysWithLunch = ['08:00–11:30', '13:00–17:00'];

/**
 * The seeded doctors' weekly hours (ranges include their end slot). Dr Aveline has none and keeps
 * the whole grid every day: the demo's journeys book her today, whatever day today is.
 */
export const demoDoctorHours = {
  // Weekdays with lunch from 12:00 to 13:00, Saturday mornings, Sunday closed.
  'doc-orrin': {
    Monday: weekdaysWithLunch,
    Tuesday: weekdaysWithLunch,
    Wednesday: weekdaysWithLunch,
    Thursday: weekdaysWithLunch,
    Friday: weekdaysWithLunch,
    Saturday: ['08:00–12:00'],
  },
  // Part-time: Monday, Wednesday and Friday.
  'doc-tamsin': {
    Monday: weekdaysWithLunch,
    Wednesday: weekdaysWithLunch,
    Friday: ['08:00–11:30', '13:00–15:00'],
  },
} as const;

/**
 * The demo's blocked time, with the first doctor: a whole day of leave a week ahead and a blocked
 * morning tomorrow, never today, so today's bookings stay as the demo has them.
 */
export const demoSeedBlocks = {
  doctorId: 'doc-aveline',
  practiceId: '252685',
  leaveDaysAhead: 7,
  leaveLabel: 'Leave',
  morningDaysAhead: 1,
  morningFrom: '08:00',
  morningTo: '11:30',
  morningLabel: 'Training',
} as const;
