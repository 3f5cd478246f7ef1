// Clears the day's lines of codes left there under older rules (of tickets cancelled or done, of no
// ticket, junk or listed twice), which no client write may remove, past the rules with the Admin SDK.
//
//   node backend/repairQueueLines.mjs [--from YYYY-MM-DD | --all]
//
// Without --from it starts at the day before today in UTC, which covers every practice's today and
// every later day. With FIRESTORE_EMULATOR_HOST set it works on the emulator of GCLOUD_PROJECT
// (default demo-medlyne); otherwise on the project of the credentials named by
// GOOGLE_APPLICATION_CREDENTIALS. It prints what it looked at and what it removed.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { removalReasons, repairQueueLines } from './queueLines.mjs';

const usage = 'usage: node backend/repairQueueLines.mjs [--from YYYY-MM-DD | --all]';
const args = process.argv.slice(2);
const options = {};
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--from' && i + 1 < args.length) options.from = args[++i];
  else if (args[i] === '--all') options.all = true;
  else {
    console.error(usage);
    process.exit(2);
  }
}
if (options.all && options.from !== undefined) {
  console.error(usage);
  process.exit(2);
}

const reasonText = {
  notCanonical: 'not a ticket code',
  duplicate: 'listed again',
  noTicket: 'of no ticket of the day',
  cancelled: 'of cancelled tickets',
  done: 'of done tickets',
};
const count = (n, what) => `${n} ${what}${n === 1 ? '' : 's'}`;
const removals = (removed) =>
  removalReasons
    .filter((reason) => removed[reason] > 0)
    .map((reason) => `${removed[reason]} ${reasonText[reason]}`)
    .join(', ');

const app = initializeApp(
  process.env.FIRESTORE_EMULATOR_HOST
    ? { projectId: process.env.GCLOUD_PROJECT ?? 'demo-medlyne' }
    : { credential: applicationDefault() },
  'queue-lines',
);
try {
  const report = await repairQueueLines(getFirestore(app), options);
  for (const { id, removed } of report.repaired) console.log(`${id}: removed ${removals(removed)}.`);
  const since = report.from === null ? 'of every day' : `from ${report.from} on`;
  console.log(`Looked at ${count(report.documents, 'queue document')} ${since}; repaired ${report.changed}.`);
  const total = removalReasons.reduce((sum, reason) => sum + report.removed[reason], 0);
  console.log(
    total === 0 ? 'Removed no codes.' : `Removed ${count(total, 'code')}: ${removals(report.removed)}.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await deleteApp(app);
}
