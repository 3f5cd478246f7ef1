/*
 * Runs the directory client against a real HTTP server on the loopback address, so requests,
 * status codes and body parsing go through an actual fetch. A test sets the next answer with
 * `respond`, calls a new client, then checks the decoded lists, the error or the URLs the server
 * recorded. The recorded URLs and the answer are shared by the whole suite and reset before each
 * test, so the tests must run one after another. Cache age is driven by a clock passed to the
 * client, and the operation limit by Jest's fake timers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { operationLimitMs } from '../../settings/configuration';
import { StateError } from '../bookingQueueRepository';
import { DirectoryClient, type FetchFunction } from './directory';

/** A directory function on 127.0.0.1 whose next answers the test sets. */
let server: Server;
let baseUrl: string;
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Path and query of each request that reached the server, in order of arrival; its length shows
 * whether a call was served without the network.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // Answers slowly enough that callers started together overlap.
    setTimeout(() => {
      // `answer` is read when the timer fires, not when the request arrives, so a test must await
      // one fetch before it sets the answer for the next.
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    }, 20);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `baseUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  // Emptied in place because the server's handler and the tests share this one array.
  requests.length = 0;
  answer = { status: 200, body: '{}' };
});

const httpFetch: FetchFunction = (url, init) => fetch(url, init);

function client(now: () => number = Date.now) {
  return new DirectoryClient({ fetch: httpFetch, baseUrl, websiteHost: 'medlyne.co.za', now });
}

/**
 * A string body is sent exactly as given, which is how the tests send HTML or broken JSON; any
 * other value is serialised first, so null goes out as the valid JSON text `null`.
 */
const respond = (status: number, body: unknown) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};

describe('directory', () => {
  it('asks the function once with the website host and decodes practices and doctors', async () => {
    respond(200, {
      practices: [
        { practiceId: 'P1', name: ' Demo Clinic ', town: 'Polokwane', doctorCount: '3' },
        { practiceId: 'P2', timeZone: ' Pacific/Kiritimati ' },
        { name: 'no id' },
        'not an object',
      ],
      doctors: [
        { uid: 'd1', practiceId: 'P1', fullName: 'Dr One', practiceName: 'Demo Clinic' },
        { uid: 'd2', practiceId: 'P1' },
        { uid: 'd1', practiceId: 'P1', fullName: 'Dr One', specialty: 'Paediatrics' },
      ],
    });
    const directory = client();
    const data = await directory.fetchDirectory();
    expect(requests).toEqual(['/listWebsiteDoctors?host=medlyne.co.za']);
    expect(data.practices).toEqual([
      { id: 'P1', name: 'Demo Clinic', town: 'Polokwane', doctorCount: 3, timeZone: 'Africa/Johannesburg' },
      {
        id: 'P2',
        name: 'Clinic P2',
        town: 'Location to be confirmed',
        doctorCount: 0,
        timeZone: 'Pacific/Kiritimati',
      },
    ]);
    // Three doctors were sent and two come back: d2 has no full name and is dropped, while both d1
    // entries stay in the list.
    expect(data.doctors.map((d) => [d.id, d.specialty, d.email, d.active])).toEqual([
      ['d1', 'General Practice', '', true],
      ['d1', 'Paediatrics', '', true],
    ]);
    // The later duplicate wins in the doctor cache.
    expect(directory.cachedDoctor('d1', 'P1')?.specialty).toBe('Paediatrics');
    expect(directory.cachedPracticeName(' P1 ')).toBe('Demo Clinic');
  });

  it('decodes hostile item values as empty or zero instead of failing the fetch', async () => {
    // Turning this object into a string throws a TypeError, since its `toString` is not a
    // function; a decoder that simply called `String(value)` would fail the whole fetch.
    const map = { toString: 'x' };
    respond(200, {
      practices: [
        { practiceId: 'P1', name: map, town: ['Polokwane'], doctorCount: map, timeZone: map },
        { practiceId: map, name: 'dropped' },
        { practiceId: 'P2', name: 7, town: true, doctorCount: 1e300, timeZone: 'Mars/Base' },
      ],
      doctors: [
        {
          uid: 'd1',
          practiceId: 'P1',
          fullName: 'Dr One',
          specialty: map,
          practiceName: [1],
          practiceTown: {},
        },
        { uid: map, practiceId: 'P1', fullName: 'dropped' },
        { uid: 'd2', practiceId: 'P1', fullName: ['Dr Two'] },
      ],
    });
    const data = await client().fetchDirectory();
    expect(data.practices).toEqual([
      // A zone that is no zone here is the default zone.
      {
        id: 'P1',
        name: 'Clinic P1',
        town: 'Location to be confirmed',
        doctorCount: 0,
        timeZone: 'Africa/Johannesburg',
      },
      { id: 'P2', name: '7', town: 'true', doctorCount: 0, timeZone: 'Africa/Johannesburg' },
    ]);
    expect(data.doctors).toEqual([
      expect.objectContaining({
        id: 'd1',
        specialty: 'General Practice',
        practiceName: '',
        practiceTown: '',
      }),
    ]);
  });

  it('derives practices from the doctors, sorted by name, when none are sent', async () => {
    respond(200, {
      doctors: [
        { uid: 'a', practiceId: 'PZ', fullName: 'Dr A', practiceName: 'Zeta' },
        { uid: 'b', practiceId: 'PA', fullName: 'Dr B', practiceName: 'Alpha' },
        { uid: 'c', practiceId: 'PZ', fullName: 'Dr C', practiceName: 'Zeta' },
      ],
    });
    const data = await client().fetchDirectory();
    // PZ was sent first and twice, so this checks both the order by name and the count of 2 taken
    // from its doctors.
    expect(data.practices.map((p) => [p.name, p.doctorCount])).toEqual([
      ['Alpha', 1],
      ['Zeta', 2],
    ]);
  });

  it('gives two empty lists for an empty doctors array', async () => {
    respond(200, { doctors: [] });
    expect(await client().fetchDirectory()).toEqual({ practices: [], doctors: [] });
  });

  it('serves the cache for 45 seconds and shares a fetch under way', async () => {
    let now = 1_000_000;
    const directory = client(() => now);
    const [a, b] = await Promise.all([directory.fetchDirectory(), directory.fetchDirectory()]);
    // `toBe` asks for the same object, so both callers got the result of one fetch, not two equal
    // ones.
    expect(a).toBe(b);
    expect(requests).toHaveLength(1);
    now += 44_000;
    await directory.fetchDirectory();
    expect(requests).toHaveLength(1);
    // The clock now stands 46,000 ms after the first fetch, past the 45 seconds; the step before
    // stood at 44,000 and was still served from the cache.
    now += 2_000;
    await directory.fetchDirectory();
    expect(requests).toHaveLength(2);
  });

  it.each([
    [500, { error: '  Website not configured.  ' }, new StateError('Website not configured.')],
    [500, {}, new StateError('Failed to load doctors.')],
    [404, null, new StateError('Failed to load doctors.')],
  ])('fails a %p answer %p with its message', async (status, body, error) => {
    respond(status, body);
    await expect(client().fetchDirectory()).rejects.toEqual(error);
  });

  it.each([
    [200, '<html>502 Bad Gateway</html>', SyntaxError],
    [502, '<html>502 Bad Gateway</html>', SyntaxError],
    [200, '[1, 2]', TypeError],
    [200, '{"doctors": "many"}', TypeError],
    [500, '{"error": 42}', TypeError],
  ])('fails a malformed %p body %p with the decoder error', async (status, body, kind) => {
    respond(status, body);
    await expect(client().fetchDirectory()).rejects.toBeInstanceOf(kind);
  });

  it('asks again after a failed fetch, keeping the stale cache out of service', async () => {
    let now = 0;
    const directory = client(() => now);
    await directory.fetchDirectory();
    now += 60_000;
    respond(500, {});
    await expect(directory.fetchDirectory()).rejects.toThrow('Failed to load doctors.');
    respond(200, { doctors: [{ uid: 'd1', practiceId: 'P1', fullName: 'Dr One' }] });
    expect((await directory.fetchDirectory()).doctors).toHaveLength(1);
    // One request filled the cache, one failed and one succeeded; a failure that renewed the old
    // entry would have left this at two.
    expect(requests).toHaveLength(3);
  });

  it('gives up a fetch that never answers at the operation limit, and the next caller fetches afresh', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      // Only the first call hangs, as `calls++` yields 0 just once; later calls reach the server.
      const stalledOnce: FetchFunction = (url, init) =>
        calls++ === 0 ? new Promise(() => {}) : httpFetch(url, init);
      const directory = new DirectoryClient({ fetch: stalledOnce, baseUrl, websiteHost: 'medlyne.co.za' });
      const first = directory.fetchDirectory();
      const shared = directory.fetchDirectory();
      // Handlers are attached before the clock moves, so neither rejection is ever unhandled while
      // the timers advance.
      const outcomes = Promise.allSettled([first, shared]);
      await jest.advanceTimersByTimeAsync(operationLimitMs);
      expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
      // The server runs in this same process and answers through a 20 ms `setTimeout`, so real
      // timers must be back before a fetch that needs its reply.
      jest.useRealTimers();
      respond(200, { doctors: [{ uid: 'd1', practiceId: 'P1', fullName: 'Dr One' }] });
      expect((await directory.fetchDirectory()).doctors).toHaveLength(1);
      // Two calls in all: the stalled one shared by the first two callers, and the fresh one.
      expect(calls).toBe(2);
    } finally {
      // Repeated here so that a failed expectation above cannot leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
