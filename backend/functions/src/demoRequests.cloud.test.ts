/*
 * Checks the demo request function against the client code it has to agree with and against a
 * Firestore project. The first tests call its pure helpers alone, then run the same inputs through
 * its rules and the client's. The cloud tests send requests through submitDemoRequest or a real
 * HTTP listener, then read back what was stored, counted and relayed. They share one local server
 * that plays the relay, steered by relayAnswer and recorded in relayed. Both are reset and the
 * project is wiped before each test, so these tests cannot run at the same time as one another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import {
  cleanDemoRequest,
  type DemoRequestForm,
  DemoRequestRefused,
  demoRequestFields as clientFields,
  functionDelivery,
  newRequestId,
  sendDemoRequest,
} from '../../../src/platform/demoRequestDelivery';
import {
  emailInvalidMessage as clientEmailMessage,
  isContactEmail,
  phoneProblem,
} from '../../../src/settings/domainRules';
import { demoPageLink } from '../../../src/settings/configuration';
import { describeCloud, ownerList, ownerRead, wipeProject } from '../../../src/testing/cloud';
import {
  callerAddress,
  callerNetwork,
  checkDemoRequest,
  demoRequestFields,
  demoRequestListener,
  demoRequestSettings,
  emailInvalidMessage,
  limiterCollection,
  networkKey,
  postToRelay,
  type RelayPost,
  submitDemoRequest,
  tooManyRequestsMessage,
} from './demoRequests';

/**
 * The admin app writes under this project id, and the owner helpers read and wipe by it. If the
 * two differed, stored() would look in another project than the one the function writes to.
 */
const project = 'demo-request-function';

/**
 * Raw input as a user might leave it, with stray spaces and two fields over their limits: 130
 * characters of name against 120 and 2000 of notes against 1500. Cleaning therefore has something
 * to do in each test that uses the defaults.
 */
function form(overrides: Partial<DemoRequestForm> = {}): DemoRequestForm {
  return {
    fullName: 'N'.repeat(130),
    phone: ' 082 555 0100 ',
    email: ' thandi@clinic.co.za ',
    clinicName: ' Kliniek Ševčík ',
    clinicLocation: '',
    productInterest: 'Medlyne Booking & Queue',
    doctorsRooms: '3 doctors, 4 rooms',
    preferredDemoDate: '2027-01-15',
    notes: 'x'.repeat(2000),
    ...overrides,
  };
}

/**
 * Overrides given here pass through the client's cleaning, so they arrive trimmed and clipped. A
 * test that needs the function to see a raw value spreads it over the result instead. The default
 * id is made anew on each call, so two calls are two requests unless the caller passes the same
 * id.
 */
const fieldsOf = (overrides: Partial<DemoRequestForm> = {}, requestId = newRequestId()) => ({
  requestId,
  ...cleanDemoRequest(form(overrides)),
});

