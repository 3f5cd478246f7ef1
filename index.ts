// First, so that a cloud build's version check starts before the rest is set up: the loader of
// on-demand chunks (which the check's chunk needs), then the check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/app/earlyStart');

// In a browser the rest of the first download is set up in the next task, so that the requests
// started above leave at once rather than after it; a phone asks for the root component as soon
// as the bundle has run, so there it is registered at once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const start = () => (require('./src/main') as typeof import('./src/main')).main();
if (typeof document !== 'undefined') setTimeout(start, 0);
else start();
