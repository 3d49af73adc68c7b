// How long a service asks the user to wait, as Arabic counts it.

/** "1 ثانية" is not Arabic: a count of seconds, minutes or hours as the language counts them. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return `${one} واحدة`;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

/** Seconds below a minute, minutes up to an hour, and hours beyond, each rounded up. */
export function waitSpan(seconds: number): string {
  if (seconds < 60) return counted(seconds, 'ثانية', 'ثانيتين', 'ثوانٍ', 'ثانية');
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 60) return counted(minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  return counted(Math.ceil(seconds / 3600), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
}

/** The `wait` of a reply that asks for one: whole seconds above 0, else null. */
export function waitOf(value: string | null): number | null {
  const seconds = Number(value ?? Number.NaN);
  return Number.isInteger(seconds) && seconds > 0 ? seconds : null;
}
