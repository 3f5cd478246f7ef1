/**
 * Demo requests from the public form. The function is their only writer: the database rules
 * refuse every client create, so the limit per caller's network below cannot be walked around by
 * writing the documents directly. A request is checked, counted against its caller's network,
 * stored with the Admin SDK, then posted to the form relay, which mails it to the sales inbox.
 *
 * Its texts and field table are this package's own copy of the client's (a deployed function
 * carries no client code); the handler's tests check that the two agree.
 */
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const tooManyRequestsMessage = 'Too many requests from this network. Please try again later.';
export const notSavedMessage = 'The request could not be saved.';
export const emailInvalidMessage = 'Enter a valid email address.';
export const phoneInvalidMessage = 'Enter a valid phone number.';

/** Document key, form-relay field name and maximum length of every value, in relay order. */
export const demoRequestFields = [
  { key: 'fullName', relayName: 'Full Name', maxLength: 120 },
  { key: 'phone', relayName: 'Phone', maxLength: 80 },
  { key: 'email', relayName: 'Email', maxLength: 160 },
  { key: 'clinicName', relayName: 'Clinic Name', maxLength: 160 },
  { key: 'clinicLocation', relayName: 'Clinic Location', maxLength: 160 },
  { key: 'productInterest', relayName: 'Product Interest', maxLength: 120 },
  { key: 'doctorsRooms', relayName: 'Doctors and Rooms', maxLength: 120 },
  { key: 'preferredDemoDate', relayName: 'Preferred Demo Date', maxLength: 40 },
  { key: 'notes', relayName: 'Demo Notes', maxLength: 1500 },
] as const;

export type DemoRequestKey = (typeof demoRequestFields)[number]['key'];
export type CleanedDemoRequest = Record<DemoRequestKey, string>;

/** The function's settings, from its environment (see `demoRequestSettings`). */
export interface DemoRequestSettings {
  /** Where the request is posted after it is stored: "/ajax/" followed by the sales inbox. */
  readonly relayEndpoint: string;
  /** Requests one caller's network may store per window. */
  readonly limitPerWindow: number;
  readonly windowMs: number;
  /**
   * Keys the limiter's records: an address is stored only as its keyed hash, which without the
   * key cannot be turned back into the address by trying every IPv4 address. Empty, the function
   * refuses every request, the emulators' included: whoever runs it passes one.
   */
  readonly addressKeySecret: string;
  /**
   * How many proxies of the platform stand in front of the function, each appending the address
   * it saw to X-Forwarded-For. The caller writes whatever it likes into that header, so only the
   * entries those proxies appended are believed: the one this many from the end is the caller's.
   * 0 believes the header not at all and takes the connection's own address.
   */
  readonly trustedProxyHops: number;
  /** The relay's post gets this long; the request is stored already, so it only bounds the call. */
  readonly relayTimeoutMs: number;
  /** The demo section of the public website, stored with every request. */
  readonly pageUrl: string;
}

export const defaultRelayEndpoint = 'https://formsubmit.co/ajax/sales@medlyne.co.za';

const whole = (text: string | undefined, fallback: number) => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
};

/**
 * The settings from the function's environment. Deployed, one proxy (Google's front end) stands in
 * front and appends the caller's address; dev:cloud serves the handler itself and sets 0.
 */
export function demoRequestSettings(env: Record<string, string | undefined>): DemoRequestSettings {
  return {
    relayEndpoint: env.MEDLYNE_FORM_RELAY_ENDPOINT || defaultRelayEndpoint,
    limitPerWindow: whole(env.MEDLYNE_DEMO_REQUESTS_PER_HOUR, 5),
    windowMs: 3_600_000,
    addressKeySecret: env.MEDLYNE_ADDRESS_KEY_SECRET ?? '',
    trustedProxyHops: whole(env.MEDLYNE_TRUSTED_PROXY_HOPS, 1),
    relayTimeoutMs: 10_000,
    pageUrl: env.MEDLYNE_DEMO_PAGE_URL || 'https://medlyne.co.za/#demo',
  };
}

/**
 * The caller's address as the function can trust it: the connection's peer, or with trusted
 * proxies in front, the entry the farthest of them appended. A header with fewer entries than
 * proxies did not come through them all, and counts for nothing.
 */
