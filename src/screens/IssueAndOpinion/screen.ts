// A complaint (with place, position and photos) or a suggestion to the council.
import { html } from 'lit-html';
import { Complaints } from '../../model/complaints';
import { onAction } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { InvokeGobtton, InvokeInputFocus } from '../../shell/fields';
import { fillSelect } from '../../shell/forms';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import './form.css';
import { cascadeField, wireCascade } from '../parts/cascade';
import { photoSourceDialog } from '../parts/ui';
import { draftNotice, startEmptyDialog, wireDraft } from './draft';
import { applyParticipationType, cascade, emptyLines, formIds, readForm, validationInputs } from './form';
import { galleryDialog, wireGallery } from './gallery';

/**
 * Shows the complaint or suggestion form and wires together the parts that run it: the cascade of
 * selectors, the photo gallery, the draft and the save. `render` has to be on the screen before
 * `setup`, which finds the controls by id. The lookups fill the selectors, and their promise goes
 * to the draft so that kept choices are put back afterwards. A save reads the form, queues it and
 * sends it, telling the draft at each step whether the form still counts as unsent.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      ${draftNotice()}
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
      ${galleryDialog()}
      ${startEmptyDialog()}
    </div>
    <div id="page_footer">
      <button id="btn_Save" type="button" class="foot_btn">حفظ</button>
      <button id="btn_image" type="button" class="foot_btn">صورة</button>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'الشكاوى والمقترحات', header: true });
  const complaints = new Complaints(screen);
  const choices = wireCascade(screen, cascade, {
    municipality: (id) => complaints.getComplaintsLookupsByMunicipalities(id),
    zone: (id) => complaints.getComplaintsCategoryByZone(id),
  });
  // The promise is kept because `wireDraft` awaits it: a kept choice can be selected once its
  // option is in the list.
  const lookups = screen.after(complaints.getListOfmunicipality(), ({ types, municipalities }) => {
    fillSelect(screen.el(formIds.type), types, false);
    choices.show('municipality', municipalities);
  });
  InvokeGobtton(screen);
  // Saving does not wait for the position: one that comes after the save is not sent.
  let location = '';
  // Until a position arrives `location` is an empty string, and a save made by then carries that.
  void complaints.GetLocation().then((position) => {
    location = position;
  });

  // The gallery comes before the draft, since `wireDraft` adds a kept draft's photos to it
  // straight away.
  const gallery = wireGallery(screen);
  const draft = wireDraft(screen, gallery, choices, lookups);

  // Filling a selector fires no change: this acts only on the user's choice.
  screen.el(formIds.type)?.addEventListener('change', (event) => {
    applyParticipationType(screen, (event.target as HTMLSelectElement).value);
  });

  /** Into the outbox, then sent from there; the form reacts to each step as it ends. */
  const save = async () => {
    // Form and photos are read at this moment; `readForm` copies the photo array, so later picks
    // do not alter what is being saved.
    const queued = await complaints.saveComplaints({ ...readForm(screen, gallery.photos), location });
    if (!queued) return draft.keep();
    // Records the form as queued before the sending is awaited, so leaving the screen meanwhile
    // does not keep the same complaint as a draft.
    draft.queued();
    await screen.after(complaints.sendComplaint(queued), (end) => {
      if (end !== 'saved') return draft.back();
      // The lines are emptied before `saved` takes its snapshot. The other way round, the emptied
      // form would differ from the snapshot and be kept as a draft on leaving.
      emptyLines(screen);
      draft.saved();
    });
  };
  onAction(screen.el('btn_Save'), () => (validationInputs(screen) ? save() : undefined));
  InvokeInputFocus(screen);
}
