// The completion's SMS step: its dialog, and the requests that ask for the code and send the
// personal data. Loaded with the first send, so that the completion screen, the first screen of a
// first run, downloads only its form.
import { html, render } from 'lit-html';
import { Completion, completionView } from '../../model/completion';
import { onAction } from '../../shell/actions';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import { fieldText, InvokeInputFocus } from '../../shell/fields';
import type { Screen } from '../../shell/screen';

export interface PersonalData {
  name: string;
  idCode: string;
  phone: string;
}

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

/** Asks the service for a code for `phone`, the SMS dialog put in place first (once). */
export function askCode(screen: Screen, phone: string, data: () => PersonalData): Promise<void> {
  const area = screen.el('sms_area');
  if (area && !screen.el('sms_dialog')) mountDialog(screen, area, data);
  return new Completion(screen).smsVerify(phone);
}

function mountDialog(screen: Screen, area: HTMLElement, data: () => PersonalData): void {
  render(smsDialog(), area);
  const dialog = screen.el<HTMLDialogElement>('sms_dialog');
  if (!dialog) return;
  wireDialog(dialog);
  InvokeInputFocus(screen, dialog);
  screen.held.set(completionView, {
    askCode: () => openDialog(dialog),
    closeCodeDialog: () => {
      if (dialog.open) dialog.close();
    },
  });
  onAction(screen.el('btn_sms_callBack'), () => {
    const { name, idCode, phone } = data();
    return new Completion(screen).sendVerification(
      fieldText(screen, 'txt_ver_code').trim(),
      name,
      idCode,
      phone,
    );
  });
}
