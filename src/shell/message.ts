// The shell page's message dialog: a title and one message, told as success or failure.
import { html, render } from 'lit-html';
import { openDialog, wireDialog } from './dialogs';
import { shellRegions } from './page';

export function showMessage(title: string, message: string, success: boolean): void {
  const dialog = shellRegions().message;
  wireDialog(dialog);
  render(messageBody(message, success), dialog.querySelector<HTMLElement>('#message_dialog_body') ?? dialog);
  const heading = dialog.querySelector('#message_dialog_title');
  if (heading) heading.textContent = title;
  openDialog(dialog);
}

const messageBody = (message: string, success: boolean) =>
  html`<p class=${success ? 'message success' : 'message failure'}>${message}</p>`;
