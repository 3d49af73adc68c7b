// A complaint (with place, position and photos) or a suggestion to the council.
import { render as draw, html } from 'lit-html';
import { Complaints } from '../model/complaints';
import { Keys, store } from '../model/keys';
import {
  fillValidation,
  InvokeGobtton,
  InvokeInputFocus,
  onAction,
  onTap,
  openDialog,
  openScreen,
  RemoveAllValidations,
  type Screen,
  ShowToast,
  showSpinner,
  wireDialog,
} from '../model/master';
import { type PhotoSource, platform } from '../platform/platform';
import { ParticipationType } from '../protocol';
import { Texts } from '../texts';
import '../styles/IssueAndOpinion.css';
import { dialogHead, fieldText, pictureSrc } from './ui';

/**
 * Shows the complaint or suggestion form and hands its contents to a `Complaints` object to save.
 * `setup` expects the markup from `render` to be on the screen already, as it finds the controls
 * by id. One `Complaints` object lives as long as the setup: picked photos collect in its
 * `public_ListOFImages`, and the typed fields are copied into it once validation passes. The
 * thumbnails, the gallery and the remove button share that list by index, so a change to it has to
 * be followed by a redraw.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <div class="field">
        <label for="select_Complaints_type">نوع المشاركة : </label>
        <select id="select_Complaints_type"><option value="0">--اختيار--</option></select>
      </div>
      <div class="field">
        <label id="lbl_Title" for="txt_Title">عنوان الشكوى : </label>
        <input id="txt_Title" type="text" placeholder="عنوان الشكوى" data-enter-order="1" />
      </div>
      <div class="field complaint_only">
        <label for="select_mun">البلدية : </label>
        <select id="select_mun"></select>
      </div>
      <div class="field complaint_only">
        <label for="select_zone">الحي : </label>
        <select id="select_zone"><option value="0">--اختيار--</option></select>
      </div>
      <div class="field complaint_only">
        <label for="txt_street">الشارع : </label>
        <input id="txt_street" type="text" placeholder="الشارع" data-enter-order="4" />
      </div>
      <div class="field complaint_only">
        <label for="txt_BuildingNo">رقم المبنى : </label>
        <input id="txt_BuildingNo" type="text" data-enter-order="5" />
      </div>
      <div class="field complaint_only">
        <label for="select_complaints_category">نوع الشكوى : </label>
        <select id="select_complaints_category"><option value="0">--اختيار--</option></select>
      </div>
      <div class="field">
        <label for="txt_Details">التفاصيل :  </label>
        <textarea id="txt_Details" rows="2"></textarea>
      </div>
      <div class="field complaint_only">
        <span class="field_label">الصور   </span>
        <div id="complaints_list_of_images" class="thumbs"></div>
      </div>

      <dialog id="file_dialog" aria-labelledby="file_dialog_title">
        ${dialogHead('file_dialog_title', 'تحديد الصور')}
        <div class="dialog_body sources">
          <button id="btn_camera" type="button" class="btn">كاميرا الجوال</button>
          <button id="btn_file" type="button" class="btn">مدير الملفات</button>
        </div>
        <div class="dialog_foot"><button type="button" class="btn secondary" data-close>اغلاق</button></div>
      </dialog>

      <dialog id="image-gallery_complaints" aria-labelledby="gallery_title">
        ${dialogHead('gallery_title', 'استعراض الصورة')}
        <div class="dialog_body"><img id="gallery_image" class="gallery_image" alt="" /></div>
        <div class="dialog_foot">
          <button id="btn_remove_img" type="button" class="btn danger">حذف</button>
          <button type="button" class="btn secondary" data-close>اغلاق</button>
        </div>
      </dialog>
    </div>
    <div id="page_footer">
      <button id="btn_Save" type="button" class="foot_btn">حفظ</button>
      <button id="btn_image" type="button" class="foot_btn">صورة</button>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

// The photos are JPEG: the picker re-encodes every one.
const photoSrc = (base64: string) => pictureSrc(base64, 'jpeg') ?? '';

/** Draws the photo list as thumbnails, four to a row, each opening the gallery. */
export function Render_complaint_images(screen: Screen, complaints: Complaints): void {
  // Redraws the whole list on each call, so the indexes captured by the click handlers match the
  // array as it stands. Call it after every push or splice. Without the container nothing is
  // drawn.
  const area = screen.el('complaints_list_of_images');
  if (!area) return;
  const open = (index: number) => {
    const image = screen.el<HTMLImageElement>('gallery_image');
    const gallery = screen.el<HTMLDialogElement>('image-gallery_complaints');
    // The photo is looked up at click time, not when the thumbnail was drawn; an index past the
    // end gives undefined and the gallery stays closed.
    const photo = complaints.public_ListOFImages[index];
    if (!image || !gallery || photo === undefined) return;
    image.src = photoSrc(photo);
    image.alt = `Image ${index + 1}`;
    // Remembers which photo is on show, for the remove button wired in `setup`. It is set before
    // the dialog opens, so a tap on remove finds the index of the photo being viewed.
    screen.held.set(GALLERY_INDEX, index);
    openDialog(gallery);
  };
  draw(
    complaints.public_ListOFImages.map(
      (photo, index) => html`
        <button type="button" class="thumb" data-index=${index} @click=${() => open(index)}>
          <img src=${photoSrc(photo)} alt=${`Image ${index + 1}`} />
        </button>
      `,
    ),
    area,
  );
}

