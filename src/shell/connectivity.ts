// Whether the app runs without its service: started offline from the kept session record, or the
// connection lost since. The shell page's notice says so for as long as it lasts.
import { shellRegions } from './page';

export const OfflineTexts = {
  notice: 'لا يوجد اتصال بالانترنت، يمكنك كتابة الشكوى وسترسل عند عودة الاتصال',
} as const;

let offline = false;

export const isOffline = (): boolean => offline;

export function setOffline(value: boolean): void {
  offline = value;
  const notice = shellRegions().offline;
  const text = value ? OfflineTexts.notice : '';
  if (notice.textContent !== text) notice.textContent = text;
}
