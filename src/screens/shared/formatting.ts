/** 2026/03/05: how dates are written on tickets and chips. */
export function formatDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}/${month}/${day}`;
}

/** 09:05: a time of day on the 24-hour clock, in local time. */
export function formatClock(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const shortWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Tue 5 Jan: the one short form of a calendar day in running text, in English whatever the device's language. */
export function formatShortDate(date: Date): string {
  return `${shortWeekdays[date.getDay()]} ${date.getDate()} ${shortMonths[date.getMonth()]}`;
}