export function callerAddress(peer: string, forwardedFor: string | undefined, trustedHops: number): string {
  if (trustedHops <= 0) return peer;
  const entries = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.length >= trustedHops ? entries[entries.length - trustedHops] : peer;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * The network a caller is counted under. An IPv4 address is itself (written plainly when it came
 * IPv4-mapped); an IPv6 caller usually holds a whole /64 and may pick any address in it, so the
 * first 64 bits are the network. Anything else counts as the text it is.
 */
export function callerNetwork(address: string): string {
  const bare = address
    .trim()
    .replace(/^\[|\](:\d+)?$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (/^\d+\.\d+\.\d+\.\d+(:\d+)?$/.test(bare)) return bare.replace(/:\d+$/, '');
  const groups = ipv6Groups(bare);
  if (!groups) return bare;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The limiter's record name for a caller's network: a keyed hash, never the address itself. */
export function networkKey(network: string, secret: string): string {
  return createHmac('sha256', secret).update(network).digest('hex');
}

const fieldsMessage = 'Please complete the required demo fields.';

const required = (name: string) => (value: string) => (value.trim() === '' ? `${name} is required.` : null);

/** Digits, spaces, "+", "-" and parentheses, holding 7 to 15 digits: the client's phone rule. */
function phoneProblem(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return 'Phone is required.';
  if (!/^[0-9 +()-]+$/.test(phone)) return phoneInvalidMessage;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits < 7 || digits > 15 ? phoneInvalidMessage : null;
}

/**
 * One "@", something before it and a "." with something either side after it; no blank, control
 * character or , ; < > " anywhere. The relay may put this field in a mail header (Reply-To), where
 * a line break starts a header of the caller's choosing and a comma adds a recipient.
 */
const emailPattern =
  /^[^\s\x00-\x1f\x7f-\x9f@,;<>"]+@[^\s\x00-\x1f\x7f-\x9f@,;<>"]+\.[^\s\x00-\x1f\x7f-\x9f@,;<>"]+$/;

function emailProblem(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Email is required.';
  return emailPattern.test(email) ? null : emailInvalidMessage;
}

/** C0 and C1 control characters, line breaks and tabs among them. */
const controlCharacter = /[\x00-\x1f\x7f-\x9f]/;

/**
 * Every field but the notes is one line; a line break in one would start a new line or header
 * wherever the relay writes it.
 */
const multiLine: ReadonlySet<DemoRequestKey> = new Set(['notes']);

const checks: Partial<Record<DemoRequestKey, (value: string) => string | null>> = {
  fullName: required('Full name'),
  phone: phoneProblem,
  email: emailProblem,
  clinicName: required('Clinic name'),
};

/** The id a client gives its request, so that sending it again after a lost answer stores it once. */
const requestIdPattern = /^[A-Za-z0-9]{20}$/;

/** A field too long or holding a control character is refused in its own words where it has them. */
const overLongOrBrokenMessage: Partial<Record<DemoRequestKey, string>> = {
  phone: phoneInvalidMessage,
  email: emailInvalidMessage,
};

/**
 * The posted fields, checked and trimmed; or the first problem. Every field is text or absent
 * (absent reads as empty); anything else is refused rather than stored as its text form.
 */
export function checkDemoRequest(
  fields: Record<string, unknown>,
): { request: CleanedDemoRequest; requestId: string | null } | { problem: string } {
  const request = {} as CleanedDemoRequest;
  for (const { key, maxLength } of demoRequestFields) {
    const value = fields[key] ?? '';
    if (typeof value !== 'string') return { problem: fieldsMessage };
    const problem = checks[key]?.(value) ?? null;
    if (problem) return { problem };
    const trimmed = value.trim();
    // Refused rather than clipped: a clipped address is another (or no) address, and a clip can
    // split a character in two.
    if (trimmed.length > maxLength || (!multiLine.has(key) && controlCharacter.test(trimmed)))
      return { problem: overLongOrBrokenMessage[key] ?? fieldsMessage };
    request[key] = trimmed;
  }
  const requestId = fields.requestId ?? null;
  if (requestId !== null && (typeof requestId !== 'string' || !requestIdPattern.test(requestId)))
    return { problem: fieldsMessage };
  return { request, requestId };
}

/** The stored document, keys in their stored order. */
export function demoRequestDocument(request: CleanedDemoRequest, pageUrl: string) {
  return {
    type: 'demo',
    status: 'new',
    source: 'mobile_app',
    fullName: request.fullName,
    phone: request.phone,
    email: request.email,
    clinicName: request.clinicName,
    clinicLocation: request.clinicLocation,
    productInterest: request.productInterest,
    doctorsRooms: request.doctorsRooms,
    preferredDemoDate: request.preferredDemoDate,
    notes: request.notes,
    message: '',
    pageUrl,
    userAgent: 'Medlyne Android app',
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** The URL-encoded body the form relay turns into a mail to the sales inbox. */
export function relayBody(request: CleanedDemoRequest): string {
  const body = new URLSearchParams();
  body.append('_subject', 'Medlyne Android Demo Application');
  body.append('_captcha', 'false');
  body.append('Lead Source', 'Android mobile app');
  for (const { key, relayName } of demoRequestFields) body.append(relayName, request[key]);
  return body.toString();
}

/** Posts the relay body; fails on a refusal, which is logged and goes no further. */
export type RelayPost = (url: string, body: string, signal: AbortSignal) => Promise<unknown>;

export const postToRelay: RelayPost = async (url, body, signal) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    },
    body,
    signal,
  });
  // Its body is not read; the connection is let go.
  void response.body?.cancel().catch(() => {});
  if (!response.ok) throw new Error(`status ${response.status}`);
};

export interface DemoRequestServices {
  readonly db: Firestore;
  readonly settings: DemoRequestSettings;
  readonly relay: RelayPost;
  readonly now?: () => number;
  readonly warn?: (line: string) => void;
}

export interface DemoRequestCall {
  readonly method: string;
  /** The caller's address as `callerAddress` found it. */
  readonly address: string;
  readonly fields: Record<string, unknown>;
}

export interface DemoRequestAnswer {
  readonly status: number;
  readonly body: { ok: true } | { error: string };
}

export const limiterCollection = 'demoRequestLimits';

/**
 * One demo request: checked, counted against its caller's network within the window, stored, and
 * relayed. The count and the document are one transaction, so a burst from one network stores no
 * more than the limit whichever of its requests run at once. A request sent again under the same
 * id after its answer was lost is stored, counted and relayed once.
 */
export async function submitDemoRequest(
  call: DemoRequestCall,
  services: DemoRequestServices,
): Promise<DemoRequestAnswer> {
  if (call.method !== 'POST') return { status: 405, body: { error: 'Only POST is supported.' } };
  const { db, settings } = services;
  if (settings.addressKeySecret === '') {
    // Keyed with nothing, a record's name gives its address away to anyone hashing every IPv4
    // address; the function serves nothing rather than store that.
    services.warn?.('MEDLYNE_ADDRESS_KEY_SECRET is not set: demo requests are refused.');
    return { status: 503, body: { error: notSavedMessage } };
  }
  const checked = checkDemoRequest(call.fields);
  if ('problem' in checked) return { status: 400, body: { error: checked.problem } };
  const now = services.now ?? Date.now;
  const limiter = db
    .collection(limiterCollection)
    .doc(networkKey(callerNetwork(call.address), settings.addressKeySecret));
  const document = checked.requestId
    ? db.collection('demoRequests').doc(checked.requestId)
    : db.collection('demoRequests').doc();
  let outcome: 'stored' | 'again' | 'limited';
  try {
    outcome = await db.runTransaction(async (transaction) => {
      const [count, earlier] = await transaction.getAll(limiter, document);
      if (earlier.exists) return 'again';
      const at = now();
      const stored: unknown = count.data()?.at;
      // Only this function writes the record; still, anything but times inside the window is dropped.
      const recent = (Array.isArray(stored) ? stored : []).filter(
        (t): t is number => typeof t === 'number' && t > at - settings.windowMs && t <= at,
      );
      if (recent.length >= settings.limitPerWindow) return 'limited';
      transaction.create(document, demoRequestDocument(checked.request, settings.pageUrl));
      // `expiresAt` is for a time-to-live policy on the collection, which removes idle records.
      transaction.set(limiter, { at: [...recent, at], expiresAt: new Date(at + settings.windowMs) });
      return 'stored';
    });
  } catch (error) {
    services.warn?.(`A demo request could not be saved: ${String(error)}`);
    return { status: 503, body: { error: notSavedMessage } };
  }
  if (outcome === 'limited') return { status: 429, body: { error: tooManyRequestsMessage } };
  if (outcome === 'stored') {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), settings.relayTimeoutMs);
    try {
      await services.relay(settings.relayEndpoint, relayBody(checked.request), controller.signal);
    } catch (error) {
      // The mail relay is best effort: the request is stored, and the sales team reads it there.
      services.warn?.(`The form relay failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  return { status: 200, body: { ok: true } };
}

/** The posted form's fields: URL-encoded, as the client sends it; JSON is taken too. */
export function parseFields(contentType: string | undefined, raw: string): Record<string, unknown> {
  if ((contentType ?? '').toLowerCase().includes('application/json')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(raw));
}

/** Larger bodies than any valid request are refused unread. */
const bodyLimitBytes = 16_384;

/**
 * The handler as a Node HTTP listener, for dev:cloud and the tests: it answers CORS itself, as
 * the deployed function's `cors` option does. The caller's address comes from the connection and
 * the trusted proxies' entries only.
 */
export function demoRequestListener(services: DemoRequestServices) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimitBytes) chunks.push(chunk);
    });
    req.on('end', () => {
      const reply = (answer: DemoRequestAnswer) => {
        res.writeHead(answer.status, { ...cors, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      };
      if (size > bodyLimitBytes) {
        reply({ status: 413, body: { error: fieldsMessage } });
        return;
      }
      const forwarded = req.headers['x-forwarded-for'];
      const address = callerAddress(
        req.socket.remoteAddress ?? '',
        Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
        services.settings.trustedProxyHops,
      );
      submitDemoRequest(
        {
          method: req.method ?? '',
          address,
          fields: parseFields(req.headers['content-type'], Buffer.concat(chunks).toString('utf8')),
        },
        services,
      ).then(reply, () => reply({ status: 500, body: { error: notSavedMessage } }));
    });
  };
}
