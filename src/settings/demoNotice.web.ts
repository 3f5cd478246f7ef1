/**
 * What the landing tells people when the app runs on the demo repository: in a browser the demo's
 * bookings live in the page, so a reload ends them as surely as closing it.
 */
export const demoModeNotice =
  'Demo mode: try everything; nothing you book is saved, and it is gone when you close or reload this page.';

/** For whoever builds the app, never for patients: written to the console at start-up and in the README. */
export const demoModeDeveloperHint =
  'Demo mode: no Firebase configuration in this build. Add google-services.json and GoogleService-Info.plist (Android, iOS) or the EXPO_PUBLIC_FIREBASE_* settings (web) to enable live mode.';
