// What the shell tells the user at any time: the spinner and the toast. Dialogs are in dialogs.ts.
import { shellRegions } from './page';

export function showSpinner(): void {
  shellRegions().spinner.hidden = false;
}

/** One call hides the spinner, however many showed it. */
export function hideSpinner(): void {
  shellRegions().spinner.hidden = true;
}

/** A message of the app's own, or server text as `serverText` gives it. */
export function ShowToast(message: string | Node): void {
  shellRegions().toast.show(message);
}
