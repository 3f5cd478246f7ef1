/**
 * What the landing tells people when the app runs on the demo repository: on a phone the demo's
 * bookings last as long as the app runs. The web build says the same of its page
 * (`demoNotice.web.ts`).
 */
export const demoModeNotice =
  'Demo mode: try everything; nothing you book is saved, and it is gone when you close the app.';

/** For whoever builds the app, never for patients: written to the console at start-up and in the README. */
export const demoModeDeveloperHint =
  'Demo mode: no Firebase configuration in this build. Add google-services.json and GoogleService-Info.plist (Android, iOS) or the EXPO_PUBLIC_FIREBASE_* settings (web) to enable live mode.';
