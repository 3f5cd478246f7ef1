// First, so that a cloud build's version check starts before the rest is set up: the loader of
// on-demand chunks (which the check's chunk needs), then the check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const early = require('./src/app/boot/earlyStart') as typeof import('./src/app/boot/earlyStart');

// In a browser the rest of the first download is set up once the check's first request has left
// (a cloud build; at most 400 ms), so that the request does not wait for that long task; a phone
// asks for the root component as soon as the bundle has run, so there it is registered at once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const start = () => (require('./src/app/boot/main') as typeof import('./src/app/boot/main')).main();
if (typeof document !== 'undefined') void early.firstRequestsSent(400).then(start);
else start();
