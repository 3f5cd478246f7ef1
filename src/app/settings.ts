/**
 * Fixed settings of the client. Every layer may import this file, so it imports nothing.
 * The Firebase project configuration is not here: it comes from the build (see src/platform/firebaseConfig.ts).
 */

/** Patient accounts must be Gmail addresses: "@" followed by Gmail's mail domain. */
export const requiredGmailSuffix = '@gmail.com';

/**
 * How many bookings of one practice and day one account may hold that it has not cancelled
 * (pending, waiting, in consultation and done ones count). The database rules hold the same figure.
 */
export const maxBookingsPerPracticeDay = 3;

/**
 * The longest text, in UTF-16 code units, stored for what people type into a booking or a
 * registration; the database rules refuse longer text and the form fields stop at these lengths.
 */
export const storedTextLimits = {
  personName: 200,
  phone: 40,
  reason: 1000,
} as const;

/** Sign-in of the seeded demo patient of the in-memory repository. */
export const demoPatientEmail = 'demo.patient@gmail.com';
export const demoPatientPassword = 'demo123';

/** Sign-in addresses and demo passwords of the seeded doctors, keyed by doctor id. */
export const demoDoctorCredentials: Readonly<
  Record<string, { readonly email: string; readonly password: string }>
> = {
  'doc-aveline': { email: 'aveline@democlinic.co.za', password: 'aveline2026' },
  'doc-orrin': { email: 'orrin@familycarerooms.co.za', password: 'orrin2026' },
  'doc-tamsin': { email: 'tamsin@brookmed.co.za', password: 'tamsin2026' },
};

/** Phone number on the seeded demo ticket (a 10-digit local mobile number). */
export const demoSeedPhone = '0821234567';

/** Base address of the directory cloud function deployment and the public website it serves. */
export const directoryBaseUrl = 'https://us-central1-medlyne-booking.cloudfunctions.net';
export const websiteHost = 'medlyne.co.za';

/** Example hints shown in fields. */
export const gmailAddressHint = 'yourname@gmail.com';
export const phoneHint = '082';
export const doctorEmailHint = 'doctor@yourclinic.co.za';

/** Demo requests. */
export const formRelayEndpoint = 'https://formsubmit.co/ajax/sales@medlyne.co.za';
export const demoPageLink = 'https://medlyne.co.za/#demo';
export const salesContactNumber = '+27 82 555 0142';
export const demoExamplePhone = '082 555 0199';
export const demoExampleEmail = 'practice@example.co.za';

/** Start-up waits this long for the backend before falling back to the demo repository. */
export const backendInitTimeoutMs = 30_000;

/** A screen gives each call that loads what it shows (a session, the directory, slots) this long. */
export const loadingCallLimitMs = 12_000;

/**
 * The longest any one-shot repository operation may take, its retries and re-runs included; then
 * it fails with a message that says whether what it was doing may still have happened.
 */
export const operationLimitMs = 30_000;

/** A live view with no answer from the server after this long says that the connection is unavailable. */
export const liveFirstValueLimitMs = 10_000;

/** The demo request screen gives the stored document this long before it shows the failure banner. */
export const demoRequestSaveLimitMs = 15_000;
