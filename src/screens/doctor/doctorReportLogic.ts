import type { DoctorSession } from '../../models/doctorSession';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { dateKey } from '../../repositories/bookingQueueRepository';

/** The calendar day (local midnight) a report address names as YYYY-MM-DD, or null for anything else. */
export function reportDayFromKey(key: unknown, range: ReportDayRange): Date | null {
  if (typeof key !== 'string') return null;
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!parts) return null;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // 2026-02-30 would roll over into March: only a day that exists is named by its key.
  if (dateKey(day) !== key) return null;
  // A day the date picker does not offer is refused as well, so the picker never opens on it.
  return day >= range.startDate && day <= range.endDate ? day : null;
}

export interface ReportDayRange {
  readonly startDate: Date;
  readonly endDate: Date;
}

/** The days a report may show: from three years before this one to two years after. */
export function reportDayRange(today: Date): ReportDayRange {
  const year = today.getFullYear();
  return { startDate: new Date(year - 3, 0, 1), endDate: new Date(year + 2, 11, 31) };
}

const normalised = (text: string) => text.trim().toLowerCase();

export const isCash = (paymentMethod: string) => normalised(paymentMethod) === 'cash';

const onlineSources = new Set(['public', 'patient_mobile', 'online', 'website', 'web', 'mobile']);
const walkInSources = new Set(['admin', 'walk_in', 'walk-in', 'walkin', 'reception', 'manual']);

export const isOnlineSource = (source: string) => onlineSources.has(normalised(source));
export const isWalkInSource = (source: string) => walkInSources.has(normalised(source));

/** "R " and the amount with exactly two decimals, no thousands separator. */
export function money(amount: number): string {
  return `R ${amount.toFixed(2)}`;
}

export function sourceLabel(source: string): string {
  if (isWalkInSource(source)) return 'Walk-in';
  if (isOnlineSource(source)) return 'Online';
  if (source.trim() === '') return '-';
  return source;
}

/**
 * What a done visit's line says of its payment: "Not recorded" until the desk recorded one,
 * then the method, with the amount for cash. A method no client writes is shown as stored.
 */
export function paymentLineLabel(ticket: QueueTicket): string {
  if (ticket.paymentRecordedAt === null) return 'Not recorded';
  const method = normalised(ticket.paymentMethod);
  if (method === 'cash') return `Cash ${money(ticket.cashAmount ?? 0)}`;
  if (method === 'medical_aid') return 'Medical aid';
  if (method === 'none') return 'No charge';
  if (method === '') return '-';
  return ticket.paymentMethod;
}

/** A payment counts in the day's cash only once the desk recorded it as cash. */
export const isRecordedCash = (ticket: QueueTicket) =>
  ticket.paymentRecordedAt !== null && isCash(ticket.paymentMethod);

export const isNoShow = (ticket: QueueTicket) => ticket.noShowAt !== null;

/** Whole minutes, a half rounded up. */
const wholeMinutes = (ms: number) => Math.floor(ms / 60_000 + 0.5);

/** From `from` to `to` of one ticket, when both are stored and in that order. */
function spanMs(from: Date | null, to: Date | null): number | null {
  if (from === null || to === null) return null;
  const ms = to.getTime() - from.getTime();
  return ms >= 0 ? ms : null;
}

/** How long the patient waited: from arrival to the call-in, in whole minutes; null when unknown. */
export function waitMinutes(ticket: QueueTicket): number | null {
  const ms = spanMs(ticket.arrivedAt, ticket.inConsultAt);
  return ms === null ? null : wholeMinutes(ms);
}

/** The mean of the spans known, in whole minutes; null when none is. */
function averageMinutes(spans: readonly (number | null)[]): number | null {
  const known = spans.filter((ms): ms is number => ms !== null);
  if (known.length === 0) return null;
  return wholeMinutes(known.reduce((sum, ms) => sum + ms, 0) / known.length);
}

/** "12 min", or "-" when unknown. */
export function minutesText(minutes: number | null): string {
  return minutes === null ? '-' : `${minutes} min`;
}

/** A share as a whole percent, a half rounded up: 1 of 8 is 13 %. */
export function wholePercent(part: number, whole: number): number {
  return Math.floor((200 * part + whole) / (2 * whole));
}

/**
 * Identifiers match exactly; only the name comparison ignores case and surrounding blanks. A name
 * counts only on a ticket that names no doctor by id: a booking carries a name of its own
 * choosing, and a name alone must not put another doctor's ticket in this report.
 */
export function belongsToDoctor(ticket: QueueTicket, doctor: DoctorSession): boolean {
  if (ticket.doctorUid === doctor.uid) return true;
  if (ticket.preferredDoctorUid === doctor.uid) return true;
  if (ticket.doctorId === doctor.uid) return true;
  if ([ticket.doctorUid, ticket.preferredDoctorUid, ticket.doctorId].some((id) => id.trim() !== ''))
    return false;
  const ticketName = normalised(ticket.doctorName);
  return ticketName !== '' && ticketName === normalised(doctor.fullName);
}

const byCreatedAt = (order: 1 | -1) => (a: QueueTicket, b: QueueTicket) =>
  order * (a.createdAt.getTime() - b.createdAt.getTime());

/** The share of due online bookings missed above which the day's tips say so. */
export const noShowTipAbovePercent = 15;

