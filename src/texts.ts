// Texts that more than one part of the app shows.
export const Texts = {
  connection: 'الرجاء التأكد من الاتصال بالانترنت',
  somethingWrong: 'حدث خطأ ما, الرجاء المحاولة في وقت لاحق',
  prompt: '--اختيار--',
  /** A screen could not be handed what it shows: the device's storage has no room. */
  storeFull: 'تعذر المتابعة لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى',
} as const;

/** "1 ثانية" is not Arabic: a count of seconds or minutes as the language counts them. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return `${one} واحدة`;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

/** The toast when the service asks to wait before sending another code. */
export function waitBeforeNewCode(seconds: number): string {
  const span =
    seconds < 60
      ? counted(seconds, 'ثانية', 'ثانيتين', 'ثوانٍ', 'ثانية')
      : counted(Math.ceil(seconds / 60), 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  return `الرجاء الانتظار ${span} قبل طلب رمز جديد`;
}
