// How the app writes a date: day/month/year in Western digits, on the Gregorian calendar
// of the device's time zone, the order in which dates travel to and from the service.
const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const SERIALISED = /^\/Date\((-?\d+)\)\/$/;

/** A "/Date(ms)/" text as a calendar date; any other text unchanged. */
export function parseJsonDate(text: string): string {
  const match = SERIALISED.exec(text);
  if (!match) return text;
  const date = new Date(Number(match[1]));
  return Number.isNaN(date.getTime()) ? text : formatDate(date);
}
