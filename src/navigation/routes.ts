// Every screen has an address, listed here with its parameters, from which it rebuilds itself:
// a reload, the browser's Back, a shared link or a notification opens the same screen. This file
// is plain TypeScript with no imports, because the landing screen drawn before the rest of the
// app has loaded uses it too.

/** The named routes; on the web they are also the first segment of the address. */
export const routes = {
  patientAuth: '/patient-auth',
  patientBooking: '/patient-booking',
  doctorLogin: '/doctor-login',
  demoRequest: '/demo-request',
  appointmentStatus: '/appointment-status',
  patientHistory: '/patient-history',
  doctorQueue: '/doctor-queue',
  doctorReport: '/doctor-report',
  doctorAvailability: '/doctor-availability',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/**
 * What the status screen is opened with by a screen that already holds the ticket. They are
 * shown only while the live ticket leaves its own fields empty, and never enter the address:
 * a reload or a link shows what the live ticket says.
 */
export interface AppointmentHints {
  readonly ticketCode?: string;
  readonly doctorName?: string;
  readonly practiceId?: string;
  readonly practiceName?: string;
  /** Opened by the booking just made: the moment to offer notifications. */
  readonly justBooked?: boolean;
}

type NoParams = Record<never, never>;

export interface RouteParams {
  /** `next`: the address to go on to after signing in. */
  '/patient-auth': { readonly next?: string };
  '/patient-booking': NoParams;
  '/doctor-login': { readonly next?: string };
  '/demo-request': NoParams;
  '/appointment-status': { readonly appointmentId: string } & AppointmentHints;
  '/patient-history': NoParams;
  '/doctor-queue': NoParams;
  /** `date`: the report's day as a date key, YYYY-MM-DD. */
  '/doctor-report': { readonly date?: string };
  /** `date`: the day shown as a date key, YYYY-MM-DD. */
  '/doctor-availability': { readonly date?: string };
}

export type AnyRouteParams = RouteParams[RouteName];

/** A route and its parameters: what an address names. */
export interface RouteTarget {
  readonly name: RouteName;
  readonly params: AnyRouteParams;
}

interface RouteEntry {
  /** Path segments after the first "/"; ":name" stands for the parameter `name`. */
  readonly path: readonly string[];
  /** The parameters carried in the query; every other one is kept in memory only. */
  readonly query: readonly string[];
  /** The sign-in route that may return to this one afterwards. */
  readonly signIn?: typeof routes.patientAuth | typeof routes.doctorLogin;
}

/** The one list of routes and what each keeps in its address. */
export const routeTable: { readonly [R in RouteName]: RouteEntry } = {
  '/patient-auth': { path: ['patient-auth'], query: ['next'] },
  '/patient-booking': { path: ['patient-booking'], query: [], signIn: routes.patientAuth },
  '/doctor-login': { path: ['doctor-login'], query: ['next'] },
  '/demo-request': { path: ['demo-request'], query: [] },
  '/appointment-status': {
    path: ['appointment-status', ':appointmentId'],
    query: [],
    signIn: routes.patientAuth,
  },
  '/patient-history': { path: ['patient-history'], query: [], signIn: routes.patientAuth },
  '/doctor-queue': { path: ['doctor-queue'], query: [], signIn: routes.doctorLogin },
  '/doctor-report': { path: ['doctor-report'], query: ['date'], signIn: routes.doctorLogin },
  '/doctor-availability': { path: ['doctor-availability'], query: ['date'], signIn: routes.doctorLogin },
};

const routeNames = Object.keys(routeTable) as RouteName[];

/** The route's path pattern in React Navigation's form: "appointment-status/:appointmentId". */
export function pathPattern(route: RouteName): string {
  return routeTable[route].path.join('/');
}

function textParam(params: object | undefined, key: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/** The longest address, and the longest query parameter, this app reads. */
const addressCap = 2048;

/**
 * Ids a browser would take for "this folder" or "the folder above" and fold away, even escaped
 * ("%2E"), so that the address would name another screen.
 */
const isDotSegment = (id: string) => id === '.' || id === '..';

/**
 * The address of a route: its path with its ids, then its query parameters that are not empty. An
 * id made of dots is left out, as the browser would otherwise fold the address into another one.
 */
export function addressOf(route: RouteName, params?: object): string {
  const entry = routeTable[route];
  const path = entry.path
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const id = textParam(params, segment.slice(1));
      return isDotSegment(id) ? null : encodeURIComponent(id);
    })
    .filter((segment) => segment !== null)
    .join('/');
  const query = entry.query
    .filter((key) => textParam(params, key) !== '')
    .map((key) => `${key}=${encodeURIComponent(textParam(params, key))}`)
    .join('&');
  return `/${path}${query === '' ? '' : `?${query}`}`;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The route an address of this app names, with the parameters its address carries, or null.
 * Only a path of this app counts: no scheme, no host ("//host", "/\host"), no unknown path. A
 * query parameter that cannot be read, or is longer than any this app writes, is left out, and
 * the route stands without it.
 */
export function routeAt(address: unknown): RouteTarget | null {
  if (typeof address !== 'string') return null;
  if (!address.startsWith('/') || address.startsWith('//') || address.includes('\\')) return null;
  // Control characters and blanks never appear in an address this app writes.
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return null;
  }
  const [beforeFragment] = address.split('#');
  const queryAt = beforeFragment.indexOf('?');
  const pathText = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const queryText = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
  if (pathText.length > addressCap) return null;
  const rawSegments = pathText.split('/').slice(1);
  if (rawSegments.length > 1 && rawSegments[rawSegments.length - 1] === '') rawSegments.pop();
  const segments = rawSegments.map((segment) => decode(segment));
  if (segments.some((segment) => segment === null)) return null;

  const query = new Map<string, string>();
  for (const pair of queryText.split('&')) {
    if (pair === '' || pair.length > addressCap) continue;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = decode(equals < 0 ? '' : pair.slice(equals + 1));
    if (key === null || value === null) continue;
    if (!query.has(key)) query.set(key, value);
  }

  for (const name of routeNames) {
    const entry = routeTable[name];
    if (entry.path.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = entry.path.every((part, index) => {
      const segment = segments[index] as string;
      if (!part.startsWith(':')) return part === segment;
      if (segment === '') return false;
      params[part.slice(1)] = segment;
      return true;
    });
    if (!matches) continue;
    for (const key of entry.query) {
      const value = query.get(key);
      if (value !== undefined && value !== '') params[key] = value;
    }
    return { name, params: params as AnyRouteParams };
  }
  return null;
}

/**
 * Where a sign-in screen goes on to after signing in: `next` when it is an address of this app
 * whose screen that sign-in serves, else null (the sign-in screen's own way on).
 */
export function nextAfterSignIn(
  signIn: typeof routes.patientAuth | typeof routes.doctorLogin,
  next: unknown,
): RouteTarget | null {
  const target = routeAt(next);
  return target && routeTable[target.name].signIn === signIn ? target : null;
}
