// What a notice carries, the same on every platform and in the push messages the backend sends.

/** The address of an appointment's status screen, as the push sender also writes it. */
export function statusRouteOf(appointmentId: string): string {
  return `/appointment-status/${encodeURIComponent(appointmentId)}`;
}

/** The title of every notice and push message. */
export const noticeTitle = 'Medlyne';
