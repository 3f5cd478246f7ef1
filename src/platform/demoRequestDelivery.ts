/** The form's values, before cleaning. */
export interface DemoRequestForm {
  fullName: string;
  phone: string;
  email: string;
  clinicName: string;
  clinicLocation: string;
  productInterest: string;
  doctorsRooms: string;
  preferredDemoDate: string;
  notes: string;
}

/**
 * Document key, form-relay field name and maximum length of every value sent, in relay order. The
 * demo request function keeps the same table (its tests compare the two).
 */
export const demoRequestFields: readonly {
  key: keyof DemoRequestForm;
  relayName: string;
  maxLength: number;
}[] = [
  { key: 'fullName', relayName: 'Full Name', maxLength: 120 },
  { key: 'phone', relayName: 'Phone', maxLength: 80 },
  { key: 'email', relayName: 'Email', maxLength: 160 },
  { key: 'clinicName', relayName: 'Clinic Name', maxLength: 160 },
  { key: 'clinicLocation', relayName: 'Clinic Location', maxLength: 160 },
  { key: 'productInterest', relayName: 'Product Interest', maxLength: 120 },
  { key: 'doctorsRooms', relayName: 'Doctors and Rooms', maxLength: 120 },
  { key: 'preferredDemoDate', relayName: 'Preferred Demo Date', maxLength: 40 },
  { key: 'notes', relayName: 'Demo Notes', maxLength: 1500 },
];

/** Each value's maximum length, which the form's fields also hold to. */
export const demoRequestMaxLength = Object.fromEntries(
  demoRequestFields.map((f) => [f.key, f.maxLength]),
) as Record<keyof DemoRequestForm, number>;

/**
 * Trimmed, then cut to at most `maxLength` UTF-16 code units, never between the two halves of a
 * character: half of one would reach the function as U+FFFD. The form's fields hold to the same
 * lengths, so the cut is for values that come around them; the function refuses longer ones.
 */
export function clean(text: string, maxLength: number): string {
  const trimmed = text.trim();
  if (trimmed.length <= maxLength) return trimmed;
  const cut = trimmed.slice(0, maxLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * A single-line field with a control character in it (a tab or line break pasted in with the
 * text) is refused by the function; they read as blanks, as the field shows them.
 */
const controlCharacters = /[\x00-\x1f\x7f-\x9f]/g;

export function cleanDemoRequest(form: DemoRequestForm): DemoRequestForm {
  const cleaned = { ...form };
  for (const { key, maxLength } of demoRequestFields)
    cleaned[key] = clean(key === 'notes' ? form[key] : form[key].replace(controlCharacters, ' '), maxLength);
  return cleaned;
}

/** `count` random bytes from the platform's secure generator. */
export type RandomBytes = (count: number) => Uint8Array;

interface CryptoLike {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/** The platform's `crypto.getRandomValues` (browsers, Node), or null where the runtime has none. */
function platformRandomBytes(): RandomBytes | null {
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  const getRandomValues = crypto?.getRandomValues;
  return typeof getRandomValues === 'function'
    ? (count) => getRandomValues.call(crypto, new Uint8Array(count))
    : null;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes from here up are dropped, so that every letter is as likely (248 = 4 × 62). */
const idByteLimit = idAlphabet.length * Math.floor(256 / idAlphabet.length);

/**
 * A request id: 20 letters and digits, as the function expects. It names the stored document, so
 * it comes from the secure generator: a guessable id would let someone else's send land on it.
 * Only a runtime without one (a JavaScript engine with no `crypto`) falls back to `Math.random`.
 */
export function newRequestId(randomBytes: RandomBytes | null = platformRandomBytes()): string {
  let id = '';
  if (!randomBytes) {
    while (id.length < 20) id += idAlphabet[Math.floor(Math.random() * idAlphabet.length)];
    return id;
  }
  while (id.length < 20)
    for (const byte of randomBytes(32))
      if (byte < idByteLimit && id.length < 20) id += idAlphabet[byte % idAlphabet.length];
  return id;
}

/**
 * The form as the function takes it: URL-encoded, so that a browser sends it as a simple request,
 * without a CORS preflight's extra round trip.
 */
export function demoRequestBody(cleaned: DemoRequestForm, requestId: string): string {
  const body = new URLSearchParams();
  body.append('requestId', requestId);
  for (const { key } of demoRequestFields) body.append(key, cleaned[key]);
  return body.toString();
}

/** The function's answer to a request, as far as the form needs it. */
export interface DemoRequestAnswer {
  readonly status: number;
  /** The function's own words for a refusal, when it gave any. */
  readonly error?: string;
}

export interface DemoRequestDelivery {
  /** Posts the body to the demo request function; fails when the function cannot be reached. */
  post(body: string): Promise<DemoRequestAnswer>;
}

/** The function refused the request, in words meant for people (its limit, or a field). */
export class DemoRequestRefused extends Error {}

/**
 * Sends the request; settles once the function has stored it (and posted it to the mail relay).
 * A refusal with the function's own words fails with `DemoRequestRefused`; anything else fails
 * as it came. Sending the same id again stores the request once.
 */
export async function sendDemoRequest(
  cleaned: DemoRequestForm,
  requestId: string,
  delivery: DemoRequestDelivery,
): Promise<void> {
  const answer = await delivery.post(demoRequestBody(cleaned, requestId));
  if (answer.status >= 200 && answer.status < 300) return;
  if ((answer.status === 400 || answer.status === 429) && answer.error)
    throw new DemoRequestRefused(answer.error);
  throw new Error(`The demo request function answered ${answer.status}.`);
}

/** Posts to the function over HTTP within `limitMs`, reading its JSON answer when there is one. */
export function functionDelivery(
  url: string,
  limitMs: number,
  doFetch: typeof fetch = (input, init) => fetch(input, init),
): DemoRequestDelivery {
  return {
    async post(body) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), limitMs);
      try {
        const response = await doFetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          signal: controller.signal,
        });
        const answer = (await response.json().catch(() => ({}))) as { error?: unknown };
        return {
          status: response.status,
          error: typeof answer.error === 'string' ? answer.error : undefined,
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
