/** The doctor part of a slot reservation id: kept characters or "_", "any" when nothing is left. */
export function safeReservationSegment(doctorId: string): string {
  let segment = '';
  const text = doctorId.trim();
  // One unit at a time, so a character outside the basic plane becomes two "_".
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    segment += /[0-9A-Za-z_-]/.test(unit) ? unit : '_';
  }
  return segment;
}

/** The doctor part of the ids and queue lists of a doctor: "any" for a ticket without one. */
export function doctorSegment(doctorId: string): string {
  const segment = safeReservationSegment(doctorId);
  return segment === '' ? 'any' : segment;
}

const timeSegment = (slotTime: string) => slotTime.replace(/:/g, '-');

export function slotReservationId(
  key: string,
  doctorId: string,
  practiceId: string,
  slotTime: string,
): string {
  return `${practiceId}_${key}_${doctorSegment(doctorId)}_${timeSegment(slotTime)}`;
}

export function legacySlotReservationId(practiceId: string, key: string, slotTime: string): string {
  return `${practiceId}_${key}_${timeSegment(slotTime)}`;
}

/** Counter and queue documents share one id per practice and day. */
export function practiceDayId(practiceId: string, key: string): string {
  return `${practiceId}_${key}`;
}

/** One account's bookings of one practice and day: the uid (which holds no "_") leads. */
export function patientDayId(uid: string, practiceId: string, key: string): string {
  return `${uid}_${practiceId}_${key}`;
}

export function doctorCacheKey(doctorUid: string, practiceId: string): string {
  return `${doctorUid}@${practiceId}`;
}

export const collections = {
  users: 'users',
  practices: 'practices',
  practiceRooms: 'practiceRooms',
  appointments: 'appointments',
  counters: 'counters',
  slotReservations: 'slotReservations',
  queues: 'queues',
  fcmTokens: 'fcmTokens',
  patientDays: 'patientDays',
  demoRequests: 'demoRequests',
  schedules: 'schedules',
} as const;
