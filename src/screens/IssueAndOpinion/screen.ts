// A complaint (with place, position and photos) or a suggestion to the council.
import { render as draw, html } from 'lit-html';
import { userNow } from '../../lib/keys';
import {
  type ComplaintDraft,
  DraftTexts,
  forgetDraft,
  keepDraft,
  readDraft,
  sameDraft,
} from '../../model/complaint_draft';
import { Complaints, complaintFormView, SAVED } from '../../model/complaints';
import { type PhotoSource, platform } from '../../platform/platform';
import { ParticipationType } from '../../protocol';
import { onAction, onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import { ShowToast, showSpinner } from '../../shell/feedback';
import { fieldText, InvokeGobtton, InvokeInputFocus } from '../../shell/fields';
import { fillSelect, showValidations } from '../../shell/forms';
import { loadPage } from '../../shell/navigation';
import { heldKey, type Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import '../../styles/controls.css';
import './form.css';
import { type CascadeFields, cascadeField, wireCascade } from '../parts/cascade';
import { confirmDialog, photoSourceDialog, pickPhoto, pictureSrc } from '../parts/ui';

const cascade: CascadeFields = {
  municipality: { id: 'select_mun', label: 'البلدية : ', className: 'field complaint_only' },
  zone: { id: 'select_zone', label: 'الحي : ', className: 'field complaint_only' },
  last: { id: 'select_complaints_category', label: 'نوع الشكوى : ', className: 'field complaint_only' },
};

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="draft_notice" class="draft_notice" hidden>
        <span>${DraftTexts.restored}</span>
        <button id="btn_start_empty" type="button" class="btn secondary">${DraftTexts.startEmpty}</button>
      </div>
      <div class="field">
        <label for="select_Complaints_type">نوع المشاركة : </label>
        <select id="select_Complaints_type"><option value="0">--اختيار--</option></select>
      </div>
      <div class="field">
        <label id="lbl_Title" for="txt_Title">عنوان الشكوى : </label>
        <input id="txt_Title" type="text" placeholder="عنوان الشكوى" data-enter-order="1" />
      </div>
      ${cascadeField(cascade, 'municipality')}
      ${cascadeField(cascade, 'zone')}
      <div class="field complaint_only">
        <label for="txt_street">الشارع : </label>
        <input id="txt_street" type="text" placeholder="الشارع" data-enter-order="4" />
      </div>
      <div class="field complaint_only">
        <label for="txt_BuildingNo">رقم المبنى : </label>
        <input id="txt_BuildingNo" type="text" data-enter-order="5" />
      </div>
      ${cascadeField(cascade, 'last')}
      <div class="field">
        <label for="txt_Details">التفاصيل :  </label>
        <textarea id="txt_Details" rows="2"></textarea>
      </div>
      <div class="field complaint_only">
        <span class="field_label">الصور   </span>
        <div id="complaints_list_of_images" class="thumbs"></div>
      </div>

      ${photoSourceDialog()}

      <dialog id="image-gallery_complaints" aria-labelledby="gallery_title">
        ${dialogHead('gallery_title', 'استعراض الصورة')}
        <div class="dialog_body"><img id="gallery_image" class="gallery_image" alt="" /></div>
        <div class="dialog_foot">
          <button id="btn_remove_img" type="button" class="btn danger">حذف</button>
          <button type="button" class="btn secondary" data-close>اغلاق</button>
        </div>
      </dialog>

      ${confirmDialog(
        'start_empty',
        DraftTexts.startEmpty,
        { id: 'btn_start_empty_yes', label: DraftTexts.confirmYes },
        DraftTexts.confirmNo,
      )}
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
  const area = screen.el('complaints_list_of_images');
  if (!area) return;
  const open = (index: number) => {
    const image = screen.el<HTMLImageElement>('gallery_image');
    const gallery = screen.el<HTMLDialogElement>('image-gallery_complaints');
    const photo = complaints.public_ListOFImages[index];
    if (!image || !gallery || photo === undefined) return;
    image.src = photoSrc(photo);
    image.alt = `Image ${index + 1}`;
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

const GALLERY_INDEX = heldKey<number>('gallery_index');

/** The layout of a complaint ("1") or of a suggestion (anything else). */
function applyParticipationType(screen: Screen, value: string): void {
  const complaint = value === ParticipationType.complaint;
  const title = complaint ? 'عنوان الشكوى' : 'عنوان المقترح';
  const label = screen.el('lbl_Title');
  if (label) label.textContent = title;
  screen.el<HTMLInputElement>('txt_Title')?.setAttribute('placeholder', title);
  for (const part of screen.all('.complaint_only, #btn_image')) part.hidden = !complaint;
  screen.el<HTMLTextAreaElement>('txt_Details')?.setAttribute('rows', complaint ? '2' : '5');
}

const unchosen = (select: HTMLSelectElement | null) =>
  !select || select.selectedIndex < 0 || select.value === '' || select.value === '0';

/** Checks the form, putting every message under its control; true when it may be sent. */
export function validationInputs(screen: Screen): boolean {
  const type = fieldText(screen, 'select_Complaints_type');
  if (type === '0') {
    ShowToast(Texts.connection);
    return false;
  }
  const problems: [string, string][] = [];
  if (fieldText(screen, 'txt_Title') === '') problems.push(['txt_Title', 'يجب ادخال عنوان الشكوى']);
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
  return showValidations(screen, problems);
}

type Choice = 'type' | 'municipality' | 'zone' | 'category';

const choiceSelects: [Choice, string][] = [
  ['type', 'select_Complaints_type'],
  ['municipality', 'select_mun'],
  ['zone', 'select_zone'],
  ['category', 'select_complaints_category'],
];

const draftTexts: [keyof ComplaintDraft, string][] = [
  ['title', 'txt_Title'],
  ['street', 'txt_street'],
  ['buildingNo', 'txt_BuildingNo'],
  ['details', 'txt_Details'],
];

/**
 * Keeps the form as a draft whenever it is left unsent (another screen, the app closed or put
 * away) or its save fails, and puts a kept draft back: texts and photos at once, the choices as
 * their lookups arrive again. Returns what the save button hands its request to.
 */
function wireDraft(screen: Screen, complaints: Complaints, lookups: Promise<void>) {
  const kept = readDraft();
  // Choices of the kept draft whose selector is not filled yet: they count as chosen meanwhile.
  const pending = new Map<Choice, string>();
  let sent: ComplaintDraft | null = null;

  const current = (): ComplaintDraft => {
    const value = (id: string) => fieldText(screen, id);
    const choice = (name: Choice, id: string) => pending.get(name) ?? value(id);
    return {
      user: userNow(),
      type: choice('type', 'select_Complaints_type'),
      title: value('txt_Title'),
      municipality: choice('municipality', 'select_mun'),
      zone: choice('zone', 'select_zone'),
      category: choice('category', 'select_complaints_category'),
      street: value('txt_street'),
      buildingNo: value('txt_BuildingNo'),
      details: value('txt_Details'),
      photos: [...complaints.public_ListOFImages],
    };
  };
  // Emptied on purpose: this showing keeps nothing more.
  let dropped = false;
  const keep = () => {
    if (!screen.active || dropped) return;
    const draft = current();
    // A form just sent and not touched since is no draft.
    if (sent && sameDraft(sent, draft)) return;
    void keepDraft(draft);
  };

  const stopKeeping = platform().onPutAway(keep);
  screen.onLeave(() => {
    keep();
    stopKeeping();
  });

  // A choice the user makes replaces the kept one, and those that depended on it.
  choiceSelects.forEach(([, id], level) => {
    screen.el(id)?.addEventListener('change', () => {
      for (const [name] of choiceSelects.slice(level)) pending.delete(name);
    });
  });

  if (kept) {
    for (const [name, id] of draftTexts) {
      const field = screen.el<HTMLInputElement | HTMLTextAreaElement>(id);
      if (field) field.value = String(kept[name]);
    }
    complaints.public_ListOFImages.push(...kept.photos);
    Render_complaint_images(screen, complaints);
    for (const [name] of choiceSelects) pending.set(name, kept[name]);
    void restoreChoices(screen, complaints, lookups, pending);
    offerEmptyForm(screen, complaints, () => {
      dropped = true;
      forgetDraft();
    });
  }

  return {
    /** The complaint is in the outbox: as it stands now, the form is no draft. */
    queued() {
      sent = current();
      // What was restored has been sent: nothing is left to empty.
      const notice = screen.el('draft_notice');
      if (notice) notice.hidden = true;
    },
    /** Refused and back in the form: a draft again. */
    refused() {
      sent = null;
    },
    /** After a save: a form it did not leave in the outbox is kept as a draft. */
    sending: (save: Promise<void>) =>
      save.then(() => {
        if (!screen.active) return;
        if (screen.held.get(SAVED)) {
          screen.held.delete(SAVED);
          // As the save left it, its single-line texts emptied.
          sent = current();
        } else keep();
      }),
  };
}

/**
 * A form opened from a draft offers to start empty, once the user confirms (the photos go too);
 * the form then opens afresh as on a first visit.
 */
function offerEmptyForm(screen: Screen, complaints: Complaints, drop: () => void): void {
  const notice = screen.el('draft_notice');
  const dialog = screen.el<HTMLDialogElement>('start_empty_dialog');
  if (!notice || !dialog) return;
  notice.hidden = false;
  wireDialog(dialog);
  onTap(screen.el('btn_start_empty'), () => {
    const photos = complaints.public_ListOFImages.length;
    const text = screen.el('start_empty_text');
    if (text) text.textContent = photos ? DraftTexts.confirmWithPhotos(photos) : DraftTexts.confirm;
    openDialog(dialog);
  });
  onTap(screen.el('btn_start_empty_yes'), () => {
    dialog.close();
    drop();
    loadPage('IssueAndOpinion');
  });
}

/** A kept choice into its selector once the lookup filled it: chosen, gone from the list, or not there yet. */
function settle(screen: Screen, id: string, value: string | undefined): 'chosen' | 'gone' | 'waiting' {
  const select = screen.el<HTMLSelectElement>(id);
  if (!select || value === undefined) return 'waiting';
  if ([...select.options].some((option) => option.value === value)) {
    select.value = value;
    return 'chosen';
  }
  // A list that came (more than its prompt) without the choice: the service no longer offers it.
  return select.options.length > 1 ? 'gone' : 'waiting';
}

/** The kept choices down the cascade, asking the lookups again for the kept municipality and district. */
async function restoreChoices(
  screen: Screen,
  complaints: Complaints,
  lookups: Promise<void>,
  pending: Map<Choice, string>,
): Promise<void> {
  await lookups;
  const type = pending.get('type');
  const typeSelect = screen.el<HTMLSelectElement>('select_Complaints_type');
  if (
    type !== undefined &&
    typeSelect &&
    typeSelect.value !== type &&
    settle(screen, typeSelect.id, type) === 'chosen'
  ) {
    applyParticipationType(screen, type);
  }
  if (typeSelect && typeSelect.value === type) pending.delete('type');

  const steps: [Choice, string, ((id: string) => Promise<void>) | null][] = [
    ['municipality', 'select_mun', (id) => complaints.getComplaintsLookupsByMunicipalities(id)],
    ['zone', 'select_zone', (id) => complaints.getComplaintsCategoryByZone(id)],
    ['category', 'select_complaints_category', null],
  ];
  for (const [name, id, next] of steps) {
    if (!screen.active || !pending.has(name)) return;
    const value = pending.get(name);
    const outcome = settle(screen, id, value);
    if (outcome === 'waiting') return;
    if (outcome === 'gone') {
      for (const [later] of steps.slice(steps.findIndex(([n]) => n === name))) pending.delete(later);
      return;
    }
    pending.delete(name);
    if (!next || value === undefined || value === '0') return;
    showSpinner();
    await next(value);
  }
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'الشكاوى والمقترحات', header: true });
  const complaints = new Complaints(screen);
  const lookups = complaints.getListOfmunicipality();
  InvokeGobtton(screen);
  complaints.GetLocation();

  const draft = wireDraft(screen, complaints, lookups);
  screen.held.set(complaintFormView, {
    showTypes: (records) => fillSelect(screen.el('select_Complaints_type'), records, false),
    queued: draft.queued,
    refused: draft.refused,
    sent() {
      for (const id of ['txt_Title', 'txt_street', 'txt_BuildingNo']) {
        const input = screen.el<HTMLInputElement>(id);
        if (input) input.value = '';
      }
    },
  });

  // Filling a selector fires no change: this acts only on the user's choice.
  screen.el('select_Complaints_type')?.addEventListener('change', (event) => {
    applyParticipationType(screen, (event.target as HTMLSelectElement).value);
  });
  wireCascade(screen, cascade, {
    municipality: (id) => complaints.getComplaintsLookupsByMunicipalities(id),
    zone: (id) => complaints.getComplaintsCategoryByZone(id),
  });

  const fileDialog = screen.el<HTMLDialogElement>('file_dialog');
  const gallery = screen.el<HTMLDialogElement>('image-gallery_complaints');
  for (const dialog of [fileDialog, gallery]) if (dialog) wireDialog(dialog);

  const getPhoto = (source: PhotoSource) => {
    fileDialog?.close();
    void pickPhoto(source).then((photo) => {
      if (!photo) return;
      complaints.public_ListOFImages.push(photo);
      Render_complaint_images(screen, complaints);
    });
  };
  onTap(screen.el('btn_image'), () => fileDialog && openDialog(fileDialog));
  onTap(screen.el('btn_camera'), () => getPhoto('camera'));
  onTap(screen.el('btn_file'), () => getPhoto('library'));
  onTap(screen.el('btn_remove_img'), () => {
    const index = screen.held.get(GALLERY_INDEX);
    if (index !== undefined) complaints.public_ListOFImages.splice(index, 1);
    gallery?.close();
    Render_complaint_images(screen, complaints);
  });

  onAction(screen.el('btn_Save'), () => {
    if (!validationInputs(screen)) return undefined;
    complaints.type = fieldText(screen, 'select_Complaints_type');
    complaints.title = fieldText(screen, 'txt_Title');
    complaints.municipality = fieldText(screen, 'select_mun') || 0;
    complaints.zone = fieldText(screen, 'select_zone') || 0;
    complaints.complaints_Category = fieldText(screen, 'select_complaints_category') || 0;
    complaints.street = fieldText(screen, 'txt_street');
    complaints.buildingNo = fieldText(screen, 'txt_BuildingNo');
    complaints.Details = fieldText(screen, 'txt_Details');
    complaints.userID = userNow();
    return draft.sending(complaints.saveComplaints());
  });
  InvokeInputFocus(screen);
}
