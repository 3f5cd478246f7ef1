import { demoPageLink, formRelayEndpoint } from '../settings/configuration';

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

/** Document key, form-relay field name and maximum length of every value sent, in relay order. */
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

/** Trimmed, then cut to `maxLength` UTF-16 code units. */
export function clean(text: string, maxLength: number): string {
  const trimmed = text.trim();
  return trimmed.length > maxLength ? trimmed.slice(0, maxLength) : trimmed;
}

export function cleanDemoRequest(form: DemoRequestForm): DemoRequestForm {
  const cleaned = { ...form };
  for (const { key, maxLength } of demoRequestFields) cleaned[key] = clean(form[key], maxLength);
  return cleaned;
}

/** The stored document without its two server timestamps, keys in their stored order. */
export function demoRequestDocument(cleaned: DemoRequestForm): Record<string, string> {
  return {
    type: 'demo',
    status: 'new',
    source: 'mobile_app',
    fullName: cleaned.fullName,
    phone: cleaned.phone,
    email: cleaned.email,
    clinicName: cleaned.clinicName,
    clinicLocation: cleaned.clinicLocation,
    productInterest: cleaned.productInterest,
    doctorsRooms: cleaned.doctorsRooms,
    preferredDemoDate: cleaned.preferredDemoDate,
    notes: cleaned.notes,
    message: '',
    pageUrl: demoPageLink,
    userAgent: 'Medlyne Android app',
  };
}

/** The URL-encoded body the form relay turns into a mail to the sales inbox. */
export function relayBody(cleaned: DemoRequestForm): string {
  const body = new URLSearchParams();
  body.append('_subject', 'Medlyne Android Demo Application');
  body.append('_captcha', 'false');
  body.append('Lead Source', 'Android mobile app');
  for (const { key, relayName } of demoRequestFields) body.append(relayName, cleaned[key]);
  return body.toString();
}

export interface DemoRequestDelivery {
  /** Adds the document to "demoRequests"; its failure is the request's failure. */
  saveDocument(document: Record<string, string>): Promise<void>;
  /** Posts the form; its outcome is never looked at. */
  post(url: string, body: string): Promise<unknown>;
  relayUrl?: string;
}

/** One request on its way: first the stored document, then the form post that follows it. */
export interface DemoRequestSending {
  /**
   * Settles when the document is stored, or fails when it is refused. Offline it waits: the
   * database client keeps the write queued and sends it when the network comes back.
   */
  readonly saved: Promise<void>;
  /** Settles once the post after a stored document has finished, whatever its outcome; fails as `saved` does. */
  readonly relayed: Promise<void>;
}

/** Stores the request, then relays it by mail; the stored document decides the outcome. */
export function sendDemoRequest(cleaned: DemoRequestForm, delivery: DemoRequestDelivery): DemoRequestSending {
  const saved = delivery.saveDocument(demoRequestDocument(cleaned));
  const relayed = saved.then(() =>
    delivery.post(delivery.relayUrl ?? formRelayEndpoint, relayBody(cleaned)).then(
      () => {},
      // The mail relay is best effort; the request already counts as sent.
      () => {},
    ),
  );
  // Whoever follows the request handles a refusal; these only keep it from counting as unhandled.
  saved.catch(() => {});
  relayed.catch(() => {});
  return { saved, relayed };
}

/** The whole delivery: settles once the document is stored and the post has finished. */
export async function deliverDemoRequest(
  cleaned: DemoRequestForm,
  delivery: DemoRequestDelivery,
): Promise<void> {
  await sendDemoRequest(cleaned, delivery).relayed;
}

/** The relay post over HTTP: UTF-8 form fields, asking for JSON back. */
export function postForm(url: string, body: string): Promise<unknown> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    },
    body,
  });
}
