// Small pieces that every screen uses the same way.
import { html, type TemplateResult } from 'lit-html';
import type { Screen } from '../../shell/screen';

/** The text of an input, text area or selector on the screen; empty once the screen has been left. */
export function fieldText(screen: Screen, id: string): string {
  return screen.el<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

/** A screen dialog's title bar with its close cross (closed through `wireDialog`). */
export const dialogHead = (id: string, title: string) => html`
  <div class="dialog_head">
    <div id=${id} class="dialog_title">${title}</div>
    <button type="button" class="dialog_close" data-close aria-label="اغلاق">×</button>
  </div>
`;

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
