/*
 * Seeds practices and users into a project of its own, then checks what listWebsiteDoctors answers
 * from them. The first two tests call the function directly with a Firestore-backed source. The
 * last one reaches it through a small local HTTP server, so the app's own DirectoryClient reads a
 * real response. The tests share one seed, written before them, and only read it, so they do not
 * depend on each other's order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { DirectoryClient } from '../../../src/repositories/firebase/directory';
import { describeCloud, ownerWrite, wipeProject } from '../../../src/testing/cloud';
import { type DirectorySource, listWebsiteDoctors, servedHosts } from './directory';

const project = 'demo-directory-function';

describeCloud('the directory function', () => {
  const app = initializeApp({ projectId: project }, 'directory-test');
  const db = getFirestore(app);
  // Practices are handed over whatever their status, and doctors are narrowed by role alone.
  // Dropping suspended practices and inactive doctors is therefore left to listWebsiteDoctors,
  // which is what the seed exercises.
  const source: DirectorySource = {
    practices: async () =>
      (await db.collection('practices').get()).docs.map((d) => ({ id: d.id, data: d.data() })),
    doctorProfiles: async () =>
      (await db.collection('users').where('role', '==', 'doctor').get()).docs.map((d) => ({
        id: d.id,
        data: d.data(),
      })),
  };
  const hosts = servedHosts('medlyne.co.za, clinic.example');
  let server: Server;
  let baseUrl: string;

  beforeAll(async () => {
    await wipeProject(project);
    await ownerWrite(project, 'practices/252685', {
      name: 'Demo Clinic',
      town: 'Polokwane',
      status: 'active',
      timeZone: 'Africa/Johannesburg',
    });
    // Has neither status nor time zone, yet is expected in the answer: a missing status counts as
    // active.
    await ownerWrite(project, 'practices/384347', { name: 'Family Care Rooms', town: 'Mankweng' });
    // Its doctor d4 carries no inactive status, so the practice's own status is what must keep
    // both out.
    await ownerWrite(project, 'practices/999999', {
      name: 'Closed Rooms',
      town: 'Nowhere',
      status: 'suspended',
    });
    await ownerWrite(project, 'practices/216948', { name: 'No Doctors Yet', town: 'Seshego' });
    await ownerWrite(project, 'users/d1', {
      role: 'doctor',
      practiceId: '252685',
      fullName: 'Dr Aveline',
      email: 'aveline@clinic.co.za',
      specialty: 'General Practice',
      status: 'active',
    });
    await ownerWrite(project, 'users/d2', {
      role: 'doctor',
      practiceId: '384347',
      fullName: 'Dr Orrin',
      email: 'orrin@clinic.co.za',
    });
    // Shares practice 252685 with d1, so that practice's doctorCount must come out as 1, not 2.
    await ownerWrite(project, 'users/d3', {
      role: 'doctor',
      practiceId: '252685',
      fullName: 'Dr Gone',
      status: 'inactive',
    });
    await ownerWrite(project, 'users/d4', { role: 'doctor', practiceId: '999999', fullName: 'Dr Closed' });
    await ownerWrite(project, 'users/p1', { role: 'patient', fullName: 'A Patient', email: 'p@gmail.com' });
    // A request without a host parameter is passed on as an empty host, which the function answers
    // with 400.
    server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const answer = await listWebsiteDoctors(source, url.searchParams.get('host') ?? '', hosts);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so baseUrl is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await deleteApp(app);
  });

  it('answers active practices that have active doctors, and never an e-mail address', async () => {
    // The blanks and capitals are deliberate: the host must still match the served medlyne.co.za.
    const answer = await listWebsiteDoctors(source, ' MEDLYNE.co.za ', hosts);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      practices: [
        {
          practiceId: '252685',
          name: 'Demo Clinic',
          town: 'Polokwane',
          timeZone: 'Africa/Johannesburg',
          doctorCount: 1,
        },
        // A practice that names no zone sends none; the client keeps its default.
        { practiceId: '384347', name: 'Family Care Rooms', town: 'Mankweng', timeZone: '', doctorCount: 1 },
      ],
      doctors: [
        {
          uid: 'd1',
          practiceId: '252685',
          fullName: 'Dr Aveline',
          specialty: 'General Practice',
          practiceName: 'Demo Clinic',
          practiceTown: 'Polokwane',
        },
        {
          uid: 'd2',
          practiceId: '384347',
          fullName: 'Dr Orrin',
          specialty: '',
          practiceName: 'Family Care Rooms',
          practiceTown: 'Mankweng',
        },
      ],
    });
    // Both listed doctors are seeded with an address, so one leaking into any field of the body
    // would show here.
    expect(JSON.stringify(answer.body)).not.toContain('@');
  });

  it.each([
    ['', 'The website host is missing.'],
    ['elsewhere.example', 'Unknown website host: elsewhere.example'],
  ])('refuses host %p with status 400', async (host, error) => {
    expect(await listWebsiteDoctors(source, host, hosts)).toEqual({ status: 400, body: { error } });
  });

  it("is read by the client's directory as the clinic list the booking screen offers", async () => {
    const client = new DirectoryClient({
      fetch: (url, init) => fetch(url, init),
      baseUrl,
      websiteHost: 'clinic.example',
    });
    const directory = await client.fetchDirectory();
    expect(directory.practices.map((p) => p.name)).toEqual(['Demo Clinic', 'Family Care Rooms']);
    // The server sends an empty specialty for d2; the client turns it into General Practice.
    expect(directory.doctors.map((d) => [d.id, d.specialty])).toEqual([
      ['d1', 'General Practice'],
      ['d2', 'General Practice'],
    ]);
    // The error text in the 400 body must reach the caller as the rejection's message.
    const refused = new DirectoryClient({
      fetch: (url, init) => fetch(url, init),
      baseUrl,
      websiteHost: 'nobody.example',
    });
    await expect(refused.fetchDirectory()).rejects.toThrow('Unknown website host: nobody.example');
  });
});
