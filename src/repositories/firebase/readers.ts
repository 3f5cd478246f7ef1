import { Timestamp } from 'firebase/firestore';

import { QueueStatus } from '../../models/queueTicket';

/**
 * Stored values are read leniently, so a wrongly typed or missing field never stops decoding.
 * Other systems write this database too, and a reader that threw inside a live listener would
 * stop that view for everyone (a map holding a `toString` key is enough), so these never throw.
 */
export function asString(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Missing, null, maps, arrays, timestamps and anything else.
  return '';
}

/** A whole number that JavaScript holds exactly, else 0. */
function safeWhole(value: number): number {
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole : 0;
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? safeWhole(value) : 0;
  if (typeof value === 'bigint') {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(value)
      : 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? safeWhole(Number.parseInt(text, 10)) : 0;
  }
  return 0;
}

export function asDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A stored timestamp as a date; anything else (an unresolved server time included) reads as now. */
export function asDateTime(value: unknown): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return new Date();
}

/** A stored timestamp as a date; anything else (missing, null, an unresolved server time) reads as none. */
export function asDateOrNull(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

const statusWords: Record<QueueStatus, string> = {
  [QueueStatus.pending]: 'pending',
  [QueueStatus.waiting]: 'waiting',
  [QueueStatus.inConsultation]: 'in_consultation',
  [QueueStatus.done]: 'done',
  [QueueStatus.cancelled]: 'cancelled',
  [QueueStatus.noShow]: 'no_show',
  // Never written: a word this build does not know is left as it is stored.
  [QueueStatus.unknown]: '',
};

/** The word the client writes for a status. */
export function statusWord(status: QueueStatus): string {
  return statusWords[status];
}

/**
 * Reads a stored status word, accepting the older spellings. A missing word is a booking written
 * without one, so pending; any other word is unknown, never a live booking: it may be a status a
 * newer build writes.
 */
export function parseStatus(stored: unknown): QueueStatus {
  switch (asString(stored).toLowerCase()) {
    case '':
    case 'pending':
    case 'confirmed':
      return QueueStatus.pending;
    case 'waiting':
      return QueueStatus.waiting;
    case 'in_consultation':
    case 'in_consult':
      return QueueStatus.inConsultation;
    case 'done':
      return QueueStatus.done;
    case 'cancelled':
    case 'canceled':
      return QueueStatus.cancelled;
    case 'no_show':
      return QueueStatus.noShow;
    default:
      return QueueStatus.unknown;
  }
}

function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A stored date key as local midnight; a malformed key reads as now, out-of-range parts roll over. */
export function parseDateFromKey(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3) return new Date();
  const year = parseWhole(parts[0]) ?? new Date().getFullYear();
  const month = parseWhole(parts[1]) ?? 1;
  const day = parseWhole(parts[2]) ?? 1;
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  if (year >= 0 && year < 100) date.setFullYear(year);
  return date;
}
