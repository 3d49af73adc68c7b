// Personal data, entered once, with the mobile number confirmed by an SMS code.
import { fixedMarkup } from '../../lib/fixed_markup';
import { Keys, store } from '../../lib/keys';
import { onAction } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { hideSpinner, ShowToast } from '../../shell/feedback';
import { fieldText, InvokeInputFocus, is_number } from '../../shell/fields';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import type { AskCode } from './sms';
import '../../styles/controls.css';

/**
 * Collects the user's name, identity number and, where needed, mobile number, then starts the SMS
 * confirmation. On each save, setup reads the fields and check either returns a message to show or
 * lets them pass. Only then is the SMS module loaded, and its askCode function requests the code
 * and later sends the personal data.
 */
export function render(): DocumentFragment {
  return fixedMarkup`
    <div id="cont" class="cont">
      <p class="notice">
        عزيزي المواطن, للأستفادة من خدمة تقديم الشكاوى ومتابعتها يرجى ادخال البيانات الشخصية الخاصة بك ولمرة واحدة فقط
      </p>
      <div class="field">
        <label for="txt_name">الاسم الثلاثي : </label>
        <input id="txt_name" type="text" autocomplete="name" placeholder="الرجاء ادخال الاسم الثلاثي " />
      </div>
      <div class="field">
        <label for="txt_id_code">رقم الهوية : </label>
        <input id="txt_id_code" type="text" inputmode="numeric" placeholder="الرجاء ادخال رقم الهوية" />
      </div>
      <div id="phone_sec" class="field">
        <label for="txt_phone">رقم الجوال : </label>
        <input id="txt_phone" type="tel" inputmode="numeric" placeholder="الرجاء ادخال رقم الجوال" />
      </div>
      <div id="sms_area"></div>
    </div>
    <div id="page_footer">
      <button id="btn_save" type="button" class="foot_btn">حفظ البيانات</button>
      <button id="btn_back" type="button" class="foot_btn">الرئيسية</button>
    </div>
  `;
}

/** The first failing check's message, or null when the fields may go. */
function check(name: string, idCode: string, phone: string, phoneShown: boolean): string | null {
  if (!name) return 'يجب ادخال الاسم الثلاثي';
  // Both tests must pass: nine digits fail on length, and ten characters that is_number rejects
  // fail on content.
  if (idCode.length !== 10 || !is_number(idCode)) return 'يجب ادخال رقم الهوية بشكل صحيح';
  // A hidden phone field is not checked, since the user could not correct it.
  if (phoneShown && (phone.length !== 10 || !is_number(phone))) return 'يجب ادخال رقم الجوال بشكل صحيح';
  return null;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'البيانات الشخصية', header: true });
  // Nothing is asked for until the user sends: nothing to wait for, however the screen was reached.
  hideSpinner();

  const need = store.get(Keys.need_phone_number);
  // A missing setting counts as needing the number; any stored value other than "1" hides the
  // field.
  const phoneShown = need === null || need === '1';
  screen.el('phone_sec')?.toggleAttribute('hidden', !phoneShown);

  // Reads the fields afresh on each call. The function itself is handed to the SMS step, so the
  // data sent with the code is what the fields hold at that moment.
  const fields = () => ({
    name: fieldText(screen, 'txt_name').trim(),
    idCode: fieldText(screen, 'txt_id_code').trim(),
    phone: fieldText(screen, 'txt_phone').trim(),
  });

  // The SMS step comes with the first send: a first run's first screen downloads the form alone.
  let askCode: AskCode | undefined;
  onAction(screen.el('btn_save'), () => {
    const { name, idCode, phone } = fields();
    const problem = check(name, idCode, phone, phoneShown);
    if (problem) {
      ShowToast(problem);
      return undefined;
    }
    // The second handler answers only a failed load of the module; a failure inside askCode does
    // not reach it.
    return import('./sms').then(
      (sms) => {
        // Created once and reused by later saves. Creating it again would wire the dialog's send
        // button a second time and start with no code held.
        askCode ??= sms.askCode(screen, fields);
        return askCode(phone);
      },
      () => ShowToast(Texts.connection),
    );
  });
  InvokeInputFocus(screen);
}