/**
 * Declared below the function that uses it, which works because it is read when a thumbnail is
 * clicked, long after the module has loaded.
 */
const GALLERY_INDEX = 'gallery_index';

/** The layout of a complaint ("1") or of a suggestion (anything else). */
function applyParticipationType(screen: Screen, value: string): void {
  const complaint = value === ParticipationType.complaint;
  const title = complaint ? 'عنوان الشكوى' : 'عنوان المقترح';
  const label = screen.el('lbl_Title');
  if (label) label.textContent = title;
  screen.el<HTMLInputElement>('txt_Title')?.setAttribute('placeholder', title);
  // Hiding the photo button keeps new photos from being added to a suggestion. Values and photos
  // entered earlier are hidden, not cleared, so switching back to a complaint shows them again.
  for (const part of screen.all('.complaint_only, #btn_image')) part.hidden = !complaint;
  screen.el<HTMLTextAreaElement>('txt_Details')?.setAttribute('rows', complaint ? '2' : '5');
}

/**
 * A selector counts as unchosen when it is missing, has no options (`selectedIndex` is -1, as
 * `select_mun` starts out), or stands on an empty value or the "0" prompt.
 */
const unchosen = (select: HTMLSelectElement | null) =>
  !select || select.selectedIndex < 0 || select.value === '' || select.value === '0';

