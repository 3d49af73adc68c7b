// The complaint form's fields: what they hold, the layout of each participation type, and the
// check before saving.
import { userNow } from '../../lib/keys';
import type { ComplaintDraft } from '../../model/complaint_draft';
import { ParticipationType } from '../../protocol';
import { ShowToast } from '../../shell/feedback';
import { fieldText } from '../../shell/fields';
import { showValidations } from '../../shell/forms';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import type { CascadeFields } from '../parts/cascade';

/** The control of each value of the form. */
export const formIds = {
  type: 'select_Complaints_type',
  title: 'txt_Title',
  municipality: 'select_mun',
  zone: 'select_zone',
  street: 'txt_street',
  buildingNo: 'txt_BuildingNo',
  category: 'select_complaints_category',
  details: 'txt_Details',
} as const;

export const cascade: CascadeFields = {
  municipality: { id: formIds.municipality, label: 'البلدية : ', className: 'field complaint_only' },
  zone: { id: formIds.zone, label: 'الحي : ', className: 'field complaint_only' },
  last: { id: formIds.category, label: 'نوع الشكوى : ', className: 'field complaint_only' },
};

export type Choice = 'type' | 'municipality' | 'zone' | 'category';

/** The selectors, each choice depending on those before it. */
export const choices: readonly Choice[] = ['type', 'municipality', 'zone', 'category'];

/** The texts the user types. */
export const typed = ['title', 'street', 'buildingNo', 'details'] as const;

/** The form as it stands on the screen, with its photos: its writer's draft. */
export function readForm(screen: Screen, photos: readonly string[]): ComplaintDraft {
  const value = (name: keyof typeof formIds) => fieldText(screen, formIds[name]);
  return {
    user: userNow(),
    type: value('type'),
    title: value('title'),
    municipality: value('municipality'),
    zone: value('zone'),
    category: value('category'),
    street: value('street'),
    buildingNo: value('buildingNo'),
    details: value('details'),
    photos: [...photos],
  };
}

/** A saved form keeps its details, choices and photos: its single-line texts are emptied. */
export function emptyLines(screen: Screen): void {
  for (const name of ['title', 'street', 'buildingNo'] as const) {
    const input = screen.el<HTMLInputElement>(formIds[name]);
    if (input) input.value = '';
  }
}

/** The layout of a complaint ("1") or of a suggestion (anything else). */
export function applyParticipationType(screen: Screen, value: string): void {
  const complaint = value === ParticipationType.complaint;
  const title = complaint ? 'عنوان الشكوى' : 'عنوان المقترح';
  const label = screen.el('lbl_Title');
  if (label) label.textContent = title;
  screen.el<HTMLInputElement>(formIds.title)?.setAttribute('placeholder', title);
  for (const part of screen.all('.complaint_only, #btn_image')) part.hidden = !complaint;
  screen.el<HTMLTextAreaElement>(formIds.details)?.setAttribute('rows', complaint ? '2' : '5');
}

const unchosen = (select: HTMLSelectElement | null) =>
  !select || select.selectedIndex < 0 || select.value === '' || select.value === '0';

/** Checks the form, putting every message under its control; true when it may be sent. */
export function validationInputs(screen: Screen): boolean {
  const type = fieldText(screen, formIds.type);
  if (type === '0') {
    ShowToast(Texts.connection);
    return false;
  }
  const problems: [string, string][] = [];
  if (fieldText(screen, formIds.title) === '') problems.push([formIds.title, 'يجب ادخال عنوان الشكوى']);
  if (type === ParticipationType.complaint) {
    const selects: [string, string][] = [
      [formIds.municipality, 'يجب اختيار البلدية'],
      [formIds.zone, 'يجب اختيار الحي'],
      [formIds.category, 'يجب اختيار نوع الشكوى'],
    ];
    for (const [id, message] of selects) {
      if (unchosen(screen.el<HTMLSelectElement>(id))) problems.push([id, message]);
    }
  }
  if (fieldText(screen, formIds.details) === '') problems.push([formIds.details, 'يجب ادخال تفاصيل الشكوى']);
  return showValidations(screen, problems);
}
