// The number rule, shared by the query results, the profile and the committee complaints. Kept
// apart from the complaints model so the lists that show numbers need not bring the model along.

const provisionalNumber = 'سيتم ارسال رقم الشكوى برسالة نصية';

/** A complaint number with a capital C is provisional: the user is told it comes by SMS. */
export function displayNumber(code: string): string {
  return code.includes('C') ? provisionalNumber : code;
}
