/*
 * Runs demo request delivery end to end against a Firestore project and a small local HTTP server
 * that stands in for the mail relay. Each test cleans a form, stores it through a fresh device and
 * lets the delivery post it, then reads the document back with owner access and looks at what the
 * server recorded. The server, its recorded posts and its answer status are shared by the tests,
 * so they are reset, and the project wiped, before each one. Together the tests show that the
 * stored document alone decides the outcome.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  applyProductionRules,
  closeDevices,
  describeCloud,
  loadRules,
  newDevice,
  ownerList,
  ownerRead,
  wipeProject,
} from '../testing/cloud';
import { cleanDemoRequest, deliverDemoRequest, type DemoRequestForm, postForm } from './demoRequestDelivery';
import { addDemoRequest } from './firebaseDemoRequests';

const project = 'demo-requests';

let server: Server;
let relayUrl: string;
/**
 * Read when a request ends, so a test can change the answer after the server has started.
 */
let relayStatus = 200;
const posted: { body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so a finished post is already in the list when the
      // delivery settles.
      posted.push({ body, headers: req.headers });
      res.writeHead(relayStatus, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is why relayUrl can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ajax/sales@example.com`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await closeDevices();
});

function form(overrides: Partial<DemoRequestForm> = {}): DemoRequestForm {
  // Values chosen to exercise cleaning: the name (130) and notes (2000) exceed their limits of 120
  // and 1500, and three fields carry outer spaces.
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

describeCloud('demo request delivery', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(async () => {
    // Emptied in place, as the server's handler pushes to this same array.
    posted.length = 0;
    relayStatus = 200;
    await wipeProject(project);
  });

  it('stores the document with its keys in order, cleaned, and relays the form in order as UTF-8', async () => {
    const { firestore } = newDevice(project);
    // Settles after both the write and the post, so the checks below need no waiting.
    await deliverDemoRequest(cleanDemoRequest(form()), {
      saveDocument: (document) => addDemoRequest(document, firestore),
      post: postForm,
      relayUrl,
    });
    const [id] = await ownerList(project, 'demoRequests');
    const stored = await ownerRead(project, `demoRequests/${id}`);
    expect(stored).toMatchObject({
      type: 'demo',
      status: 'new',
      source: 'mobile_app',
      fullName: 'N'.repeat(120),
      phone: '082 555 0100',
      email: 'thandi@clinic.co.za',
      clinicName: 'Kliniek Ševčík',
      clinicLocation: '',
      productInterest: 'Medlyne Booking & Queue',
      doctorsRooms: '3 doctors, 4 rooms',
      preferredDemoDate: '2027-01-15',
      notes: 'x'.repeat(1500),
      message: '',
      pageUrl: 'https://medlyne.co.za/#demo',
      userAgent: 'Medlyne Android app',
    });
    // The two timestamps are not part of the document built from the form, and their values vary,
    // so only their type is checked.
    expect(stored?.createdAt).toBeInstanceOf(Date);
    expect(stored?.updatedAt).toBeInstanceOf(Date);

    expect(posted).toHaveLength(1);
    expect(posted[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(posted[0].headers.accept).toBe('application/json');
    const fields = [...new URLSearchParams(posted[0].body).entries()];
    expect(fields.map(([name]) => name)).toEqual([
      '_subject',
      '_captcha',
      'Lead Source',
      'Full Name',
      'Phone',
      'Email',
      'Clinic Name',
      'Clinic Location',
      'Product Interest',
      'Doctors and Rooms',
      'Preferred Demo Date',
      'Demo Notes',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      _subject: 'Medlyne Android Demo Application',
      _captcha: 'false',
      'Lead Source': 'Android mobile app',
      'Clinic Name': 'Kliniek Ševčík',
      'Clinic Location': '',
    });
    // The raw body shows the encoding that parsing hides: the space becomes a plus, and Š, č and í
    // become their two-byte UTF-8 sequences.
    expect(posted[0].body).toContain('Kliniek+%C5%A0ev%C4%8D%C3%ADk');
  });

  // The address is given as a function because this table is built before beforeAll has set
  // relayUrl. The rows cover both outcomes of fetch: it resolves on a 500 answer but rejects when
  // no connection can be made.
  it.each([
    ['answers 500', () => (relayStatus = 500), relayUrlOf],
    ['cannot be reached', () => {}, () => 'http://127.0.0.1:1/ajax/sales@example.com'],
  ])('counts the request as sent when the relay %s', async (_case, arrange, url) => {
    arrange();
    const { firestore } = newDevice(project);
    await expect(
      deliverDemoRequest(cleanDemoRequest(form()), {
        saveDocument: (d) => addDemoRequest(d, firestore),
        post: postForm,
        relayUrl: url(),
      }),
    ).resolves.toBeUndefined();
    expect(await ownerList(project, 'demoRequests')).toHaveLength(1);
  });

  it('makes no post when the database refuses the document', async () => {
    // A project of its own, because the production rules are loaded only once for the shared one
    // and must stay in force for the other tests.
    const denied = 'demo-requests-denied';
    await loadRules(
      denied,
      "rules_version = '2'; service cloud.firestore { match /databases/{db}/documents { match /{any=**} { allow read, write: if false; } } }",
    );
    const { firestore } = newDevice(denied);
    await expect(
      deliverDemoRequest(cleanDemoRequest(form()), {
        saveDocument: (d) => addDemoRequest(d, firestore),
        post: postForm,
        relayUrl,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The relay is up and would have recorded a post, so an empty list means the refused write
    // stopped the delivery before that step.
    expect(posted).toHaveLength(0);
  });
});

function relayUrlOf() {
  return relayUrl;
}
