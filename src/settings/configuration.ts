/**
 * Configuration of the client: where it talks to and how long it waits. This file imports
 * nothing, so every layer, and every tool running in Node, may import it. The Firebase project
 * configuration is not here: it comes from the build (see src/platform/firebaseConfig.ts).
 */

/**
 * Base address of the cloud functions' deployment (the directory and the demo requests) and the
 * public website it serves; a build's EXPO_PUBLIC_DIRECTORY_BASE_URL replaces the base.
 */
export const directoryBaseUrl = 'https://us-central1-medlyne-booking.cloudfunctions.net';
export const websiteHost = 'medlyne.co.za';

/**
 * Demo requests: the page the form links to and the number to call instead. The form relay's
 * address is a setting of the demo request function, which posts to it.
 */
export const demoPageLink = 'https://medlyne.co.za/#demo';
export const salesContactNumber = '+27 82 555 0142';

/** Example hints shown in fields. */
export const fieldHints = {
  gmailAddress: 'yourname@gmail.com',
  phone: '082',
  doctorEmail: 'doctor@yourclinic.co.za',
  demoPhone: '082 555 0199',
  demoEmail: 'practice@example.co.za',
} as const;

/**
 * The longest text, in UTF-16 code units, stored for what people type into a booking or a
 * registration; the database rules refuse longer text and the form fields stop at these lengths.
 */
export const storedTextLimits = {
  personName: 200,
  phone: 40,
  reason: 1000,
} as const;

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

/** The demo request screen gives the function's answer this long before it shows the failure banner. */
export const demoRequestSaveLimitMs = 15_000;

/**
 * The browser asks the site whether it is reachable: an answer later than this counts as none,
 * and while unreachable it asks again this often.
 */
export const connectivityProbeLimitMs = 8_000;
export const connectivityRetryMs = 15_000;

/**
 * The app's code not here this long after it was asked for counts as not arriving: the page says
 * so and offers to try again, and opens the app should it still come.
 */
export const appLoadLimitMs = 20_000;

/**
 * How long the landing screen of a demo build is shown (its reveal) before the app's chunk is
 * fetched, unless something the visitor taps needs it sooner: on a slow link the connection stays
 * free meanwhile for the patient sign-in's own small chunk.
 */
export const appChunkHeldMs = 1_000;

/** The version check asks Remote Config with this fetch time-out. */
export const versionCheckFetchTimeoutMs = 10_000;

/**
 * The whole version check ends within this long, then lets the client in: the Remote Config SDK
 * waits for its Installations token outside its own fetch time-out, and may never settle.
 */
export const versionCheckLimitMs = versionCheckFetchTimeoutMs + 5_000;

/**
 * Where the device keeps the patient's answer to the offer of notifications, and the answer that
 * turns them down: a patient who said "Not now" gets no device token registered.
 */
export const turnNoticeChoiceKey = 'medlyne_turn_notice_choice';
export const turnNoticesDeclined = 'declined';

/**
 * Blocked time is written in batches that each land whole or not at all: at most this many slots a
 * batch, and a refused batch is read again and written without the slots booked meanwhile at most
 * `blockBatchRewrites` times.
 */
export const blockBatchSlots = 100;
export const blockBatchRewrites = 3;

/**
 * A row of the doctor's list that has just moved on (or away) stays in its place this long,
 * shown as moved, and a tap there does nothing: a second tap of a double tap would otherwise land
 * on the next ticket, which slides up under the finger.
 */
export const movedRowHoldMs = 700;
