// The completion's SMS step: its dialog, and the requests that ask for the code and send the
// personal data. Loaded with the first send, so that the completion screen, the first screen of a
// first run, downloads only its form.
import { html, render } from 'lit-html';
import { type CodeSent, Completion, type PersonalData } from '../../model/completion';
import { onAction } from '../../shell/actions';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import { fieldText, InvokeInputFocus } from '../../shell/fields';
import type { Screen } from '../../shell/screen';

const smsDialog = () => html`
  <dialog id="sms_dialog" aria-labelledby="sms_dialog_title">
    ${dialogHead('sms_dialog_title', 'ادخال رمز التحقق')}
    <div class="dialog_body field">
      <label for="txt_ver_code">الرجاء الدخال رمز التحقق المرسل  الى رقم الجوال الخاص بكم</label>
      <input id="txt_ver_code" type="text" inputmode="numeric" autocomplete="one-time-code" autofocus />
    </div>
    <div class="dialog_foot">
      <button id="btn_sms_callBack" type="button" class="btn">ارسال</button>
    </div>
  </dialog>
`;

/** Asks the service for a code for the number typed, and opens the dialog once it has gone. */
export type AskCode = (phone: string) => Promise<void>;

/**
 * Puts the SMS dialog in place on the completion screen, once; the code of the last SMS reply is
 * held here, in memory only, until the screen is left.
 */
export function askCode(screen: Screen, data: () => PersonalData): AskCode {
  const area = screen.el('sms_area');
  if (area) render(smsDialog(), area);
  const dialog = screen.el<HTMLDialogElement>('sms_dialog');
  const close = () => {
    if (dialog?.open) dialog.close();
  };
  let sent: CodeSent | null = null;
  if (dialog) {
    wireDialog(dialog);
    InvokeInputFocus(screen, dialog);
  }
  onAction(screen.el('btn_sms_callBack'), () => {
    // The dialog opens only once a code has gone.
    if (!sent) return undefined;
    const sending = new Completion(screen).sendVerification(
      fieldText(screen, 'txt_ver_code').trim(),
      data(),
      sent,
    );
    if (!sending) return undefined;
    // Compared here, the code is right: the dialog has done its part. Checked by the service, it
    // stays until the service has answered.
    if (!sent.byService) close();
    return screen.after(sending, (end) => {
      if (end !== 'wrongCode') close();
    });
  });
  return (phone) =>
    screen.after(new Completion(screen).smsVerify(phone), (code) => {
      sent = code;
      if (dialog) openDialog(dialog);
    });
}
