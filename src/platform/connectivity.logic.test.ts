// The browser's word on whether the site can be reached, on networks that hang or come back
// without the browser saying so.
type Answer = 'ok' | 'fail' | 'hang' | 'later';

let answers: Answer[] = [];
let asked = 0;
/** Answers held back ('later'), in the order they were asked: each answers ok when called. */
let heldBack: (() => void)[] = [];
const windowEvents = new EventTarget();
const browser = { onLine: true };

/** The browser changes its mind about the network, and says so. */
function browserSays(onLine: boolean) {
  browser.onLine = onLine;
  windowEvents.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });
  Object.assign(globalThis, {
    window: windowEvents,
    fetch: (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        asked += 1;
        const answer = answers.shift() ?? 'hang';
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        if (answer === 'ok') resolve(new Response(null, { status: 200 }));
        if (answer === 'fail') reject(new TypeError('Failed to fetch'));
        if (answer === 'later') heldBack.push(() => resolve(new Response(null, { status: 200 })));
      }),
  });
});

/** A fresh page: the module's state starts over. */
function load(): typeof import('./connectivity.web') {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./connectivity.web');
}

describe('reaching the site from the browser', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    asked = 0;
    heldBack = [];
    browser.onLine = true;
  });
  afterEach(() => jest.useRealTimers());

  it('counts a probe that never answers as offline, and asks again until the site answers', async () => {
    const { subscribeConnectivity, isOnline } = load();
    answers = ['hang', 'fail'];
    const changes = jest.fn();
    const stop = subscribeConnectivity(changes);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(isOnline()).toBe(false);
    // Nobody said the network came back; the next probes find out by themselves.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(asked).toBe(2);
    expect(isOnline()).toBe(false);
    answers = ['ok'];
    await jest.advanceTimersByTimeAsync(15_000);
    expect(isOnline()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(2);
    // Online and unwatched, it asks no more.
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(3);
  });

  it('stops asking when nobody listens while offline', async () => {
    const { subscribeConnectivity, isOnline } = load();
    answers = ['fail'];
    const stop = subscribeConnectivity(() => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(isOnline()).toBe(false);
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(1);
  });

  it('takes no word from a probe sent before the browser said the network went away', async () => {
    const { subscribeConnectivity, isOnline } = load();
    answers = ['later'];
    const stop = subscribeConnectivity(() => {});
    browserSays(false);
    expect(isOnline()).toBe(false);
    // The site's answer to the probe sent while the network was there comes after.
    heldBack[0]();
    await jest.advanceTimersByTimeAsync(0);
    expect(isOnline()).toBe(false);
    stop();
  });

  it('lets the probe sent when the network came back decide, not one that hung before it', async () => {
    const { subscribeConnectivity, isOnline } = load();
    answers = ['hang', 'ok'];
    const stop = subscribeConnectivity(() => {});
    await jest.advanceTimersByTimeAsync(1_000);
    browserSays(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toBe(2);
    expect(isOnline()).toBe(true);
    // The first probe's time runs out now: it says nothing any more.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(isOnline()).toBe(true);
    stop();
  });
});
