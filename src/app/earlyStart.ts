// A cloud build's version check starts before the rest of the first download has run: Remote
// Config answers through a chain of requests, and the landing screen waits for its answer. This
// module is the entry's first import, and its own imports are small, so the check's chunk is asked
// for before the frameworks of the first download have even been set up. The check runs once per
// process: `main` and the gate find this one.
import { readFirebaseConfiguration } from '../platform/firebaseConfig';
import { platformServices, versionCheck } from './versionCheck';

if (readFirebaseConfiguration()) versionCheck(platformServices).catch(() => {});