export const noShowTip =
  'Many patients miss their slot: call patients the day before, or ask them to cancel in the app when they cannot come.';

export function buildGrowthTips(figures: {
  cancelledCount: number;
  onlineCount: number;
  ownCount: number;
  walkInCount: number;
  averageCash: number;
  /** Missed and due online bookings behind the no-show rate. */
  noShows?: { readonly missed: number; readonly due: number };
}): readonly string[] {
  if (figures.ownCount < 1)
    return Object.freeze(['Share your booking link daily on WhatsApp and social media.']);
  const tips: string[] = [];
  if (figures.onlineCount < figures.walkInCount) {
    tips.push('Convert walk-ins into repeat online clients by sharing your booking link after visits.');
  }
  if (figures.cancelledCount / figures.ownCount >= 0.15) {
    tips.push('Send reminder calls/messages 1-2 hours before appointment time.');
  }
  const noShows = figures.noShows;
  // Above the share itself, not its rounded percent: 15.4 % reads 15 % and is above.
  if (noShows && noShows.due > 0 && 100 * noShows.missed > noShowTipAbovePercent * noShows.due) {
    tips.push(noShowTip);
  }
  if (figures.averageCash > 0) {
    tips.push(
      `Your average cash visit is ${money(figures.averageCash)}. Offer follow-up packages around this range.`,
    );
  }
  if (tips.length === 0) tips.push('Ask happy patients for reviews and referrals each day.');
  return Object.freeze(tips.slice(0, 3));
}

export interface DailyReport {
  readonly doneTickets: readonly QueueTicket[];
  readonly cancelledTickets: readonly QueueTicket[];
  readonly walkInCount: number;
  readonly onlineCount: number;
  readonly noShowCount: number;
  /** No-shows of the online bookings whose slot has begun, as a whole percent; null when none has. */
  readonly noShowRate: number | null;
  readonly averageWaitMinutes: number | null;
  readonly averageConsultMinutes: number | null;
  readonly cashTotal: number;
  readonly averageCash: number;
  readonly tips: readonly string[];
}

/**
 * All figures of one day, computed anew from one delivered list. `slotBegun` tells whether a
 * booking's slot has begun by now: an online booking counts toward the no-show rate only then,
 * and a cancelled one not at all, since nobody expected it any more.
 */
export function computeDailyReport(
  tickets: readonly QueueTicket[],
  doctor: DoctorSession,
  slotBegun: (ticket: QueueTicket) => boolean,
): DailyReport {
  // A status word this build does not know counts in no figure: it could be anything.
  const own = tickets.filter((t) => t.status !== QueueStatus.unknown && belongsToDoctor(t, doctor));
  const doneTickets = own.filter((t) => t.status === QueueStatus.done).sort(byCreatedAt(1));
  const cancelledTickets = tickets.filter((t) => t.status === QueueStatus.cancelled).sort(byCreatedAt(-1));
  const walkInCount = own.filter((t) => isWalkInSource(t.source)).length;
  const onlineCount = own.filter((t) => isOnlineSource(t.source)).length;
  const due = own.filter(
    (t) => isOnlineSource(t.source) && t.status !== QueueStatus.cancelled && slotBegun(t),
  );
  const missed = due.filter(isNoShow).length;
  // Only payments the desk recorded count: a booking's stored "cash" with no record says nothing.
  const cashTickets = doneTickets.filter(isRecordedCash);
  const cashTotal = cashTickets.reduce((sum, t) => sum + (t.cashAmount ?? 0), 0);
  const averageCash = cashTickets.length === 0 ? 0 : cashTotal / cashTickets.length;
  return {
    doneTickets,
    cancelledTickets,
    walkInCount,
    onlineCount,
    noShowCount: own.filter(isNoShow).length,
    noShowRate: due.length === 0 ? null : wholePercent(missed, due.length),
    averageWaitMinutes: averageMinutes(own.map((t) => spanMs(t.arrivedAt, t.inConsultAt))),
    averageConsultMinutes: averageMinutes(own.map((t) => spanMs(t.inConsultAt, t.doneAt))),
    cashTotal,
    averageCash,
    tips: buildGrowthTips({
      cancelledCount: cancelledTickets.length,
      onlineCount,
      ownCount: own.length,
      walkInCount,
      averageCash,
      noShows: { missed, due: due.length },
    }),
  };
}

/** The narrowest a figure's tile may be and still hold its label on a line or two. */
export const metricTileMinWidth = 160;

/**
 * How the day's figures stand in a row of `width`: the most columns that divide the tiles into
 * full rows (so no row is ragged and no tile stands alone) with each tile at least
 * `metricTileMinWidth` wide, and the width that fills the row exactly.
 */
export function metricTileLayout(
  width: number,
  tiles: number,
  gap: number,
): { columns: number; tileWidth: number } {
  let columns = 1;
  for (let c = tiles; c >= 1; c -= 1) {
    if (tiles % c !== 0) continue;
    if ((width - gap * (c - 1)) / c >= metricTileMinWidth || c === 1) {
      columns = c;
      break;
    }
  }
  // Rounded down, so that rounding never pushes the last tile of a row onto the next.
  return { columns, tileWidth: Math.floor((width - gap * (columns - 1)) / columns) };
}
