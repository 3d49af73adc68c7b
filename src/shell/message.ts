// The shell page's message dialog: a title and one message, told as success or failure.
import { openDialog, wireDialog } from './dialogs';
import { shellRegions } from './page';

export function showMessage(title: string, message: string, success: boolean): void {
  const dialog = shellRegions().message;
  wireDialog(dialog);
  (dialog.querySelector<HTMLElement>('#message_dialog_body') ?? dialog).replaceChildren(
    messageBody(message, success),
  );
  const heading = dialog.querySelector('#message_dialog_title');
  if (heading) heading.textContent = title;
  openDialog(dialog);
}

function messageBody(message: string, success: boolean): HTMLElement {
  const body = document.createElement('p');
  body.className = success ? 'message success' : 'message failure';
  body.textContent = message;
  return body;
}
