// Dates of slots, bookings and invoices are the facility's calendar dates: the server's local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar day. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return localDate(new Date(y, m - 1, d + days));
}

/** A real calendar date written YYYY-MM-DD, or null. */
export function parseDate(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
    ? text
    : null;
}

/** The local moment a slot's date and time of day (HH:MM:SS) stand for. */
export function localMoment(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, min, s] = time.split(':').map(Number) as [number, number, number?];
  return new Date(y, m - 1, d, h, min, s ?? 0);
}

/** The moment in the facility's local time with its offset: 2025-03-05T16:00:00+05:30. */
export function localIso(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${localDate(at)}T${time}${zone}`;
}

/** 14:30:00 → 2:30 PM */
export function time12(time: string): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

export function clockTime(at: Date): string {
  return time12(`${at.getHours()}:${at.getMinutes()}`);
}

/** 2025-03-05 → 5 Mar 2025 */
export function humanDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A moment of the coming days: Tue 23 Dec, 2:00 PM */
export function dayAndTime(at: Date): string {
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}, ${clockTime(at)}`;
}

/** Money is kept in whole cents and answered as rupees. */
export const rupees = (cents: number): number => cents / 100;

/** Two decimals, no grouping: the form the payment gateway signs. */
export const amountText = (cents: number): string => (cents / 100).toFixed(2);

/** LKR 1,500.00 */
export function lkr(cents: number): string {
  const [whole, fraction] = amountText(Math.abs(cents)).split('.') as [string, string];
  return `${cents < 0 ? '-' : ''}LKR ${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`;
}