/** Checks the form, putting every message under its control; true when it may be sent. */
export function validationInputs(screen: Screen): boolean {
  const type = fieldText(screen, 'select_Complaints_type');
  // "0" is the prompt that the markup starts with. The check stops here with a toast, before old
  // messages are cleared, so those already under the controls stay.
  if (type === '0') {
    ShowToast(Texts.connection);
    return false;
  }
  // Clears the messages of the previous attempt first; otherwise a corrected field would keep its
  // old one.
  RemoveAllValidations(screen);
  const problems: [string, string][] = [];
  if (fieldText(screen, 'txt_Title') === '') problems.push(['txt_Title', 'يجب ادخال عنوان الشكوى']);
  // A suggestion skips these selectors, since they are hidden and the user could not fill them in.
  if (type === ParticipationType.complaint) {
    const selects: [string, string][] = [
      ['select_mun', 'يجب اختيار البلدية'],
      ['select_zone', 'يجب اختيار الحي'],
      ['select_complaints_category', 'يجب اختيار نوع الشكوى'],
    ];
    for (const [id, message] of selects) {
      if (unchosen(screen.el<HTMLSelectElement>(id))) problems.push([id, message]);
    }
  }
  if (fieldText(screen, 'txt_Details') === '') problems.push(['txt_Details', 'يجب ادخال تفاصيل الشكوى']);
  // Problems are gathered first and shown together, so the user sees all of them in one attempt.
  // One whose control is missing shows no message but still makes the result false.
  for (const [id, message] of problems) {
    const control = screen.el(id);
    if (control) fillValidation(message, control);
  }
  return problems.length === 0;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'الشكاوى والمقترحات', header: true });
  const complaints = new Complaints(screen);
  complaints.getListOfmunicipality();
  InvokeGobtton(screen);
  complaints.GetLocation();

  const select = (id: string) => screen.el<HTMLSelectElement>(id);
  // Filling a selector fires no change: these act only on the user's choices.
  select('select_Complaints_type')?.addEventListener('change', (event) => {
    applyParticipationType(screen, (event.target as HTMLSelectElement).value);
  });
  select('select_mun')?.addEventListener('change', (event) => {
    // The spinner goes up before the lookup is asked for; this handler does not take it down
    // itself.
    showSpinner();
    complaints.getComplaintsLookupsByMunicipalities((event.target as HTMLSelectElement).value);
  });
  select('select_zone')?.addEventListener('change', (event) => {
    showSpinner();
    complaints.getComplaintsCategoryByZone((event.target as HTMLSelectElement).value);
  });

  const fileDialog = screen.el<HTMLDialogElement>('file_dialog');
  const gallery = screen.el<HTMLDialogElement>('image-gallery_complaints');
  for (const dialog of [fileDialog, gallery]) if (dialog) wireDialog(dialog);

  // Closes the source dialog, then waits for the picker. A photo goes to the end of the list, so
  // those already there keep their indexes.
  const getPhoto = (source: PhotoSource) => {
    fileDialog?.close();
    void platform()
      .pickPhoto(source)
      .then((photo) => {
        // An empty result leaves the list as it was and skips the redraw.
        if (!photo) return;
        complaints.public_ListOFImages.push(photo);
        Render_complaint_images(screen, complaints);
      });
  };
  onTap(screen.el('btn_image'), () => fileDialog && openDialog(fileDialog));
  onTap(screen.el('btn_camera'), () => getPhoto('camera'));
  onTap(screen.el('btn_file'), () => getPhoto('library'));
  onTap(screen.el('btn_remove_img'), () => {
    // `held` may have no index yet, hence the type check. With photos a, b, c and index 1, the
    // splice leaves a, c; the redraw then gives c index 1 and the label "Image 2". Without it, c's
    // thumbnail would still ask for index 2 and open nothing.
    const index = screen.held.get(GALLERY_INDEX);
    if (typeof index === 'number') complaints.public_ListOFImages.splice(index, 1);
    gallery?.close();
    Render_complaint_images(screen, complaints);
  });

  onAction(screen.el('btn_Save'), () => {
    // Nothing is copied into `complaints` until the form passes, and `onAction` gets undefined
    // instead of a save to follow.
    if (!validationInputs(screen)) return undefined;
    complaints.title = fieldText(screen, 'txt_Title');
    // An empty field text becomes the number 0, while the prompt's "0" is a non-empty string and
    // stays as it is. These fields are copied for a suggestion too, though it does not show them.
    complaints.municipality = fieldText(screen, 'select_mun') || 0;
    complaints.zone = fieldText(screen, 'select_zone') || 0;
    complaints.complaints_Category = fieldText(screen, 'select_complaints_category') || 0;
    complaints.street = fieldText(screen, 'txt_street');
    complaints.buildingNo = fieldText(screen, 'txt_BuildingNo');
    complaints.Details = fieldText(screen, 'txt_Details');
    complaints.userID = store.get(Keys.sys_user_id) ?? '';
    return complaints.saveComplaints();
  });
  InvokeInputFocus(screen);
}
