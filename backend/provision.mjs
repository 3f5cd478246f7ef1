// Creates practices, their rooms and doctor accounts (Authentication and `users` profiles) from a
// JSON file, the way the systems outside the client do.
//
//   node backend/provision.mjs backend/demo-practices.json
//
// With FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set it writes to the emulators of
// GCLOUD_PROJECT (default demo-medlyne); otherwise to the project of the credentials named by
// GOOGLE_APPLICATION_CREDENTIALS. Credentials and real passwords never belong in the repository.
// Refused items are named one per line on stderr, and the command then exits with 1.
import { readFileSync } from 'node:fs';

import { provision } from './provisioning.mjs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node backend/provision.mjs <plan.json>');
  process.exit(2);
}
const result = await provision(JSON.parse(readFileSync(file, 'utf8')));
console.log(
  `Provisioned ${result.practices} practices, ${result.rooms} rooms, ${result.doctors} doctors and ${result.schedules} schedules.`,
);
if (result.refused.length > 0) {
  console.error(`Refused ${result.refused.length} item(s); see above.`);
  process.exitCode = 1;
}
