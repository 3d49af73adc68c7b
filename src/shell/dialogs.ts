// Modal dialogs: static, with the focus given back when they close. Apart from feedback.ts, so
// that a first screen without a dialog downloads neither this code nor its styles.
import { html } from 'lit-html';
// A dialog's foot holds buttons.
import '../styles/controls.css';
import '../styles/dialogs.css';
import { currentScreen, focusHeading } from './screen';

/** A screen dialog's title bar with its close cross (closed through `wireDialog`). */
export const dialogHead = (id: string, title: string) => html`
  <div class="dialog_head">
    <div id=${id} class="dialog_title">${title}</div>
    <button type="button" class="dialog_close" data-close aria-label="اغلاق">×</button>
  </div>
`;

const wired = new WeakSet<HTMLDialogElement>();

/**
 * Makes a modal dialog static: a tap outside and the Escape key leave it open;
 * only its own controls marked `data-close` close it.
 */
export function wireDialog(dialog: HTMLDialogElement): void {
  if (wired.has(dialog)) return;
  wired.add(dialog);
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  for (const control of dialog.querySelectorAll('[data-close]')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      dialog.close();
    });
  }
}

/** The control each open dialog gives the focus back to when it closes. */
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();
const returning = new WeakSet<HTMLDialogElement>();

export function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body && !dialog.contains(opener)) {
    openers.set(dialog, opener);
  } else {
    openers.delete(dialog);
  }
  if (!returning.has(dialog)) {
    returning.add(dialog);
    dialog.addEventListener('close', () => returnFocus(dialog));
  }
  dialog.showModal();
}

/**
 * Back to the control that opened the dialog; to the screen's heading when that control is gone.
 * The `close` event comes a task after the dialog closed: a user who has moved on to a field by
 * then keeps the focus where they put it.
 */
function returnFocus(dialog: HTMLDialogElement): void {
  const opener = openers.get(dialog);
  openers.delete(dialog);
  const active = document.activeElement;
  const onThePage = !active || active === document.body || active === document.documentElement;
  if (!onThePage && !dialog.contains(active)) return;
  const screen = currentScreen();
  if (opener?.isConnected && !opener.closest('[hidden]')) opener.focus();
  else if (screen) focusHeading(screen);
}
