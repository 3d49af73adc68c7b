// Texts that more than one part of the app shows.
export const Texts = {
  connection: 'الرجاء التأكد من الاتصال بالانترنت',
  somethingWrong: 'حدث خطأ ما, الرجاء المحاولة في وقت لاحق',
  prompt: '--اختيار--',
  /** The service refused a complaint's save. */
  saveRefused: 'حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت',
  /** A screen could not be handed what it shows: the device's storage has no room. */
  storeFull: 'تعذر المتابعة لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى',
  /** The outbox: its screen's title, and the home menu's line to it with how many wait. */
  outbox: 'شكاوى بانتظار الارسال',
  outboxLine: (count: number) => `شكاوى بانتظار الارسال (${count})`,
} as const;