describe('the caller a demo request is counted under', () => {
  it.each([
    // peer, X-Forwarded-For, trusted hops → address
    ['10.0.0.9', undefined, 0, '10.0.0.9'],
    ['10.0.0.9', '6.6.6.6', 0, '10.0.0.9'],
    ['10.0.0.9', '203.0.113.7', 1, '203.0.113.7'],
    // Whatever the caller wrote comes first; the platform's front end appends what it saw.
    ['10.0.0.9', '6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
    ['10.0.0.9', '6.6.6.6,7.7.7.7 , 203.0.113.7', 1, '203.0.113.7'],
    ['10.0.0.9', '6.6.6.6, 203.0.113.7, 10.1.1.1', 2, '203.0.113.7'],
    // Fewer entries than trusted proxies: the header did not come through them all.
    ['10.0.0.9', '203.0.113.7', 2, '10.0.0.9'],
    ['10.0.0.9', '', 1, '10.0.0.9'],
  ])('peer %s, forwarded %p, %i trusted → %s', (peer, forwarded, hops, address) =>
    expect(callerAddress(peer, forwarded, hops)).toBe(address),
  );

  // Different spellings of one network must come out as one string, or each would get its own
  // allowance. IPv4 loses its port and its "::ffff:" prefix. IPv6 is lowercased, expanded and cut
  // to its first four groups, so "::1" becomes "0:0:0:0::/64". Text that is no address comes back
  // unchanged instead of throwing.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:5123', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::9]:443', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as the network %s', (address, network) => expect(callerNetwork(address)).toBe(network));

  it('keys the record with a hash the address cannot be read back from, and differently per secret', () => {
    // The key depends on both the address and the secret. Since limiter records are stored under
    // this key, a changed secret no longer finds the counts kept under the old one.
    const key = networkKey('203.0.113.7', 'secret-a');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('203');
    expect(networkKey('203.0.113.7', 'secret-b')).not.toBe(key);
    expect(networkKey('203.0.113.8', 'secret-a')).not.toBe(key);
  });

  it('reads its settings from the environment, with 5 an hour and one trusted proxy unless told', () => {
    // An empty object is passed in place of the process environment, so variables set on the
    // machine running the tests cannot alter the defaults checked here.
    expect(demoRequestSettings({})).toMatchObject({
      limitPerWindow: 5,
      windowMs: 3_600_000,
      trustedProxyHops: 1,
      relayEndpoint: 'https://formsubmit.co/ajax/sales@medlyne.co.za',
      pageUrl: demoPageLink,
    });
    // Environment values are strings and must come out as numbers. The hop count '0' matters most:
    // it has to stay 0, and a fallback that treats zero as unset would turn it into the default 1.
    expect(
      demoRequestSettings({
        MEDLYNE_DEMO_REQUESTS_PER_HOUR: '2',
        MEDLYNE_TRUSTED_PROXY_HOPS: '0',
        MEDLYNE_FORM_RELAY_ENDPOINT: 'http://127.0.0.1:9/ajax/x',
      }),
    ).toMatchObject({ limitPerWindow: 2, trustedProxyHops: 0, relayEndpoint: 'http://127.0.0.1:9/ajax/x' });
  });
});

describe("the function's copy of the client's rules", () => {
  it('has the same fields, relay names and lengths as the form', () => {
    // The arrays are compared in order, so a field added, renamed, resized or moved on one side
    // alone fails here. The relay test below also builds its expected names from the client's
    // list.
    expect(demoRequestFields.map((f) => ({ ...f }))).toEqual(clientFields.map((f) => ({ ...f })));
  });

  it.each(['082 555 0100', '+27 (82) 555-0100', '12345', '1234567890123456', 'WhatsApp me', ' 0821234567 '])(
    'judges the phone %p as the client rule does',
    (phone) => {
      // The phone is spread in after cleaning, so both sides judge the same raw text, including
      // the padded ' 0821234567 '.
      const checked = checkDemoRequest({ ...fieldsOf(), phone });
      // The expected result is taken from the client's rule, not written in the table. A change to
      // that rule which the function does not follow shows up here, as long as one of the listed
      // phones tells the two apart.
      const clientProblem = phoneProblem(phone);
      if (clientProblem === null) expect(checked).toHaveProperty('request');
      else expect(checked).toEqual({ problem: clientProblem });
    },
  );

  it.each([
    'thandi@clinic.co.za',
    ' tamsin+demo@mail.brookmed.co.za ',
    'a@b.',
    'a@b.co\r\nBcc: victim@example.com',
    'a@b.co, c@d.co',
    'a@b.co;c',
    'T <a@b.co>',
    '"a"@b.co',
    'a b@c.co',
    'a@b.co\u0085',
    'a@b@c.co',
  ])('judges the e-mail %p as the client rule does', (email) => {
    // isContactEmail gives only yes or no, so the refusal is compared with the function's own
    // message. The next test ties that wording to the client's.
    const checked = checkDemoRequest({ ...fieldsOf(), email });
    if (isContactEmail(email)) expect(checked).toHaveProperty('request');
    else expect(checked).toEqual({ problem: emailInvalidMessage });
  });

  it("says a wrong e-mail address in the form's words", () => {
    expect(emailInvalidMessage).toBe(clientEmailMessage);
  });
});

describeCloud('the demo request function', () => {
  const app = initializeApp({ projectId: project }, 'demo-request-test');
  const db = getFirestore(app);
  let relayServer: Server;
  let relayUrl: string;
  let relayAnswer: 'ok' | 'fail' | 'stall' = 'ok';
  // Filled by the relay server's handler, which keeps a reference to this very array. It is
  // therefore emptied in place between tests and never replaced.
  const relayed: { body: string; headers: Record<string, unknown> }[] = [];

  // A function and not a constant, because relayUrl is known only once the relay server is
  // listening. The overrides come last, so a test can replace even the relay address, the secret
  // or the one second timeout.
  const settings = (overrides: Partial<ReturnType<typeof demoRequestSettings>> = {}) => ({
    ...demoRequestSettings({}),
    relayEndpoint: relayUrl,
    addressKeySecret: 'test-secret',
    relayTimeoutMs: 1_000,
    ...overrides,
  });
  // Hands submitDemoRequest the address directly, as if callerAddress had already worked it out,
  // so a test can pose as any network without a connection from it.
  const call = (address: string, fields: Record<string, unknown>) => ({ method: 'POST', address, fields });
  const stored = async () =>
    Promise.all(
      (await ownerList(project, 'demoRequests')).map((id) => ownerRead(project, `demoRequests/${id}`)),
    );

  beforeAll(async () => {
    // The post is recorded before the answer is chosen, so a relay that fails or stalls still
    // shows what reached it. On 'stall' the response is left open, and only the sending side can
    // end the wait.
    relayServer = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        relayed.push({ body, headers: req.headers });
        if (relayAnswer === 'stall') return;
        res.writeHead(relayAnswer === 'ok' ? 200 : 500, { 'Content-Type': 'application/json' });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    // That is why relayUrl is put together afterwards.
    await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
    relayUrl = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}/ajax/sales@example.com`;
  });
  afterAll(async () => {
    // close() calls back only when the server's connections have ended. Cutting them first keeps
    // one left open, by a stalled answer for instance, from holding up the teardown.
    relayServer.closeAllConnections();
    await new Promise((resolve) => relayServer.close(resolve));
    await deleteApp(app);
  });
  beforeEach(async () => {
    relayed.length = 0;
    relayAnswer = 'ok';
    await wipeProject(project);
  });

  it("stores what the form sends, cleaned, keys in order, and relays it in order as UTF-8, through the client's own delivery", async () => {
    // No front end sits before this local listener, so no proxy is trusted and the caller is the
    // connection's own peer address.
    const server = createServer(
      demoRequestListener({ db, settings: settings({ trustedProxyHops: 0 }), relay: postToRelay }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/submitDemoRequest`;
      await sendDemoRequest(cleanDemoRequest(form()), newRequestId(), functionDelivery(url, 10_000));
    } finally {
      // Closing in finally frees the port even when the delivery throws, so a failed test does not
      // leave a listener behind to keep the process alive.
      await new Promise((resolve) => server.close(resolve));
    }
    const [document] = await stored();
    // Comparing the key list as an array checks the order and also that no further key is stored,
    // which the toMatchObject below would let pass.
    expect(Object.keys(document ?? {})).toEqual([
      'type',
      'status',
      'source',
      'fullName',
      'phone',
      'email',
      'clinicName',
      'clinicLocation',
      'productInterest',
      'doctorsRooms',
      'preferredDemoDate',
      'notes',
      'message',
      'pageUrl',
      'userAgent',
      'createdAt',
      'updatedAt',
    ]);
    expect(document).toMatchObject({
      type: 'demo',
      status: 'new',
      source: 'mobile_app',
      fullName: 'N'.repeat(120),
      phone: '082 555 0100',
      email: 'thandi@clinic.co.za',
      clinicName: 'Kliniek Ševčík',
      clinicLocation: '',
      notes: 'x'.repeat(1500),
      message: '',
      pageUrl: demoPageLink,
      userAgent: 'Medlyne Android app',
    });
    expect(document?.createdAt).toBeInstanceOf(Date);

    // Nothing waits between the client's answer and this check, so the relay must have received
    // the post before the function answers.
    expect(relayed).toHaveLength(1);
    expect(relayed[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(relayed[0].headers.accept).toBe('application/json');
    const fields = [...new URLSearchParams(relayed[0].body).entries()];
    expect(fields.map(([name]) => name)).toEqual([
      '_subject',
      '_captcha',
      'Lead Source',
      ...clientFields.map((f) => f.relayName),
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      _subject: 'Medlyne Android Demo Application',
      _captcha: 'false',
      'Lead Source': 'Android mobile app',
      'Clinic Name': 'Kliniek Ševčík',
      'Clinic Location': '',
    });
    // Parsing the body has already decoded it, so the raw text is checked too. Š must be sent as
    // its two UTF-8 bytes, %C5%A0, and the space as a plus sign.
    expect(relayed[0].body).toContain('Kliniek+%C5%A0ev%C4%8D%C3%ADk');
  });

  it('stores 5 an hour from one network and refuses the rest in its words, whatever the caller puts in X-Forwarded-For', async () => {
    const services = { db, settings: settings(), relay: postToRelay };
    const answers = [];
    for (let i = 0; i < 7; i++) {
      // Behind the platform's front end: the caller's own entries come first, and change each time.
      const address = callerAddress('10.0.0.1', `198.51.100.${i}, 203.0.113.7`, 1);
      // Sent one after another, so the order of the answers is certain: requests 0 to 4 are stored
      // and 5 and 6 refused. The first header entry changes each time, but with one trusted hop
      // the address is always the last one, 203.0.113.7.
      answers.push(await submitDemoRequest(call(address, fieldsOf({ clinicName: `Clinic ${i}` })), services));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(answers[6].body).toEqual({ error: tooManyRequestsMessage });
    expect(await stored()).toHaveLength(5);
    expect(relayed).toHaveLength(5);

    // Another network is counted on its own; another address of the same IPv6 /64 is not.
    expect((await submitDemoRequest(call('203.0.113.8', fieldsOf()), services)).status).toBe(200);
    // The first six addresses share the network 2001:db8:5:6::/64, so the sixth goes over the
    // limit of 5 although each address is new. The seventh differs in the fourth group and starts
    // a count of its own.
    for (const [address, status] of [
      ['2001:db8:5:6::1', 200],
      ['2001:db8:5:6::2', 200],
      ['2001:db8:5:6:ffff::3', 200],
      ['2001:db8:5:6::4', 200],
      ['2001:db8:5:6::5', 200],
      ['2001:db8:5:6::6', 429],
      ['2001:db8:5:7::1', 200],
    ] as const)
      expect([address, (await submitDemoRequest(call(address, fieldsOf()), services)).status]).toEqual([
        address,
        status,
      ]);

    // The records hold hashes and times, never the addresses.
    const records = await ownerList(project, limiterCollection);
    // Proves that the record is there under the expected key. Without it, the loop below would
    // also pass on an empty collection.
    expect(records).toContain(networkKey('203.0.113.7', 'test-secret'));
    for (const id of records) {
      const record = await ownerRead(project, `${limiterCollection}/${id}`);
      expect(JSON.stringify({ id, record })).not.toMatch(/203\.0\.113|2001:db8/);
    }
  });

  it('stores no more than the limit from a burst of 30 at once', async () => {
    const services = { db, settings: settings(), relay: postToRelay };
    // All 30 calls start before any is awaited, so they compete for the same network's record.
    // Counting and storing must hold together here: if each call read the count first and wrote
    // later, several could see the same free place.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        submitDemoRequest(call('192.0.2.44', fieldsOf({ clinicName: `Burst ${i}` })), services),
      ),
    );
    // The rest are refused, by the limit or (should the database give up under the contention, as
    // it does on a loaded machine) as not saved.
    expect(answers.every((a) => [200, 429, 503].includes(a.status))).toBe(true);
    // How many get through depends on the contention, so the test takes the number as it finds it,
    // from 1 to 5. With 3 kept, for example, two more requests must succeed, the next must get
    // 429, and 5 are stored in the end.
    const kept = (await stored()).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(5);
    // A 200 must mean stored and a refusal must mean not stored, so the number of 200 answers
    // equals the number of documents, and of relayed posts as well.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(kept);
    expect(relayed).toHaveLength(kept);
    // What the contention turned away was not counted: the network has exactly the rest of its hour.
    for (let i = 0; i < 5 - kept; i++)
      expect(
        (await submitDemoRequest(call('192.0.2.44', fieldsOf({ clinicName: `After ${i}` })), services))
          .status,
      ).toBe(200);
    expect(
      (await submitDemoRequest(call('192.0.2.44', fieldsOf({ clinicName: 'One more' })), services)).status,
    ).toBe(429);
    expect(await stored()).toHaveLength(5);
    expect(relayed).toHaveLength(5);
  });

  it('lets the network in again once its oldest request is an hour old, and holds to a limit set lower', async () => {
    let now = Date.UTC(2027, 0, 15, 9, 0, 0);
    // The clock is a function reading the variable above, so moving now forward is seen by the
    // next call without any real waiting.
    const services = { db, settings: settings({ limitPerWindow: 2 }), relay: postToRelay, now: () => now };
    const send = async () => (await submitDemoRequest(call('192.0.2.9', fieldsOf()), services)).status;
    // Requests at 9:00 and 9:30 fill the limit of 2, and a third at 9:30 is refused. At 10:00 the
    // first has left the window and one place is free, which holds only because the refused
    // attempt was not counted. The next is refused again, as 9:30 and 10:00 fill the window.
    expect(await send()).toBe(200);
    now += 30 * 60_000;
    expect(await send()).toBe(200);
    expect(await send()).toBe(429);
    now += 30 * 60_000; // the first is now exactly an hour old
    expect(await send()).toBe(200);
    expect(await send()).toBe(429);
    expect(await stored()).toHaveLength(3);
  });

  // Each row spoils one field of an otherwise valid request, so the message can come from that
  // field alone. Faults a user could make in a required field get that field's own words, while
  // wrong types, control characters and excess length outside the phone and e-mail get the general
  // message.
  it.each([
    ['a blank name', { fullName: ' \t ' }, 'Full name is required.'],
    ['a blank phone', { phone: '  ' }, 'Phone is required.'],
    ['a phone of letters', { phone: 'call me' }, 'Enter a valid phone number.'],
    ['a phone of 6 digits', { phone: '082 555' }, 'Enter a valid phone number.'],
    ['a blank e-mail', { email: ' ' }, 'Email is required.'],
    ['an e-mail without "@"', { email: 'thandi.clinic.co.za' }, 'Enter a valid email address.'],
    ['an e-mail with two "@"', { email: 'a@b@clinic.co.za' }, 'Enter a valid email address.'],
    ['an e-mail whose "." is before the "@"', { email: 'thandi.d@clinic' }, 'Enter a valid email address.'],
    ['an e-mail with nothing before the "@"', { email: '@clinic.co.za' }, 'Enter a valid email address.'],
    ['a blank clinic', { clinicName: '' }, 'Clinic name is required.'],
    ['a name that is a list', { fullName: ['Dr V'] }, 'Please complete the required demo fields.'],
    ['notes that are a map', { notes: { toString: 'x' } }, 'Please complete the required demo fields.'],
    // A line break or a list in the address would add headers or recipients to the relay's mail.
    [
      'an e-mail with a line break and a header after it',
      { email: 'a@b.co\r\nBcc: victim@example.com' },
      'Enter a valid email address.',
    ],
    ['an e-mail that is a list', { email: 'a@b.co, c@d.co' }, 'Enter a valid email address.'],
    ['an e-mail with a name in it', { email: 'Thandi <a@b.co>' }, 'Enter a valid email address.'],
    ['an e-mail with a tab', { email: 'a@b.co\tx' }, 'Enter a valid email address.'],
    [
      'a clinic name with a line break and a header after it',
      { clinicName: 'Brookmed\r\nBcc: victim@example.com' },
      'Please complete the required demo fields.',
    ],
    ['a name with a NUL', { fullName: 'Thandi\u0000D' }, 'Please complete the required demo fields.'],
    [
      'a location on two lines',
      { clinicLocation: 'Cape\nTown' },
      'Please complete the required demo fields.',
    ],
    [
      'a date with a C1 control',
      { preferredDemoDate: '2027-01-15\u0085' },
      'Please complete the required demo fields.',
    ],
    // Longer than the field holds: refused, not clipped (a clipped address is another address).
    [
      'an e-mail of 161 characters',
      { email: `${'a'.repeat(148)}@clinic.co.za` },
      'Enter a valid email address.',
    ],
    ['a phone of 81 characters', { phone: `082 555 0100${' '.repeat(68)}1` }, 'Enter a valid phone number.'],
    // 121 UTF-16 units: a clip at 120 would split the emoji in two.
    [
      'a name ending in an emoji past the limit',
      { fullName: `${'N'.repeat(119)}😀` },
      'Please complete the required demo fields.',
    ],
    ['notes of 1501 characters', { notes: 'x'.repeat(1501) }, 'Please complete the required demo fields.'],
    [
      'a request id of the wrong form',
      { requestId: '../users/x' },
      'Please complete the required demo fields.',
    ],
  ])('refuses %s, storing, counting and relaying nothing', async (_case, overrides, message) => {
    // The overrides are spread over fields that are already cleaned. Passed to fieldsOf they would
    // go through the client's trimming and clipping first, and the 1501 characters of notes would
    // arrive as 1500.
    const answer = await submitDemoRequest(call('192.0.2.1', { ...fieldsOf(), ...overrides }), {
      db,
      settings: settings(),
      relay: postToRelay,
    });
    expect(answer).toEqual({ status: 400, body: { error: message } });
    expect(await stored()).toHaveLength(0);
    // An empty limiter shows that the fields are checked before the request is counted, so a
    // mistyped form does not use up part of the network's hour.
    expect(await ownerList(project, limiterCollection)).toHaveLength(0);
    expect(relayed).toHaveLength(0);
  });

  it("stores fields at their limits whole, an emoji and the notes' line breaks included", async () => {
    const fields = {
      ...fieldsOf(),
      fullName: `${'N'.repeat(118)}😀`,
      email: `${'a'.repeat(147)}@clinic.co.za`,
      notes: `line one\r\nline two${'x'.repeat(1482)}`,
    };
    const answer = await submitDemoRequest(call('192.0.2.5', fields), {
      db,
      settings: settings(),
      relay: postToRelay,
    });
    expect(answer.status).toBe(200);
    const [document] = await stored();
    expect(document).toMatchObject({ fullName: fields.fullName, email: fields.email, notes: fields.notes });
    expect(new URLSearchParams(relayed[0].body).get('Full Name')).toBe(fields.fullName);
  });

  it('serves nothing without the address key, which would leave the records readable as addresses', async () => {
    const warnings: string[] = [];
    const services = {
      db,
      // An environment without MEDLYNE_ADDRESS_KEY_SECRET; the emulator's presence changes nothing.
      settings: settings({ addressKeySecret: demoRequestSettings({}).addressKeySecret }),
      relay: postToRelay,
      warn: (line: string) => warnings.push(line),
    };
    expect(await submitDemoRequest(call('192.0.2.6', fieldsOf()), services)).toEqual({
      status: 503,
      body: { error: 'The request could not be saved.' },
    });
    // Exactly one warning, naming the variable that has to be set. The caller gets only the
    // general 503 text, so the cause is found in the log.
    expect(warnings).toEqual([expect.stringContaining('MEDLYNE_ADDRESS_KEY_SECRET')]);
    expect(await stored()).toHaveLength(0);
    expect(await ownerList(project, limiterCollection)).toHaveLength(0);
    expect(relayed).toHaveLength(0);
  });

  it('refuses anything but a POST', async () => {
    // The fields are valid, so the method alone can be the reason for the refusal.
    const answer = await submitDemoRequest(
      { method: 'GET', address: '192.0.2.1', fields: fieldsOf() },
      { db, settings: settings(), relay: postToRelay },
    );
    expect(answer.status).toBe(405);
    expect(await stored()).toHaveLength(0);
  });

  // Ignores the address it is given and posts to port 1 on the local machine, where no server is
  // expected, so the connection itself fails and not the answer.
  const unreachable: RelayPost = (_url, body, signal) =>
    postToRelay('http://127.0.0.1:1/ajax/sales@example.com', body, signal);
  // The second entry is a function run inside the test, because beforeEach sets relayAnswer back
  // to 'ok' first. A value set while this table is built would be lost.
  const relayFaults: [string, () => void, RelayPost][] = [
    ['answers 500', () => void (relayAnswer = 'fail'), postToRelay],
    ['cannot be reached', () => {}, unreachable],
    ['never answers', () => void (relayAnswer = 'stall'), postToRelay],
  ];
  it.each(relayFaults)('counts the request as sent when the relay %s', async (_case, arrange, relay) => {
    arrange();
    const warnings: string[] = [];
    const answer = await submitDemoRequest(call('192.0.2.2', fieldsOf()), {
      db,
      settings: settings(),
      relay,
      warn: (line) => warnings.push(line),
    });
    // The stored document is what counts, and the relay is an extra step whose failure is only
    // warned about. An error here would tell the user to try again although the request is already
    // saved.
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    expect(await stored()).toHaveLength(1);
    expect(warnings).toEqual([expect.stringContaining('The form relay failed')]);
  });

  it('stores, counts and relays once a request sent again under its id after its answer was lost', async () => {
    const services = { db, settings: settings({ limitPerWindow: 2 }), relay: postToRelay };
    const id = newRequestId();
    // The same id makes these three one request, and each repeat must be answered 200 so that the
    // client stops trying. With a limit of 2, counting the repeats would already have refused the
    // third.
    for (let i = 0; i < 3; i++)
      expect((await submitDemoRequest(call('192.0.2.3', fieldsOf({}, id)), services)).status).toBe(200);
    expect(await ownerList(project, 'demoRequests')).toEqual([id]);
    expect(relayed).toHaveLength(1);
    // It counted once: one more request of the network is still stored.
    expect((await submitDemoRequest(call('192.0.2.3', fieldsOf()), services)).status).toBe(200);
  });

  it("hands the client the function's words for a refusal, and fails other answers as they came", async () => {
    const services = {
      db,
      settings: settings({ limitPerWindow: 0, trustedProxyHops: 0 }),
      relay: postToRelay,
    };
    const server = createServer(demoRequestListener(services));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/submitDemoRequest`;
      const delivery = functionDelivery(url, 10_000);
      await expect(sendDemoRequest(cleanDemoRequest(form()), newRequestId(), delivery)).rejects.toEqual(
        new DemoRequestRefused(tooManyRequestsMessage),
      );
      // The limit is still 0, yet the answer is about the phone, so the fields are judged before
      // the limit is looked at.
      await expect(
        sendDemoRequest(cleanDemoRequest(form({ phone: 'no' })), newRequestId(), delivery),
      ).rejects.toEqual(new DemoRequestRefused('Enter a valid phone number.'));
      // No function answers at this address, so there are no words of its own to show. The client
      // must be able to tell this from a refusal, hence an error of another class.
      await expect(
        sendDemoRequest(
          cleanDemoRequest(form()),
          newRequestId(),
          functionDelivery('http://127.0.0.1:1/x', 10_000),
        ),
      ).rejects.not.toBeInstanceOf(DemoRequestRefused);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(await stored()).toHaveLength(0);
  });
});
