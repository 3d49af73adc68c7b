// Texts that more than one part of the app shows.
export const Texts = {
  connection: 'الرجاء التأكد من الاتصال بالانترنت',
  somethingWrong: 'حدث خطأ ما, الرجاء المحاولة في وقت لاحق',
  prompt: '--اختيار--',
  /** A screen could not be handed what it shows: the device's storage has no room. */
  storeFull: 'تعذر المتابعة لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى',
} as const;
