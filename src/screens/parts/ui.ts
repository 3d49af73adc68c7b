// Small pieces that every screen uses the same way.
import { html, type TemplateResult } from 'lit-html';
import { type PhotoSource, platform, UnreadablePhoto } from '../../platform/platform';
import { dialogHead } from '../../shell/dialogs';
import { ShowToast } from '../../shell/feedback';
import '../../styles/controls.css';

/** A picture that travels as Base64 text, as an image source; null when there is none. */
export function pictureSrc(base64: string | null | undefined, type: 'png' | 'jpeg' = 'png'): string | null {
  if (!base64 || base64 === 'null') return null;
  return `data:image/${type};base64,${base64}`;
}

/** A screen's own footer: its buttons, if any, then the back control that `openScreen` wires. */
export const backFooter = (...buttons: TemplateResult[]) => html`
  <div id="page_footer">
    ${buttons}
    <button id="btn_back" type="button" class="foot_btn">عــودة</button>
  </div>
`;

/** Room kept in a footer where a button of another screen stands, so the back control stays put. */
export const footerSpace = html`<span class="foot_btn" aria-hidden="true"></span>`;

/** The photo-source dialog: the phone's camera or the file manager. */
export const photoSourceDialog = () => html`
  <dialog id="file_dialog" aria-labelledby="file_dialog_title">
    ${dialogHead('file_dialog_title', 'تحديد الصور')}
    <div class="dialog_body sources">
      <button id="btn_camera" type="button" class="btn">كاميرا الجوال</button>
      <button id="btn_file" type="button" class="btn">مدير الملفات</button>
    </div>
    <div class="dialog_foot"><button type="button" class="btn secondary" data-close>اغلاق</button></div>
  </dialog>
`;

/**
 * A dialog that asks before what cannot be undone: `<name>_dialog`, its message in `<name>_text`,
 * a danger button that goes ahead and one that keeps everything as it is.
 */
export const confirmDialog = (
  name: string,
  title: string,
  yes: { id: string; label: string },
  no: string,
  text: string = '',
) => html`
  <dialog id=${`${name}_dialog`} aria-labelledby=${`${name}_title`} aria-describedby=${`${name}_text`}>
    ${dialogHead(`${name}_title`, title)}
    <div class="dialog_body"><p id=${`${name}_text`} class="message">${text}</p></div>
    <div class="dialog_foot">
      <button id=${yes.id} type="button" class="btn danger">${yes.label}</button>
      <button type="button" class="btn secondary" data-close>${no}</button>
    </div>
  </dialog>
`;

/** A picked photo the device cannot decode: it is not added. */
export const photoUnreadable = 'تعذر قراءة الصورة, الرجاء اختيار صورة اخرى';

/**
 * The photo the user picks from `source`, fitted to the link; null when there is none to add:
 * cancelled, refused, or unreadable (which the user is told).
 */
export function pickPhoto(source: PhotoSource): Promise<string | null> {
  return platform()
    .pickPhoto(source)
    .catch((error: unknown) => {
      if (error instanceof UnreadablePhoto) ShowToast(photoUnreadable);
      return null;
    });
}
