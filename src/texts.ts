// Texts that more than one part of the app shows.
export const Texts = {
  connection: 'الرجاء التأكد من الاتصال بالانترنت',
  somethingWrong: 'حدث خطأ ما, الرجاء المحاولة في وقت لاحق',
  prompt: '--اختيار--',
} as const;
