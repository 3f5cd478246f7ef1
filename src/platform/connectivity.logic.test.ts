// The browser's word on whether the site can be reached, on networks that hang or come back
// without the browser saying so.
type Answer = 'ok' | 'fail' | 'hang';

let answers: Answer[] = [];
let asked = 0;
const windowEvents = new EventTarget();

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { onLine: true } });
  Object.assign(globalThis, {
    window: windowEvents,
    fetch: (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        asked += 1;
        const answer = answers.shift() ?? 'hang';
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        if (answer === 'ok') resolve(new Response(null, { status: 200 }));
        if (answer === 'fail') reject(new TypeError('Failed to fetch'));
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
});
