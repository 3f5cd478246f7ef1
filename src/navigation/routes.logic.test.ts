/*
 * Pins how a route with its parameters becomes an address and how an address is read back. The
 * first table runs both directions on the same rows: addressOf writes the address, and routeAt
 * must recover what it carries. Later cases give routeAt hand-written addresses, where a bad path
 * yields null but a bad query value costs only itself. nextAfterSignIn narrows this further,
 * giving a target only for a route that the sign-in in question leads on to.
 */
import { addressOf, nextAfterSignIn, routeAt, routes } from './routes';

describe('addresses', () => {
  it.each([
    [routes.patientAuth, {}, '/patient-auth'],
    [
      routes.patientAuth,
      { next: '/appointment-status/abc' },
      '/patient-auth?next=%2Fappointment-status%2Fabc',
    ],
    [routes.patientBooking, {}, '/patient-booking'],
    [
      routes.doctorLogin,
      { next: '/doctor-report?date=2026-03-05' },
      '/doctor-login?next=%2Fdoctor-report%3Fdate%3D2026-03-05',
    ],
    [routes.demoRequest, {}, '/demo-request'],
    [
      routes.appointmentStatus,
      { appointmentId: 'Xq9 é/1', ticketCode: 'A001', doctorName: 'Dr Aveline' },
      '/appointment-status/Xq9%20%C3%A9%2F1',
    ],
    [routes.patientHistory, {}, '/patient-history'],
    [routes.doctorQueue, { pushToken: 't1' }, '/doctor-queue'],
    [routes.doctorReport, { date: '2026-03-05' }, '/doctor-report?date=2026-03-05'],
    [routes.doctorReport, { date: '' }, '/doctor-report'],
    [routes.doctorAvailability, { date: '2027-01-08' }, '/doctor-availability?date=2027-01-08'],
  ])(
    '%s with %j is %s, and reads back as the route and what its address carries',
    (route, params, address) => {
      expect(addressOf(route, params)).toBe(address);
      // The ticket code, doctor name and push token do not reach the address, and an empty value
      // is not written, so the expected result drops them: { date: '' } gives '/doctor-report',
      // which reads back with no parameters.
      const carried = Object.fromEntries(
        Object.entries(params).filter(
          ([key, value]) => ['appointmentId', 'next', 'date'].includes(key) && value !== '',
        ),
      );
      expect(routeAt(address)).toEqual({ name: route, params: carried });
    },
  );

  it('reads only what the route table lists, so a link cannot set what the screen shows', () => {
    expect(routeAt('/appointment-status/abc?doctorName=Dr%20Fake&ticketCode=A999#top')).toEqual({
      name: routes.appointmentStatus,
      params: { appointmentId: 'abc' },
    });
    expect(routeAt('/patient-history/')).toEqual({ name: routes.patientHistory, params: {} });
    // When a parameter is repeated, the first readable value counts, so 2026-03-05 stands and
    // 1999-01-01 is ignored.
    expect(routeAt('/doctor-report?date=2026-03-05&date=1999-01-01')).toEqual({
      name: routes.doctorReport,
      params: { date: '2026-03-05' },
    });
  });

  it.each([
    ['/patient-auth?utm=%ZZ', { name: routes.patientAuth, params: {} }],
    ['/doctor-queue?x=%', { name: routes.doctorQueue, params: {} }],
    ['/patient-auth?next=/patient-history%', { name: routes.patientAuth, params: {} }],
    [
      '/patient-auth?next=/patient-history%&next=%2Fpatient-booking',
      { name: routes.patientAuth, params: { next: '/patient-booking' } },
    ],
    [
      `/patient-auth?next=${encodeURIComponent(`/appointment-status/${'a'.repeat(2100)}`)}`,
      { name: routes.patientAuth, params: {} },
    ],
    [
      `/doctor-report?date=2026-03-05&junk=${'x'.repeat(3000)}`,
      { name: routes.doctorReport, params: { date: '2026-03-05' } },
    ],
  ])('keeps the route of %s and leaves out only the parameter it cannot read', (address, target) => {
    // An unreadable value does not use up its name: with next given twice, the broken
    // '/patient-history%' is skipped and '/patient-booking' is taken. An overlong next is dropped,
    // yet 3000 characters of an unlisted parameter leave the date intact.
    expect(routeAt(address)).toEqual(target);
  });

  it.each(['.', '..'])(
    'takes the id %j for an unknown appointment, and never writes it into an address',
    (id) => {
      expect(routeAt(`/appointment-status/${id}`)).toEqual({
        name: routes.appointmentStatus,
        params: { appointmentId: id },
      });
      expect(nextAfterSignIn(routes.patientAuth, `/appointment-status/${id}`)).toEqual({
        name: routes.appointmentStatus,
        params: { appointmentId: id },
      });
      // URL parsing resolves dot segments, so '/appointment-status/..' would end up at '/'. The
      // address therefore has to leave such an id out.
      const address = addressOf(routes.appointmentStatus, { appointmentId: id });
      // Whatever the browser makes of it, it is still the status path and never another screen's.
      const resolved = new URL(address, 'https://medlyne.test/').pathname;
      expect(resolved).toBe('/appointment-status');
      // Escaping the dots would not help, since URL parsing reads %2e as a dot too.
      expect(address).not.toMatch(/\/\.|%2e/i);
    },
  );

  it.each([
    'https://evil.example/',
    '//evil.example',
    '//evil.example/patient-history',
    '/\\evil.example',
    '\\\\evil.example',
    'javascript:alert(1)',
    'patient-history',
    '',
    '/',
    '/page/p1',
    '/appointment-status',
    '/appointment-status/',
    '/appointment-status/a/b',
    `/appointment-status/${'a'.repeat(2100)}`,
    '/patient history',
    '/patient-history\n',
    '/appointment-status/%E0%A4%A',
    '/PATIENT-HISTORY',
  ])('names no route of this app: %j', (address) => {
    // The path is all or nothing: a missing or extra segment, a broken escape, other letter case
    // or an overlong id gives null, and so does '/' itself.
    expect(routeAt(address)).toBeNull();
  });

  it.each([
    [
      routes.patientAuth,
      '/appointment-status/abc',
      { name: routes.appointmentStatus, params: { appointmentId: 'abc' } },
    ],
    [routes.patientAuth, '/patient-history', { name: routes.patientHistory, params: {} }],
    [routes.patientAuth, '/patient-booking', { name: routes.patientBooking, params: {} }],
    [routes.patientAuth, '/doctor-queue', null],
    [routes.patientAuth, '/patient-auth', null],
    [routes.patientAuth, '/demo-request', null],
    [routes.patientAuth, 'https://evil.example/', null],
    [routes.patientAuth, undefined, null],
    [
      routes.doctorLogin,
      '/doctor-report?date=2026-03-05',
      { name: routes.doctorReport, params: { date: '2026-03-05' } },
    ],
    [routes.doctorLogin, '/doctor-queue', { name: routes.doctorQueue, params: {} }],
    [routes.doctorLogin, '/patient-history', null],
    [routes.doctorLogin, '//evil.example', null],
  ])('after %s, goes on to %j only when that sign-in serves it', (signIn, next, target) => {
    // The same address can pass after one sign-in and not the other: '/patient-history' is kept
    // for patientAuth but gives null for doctorLogin. A missing next, or the patient sign-in's own
    // address, gives null as well.
    expect(nextAfterSignIn(signIn, next)).toEqual(target);
  });
});
