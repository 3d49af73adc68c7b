// A complaint or suggestion draft, its lookups, its submission and the complaint query.

import { asList, field, type Lenient, type Received } from '../lib/reply';
import { platform } from '../platform/platform';
import { type OptionRecord, ParticipationType, sameCode } from '../protocol';
import { JsonList } from '../request/json_list';
import { Model } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage, pagePrev } from '../shell/navigation';
import { showUpload } from '../shell/progress';
import { heldKey } from '../shell/screen';
import { Timing } from '../timings';
import { cascadeView, showLookup } from './cascade';
import { forgetDraft } from './complaint_draft';

export const ComplaintTexts = {
  savedComplaint:
    'تم حفظ الشكوى بنجاح, تستيطع الاستعلام عن حالة الشكوى من خلال دخولك على الملف الشخصي الخاص بك',
  savedSuggestion: 'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته',
  saveRefused: 'حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت',
  blankQuery: 'الرجاء ادخال رقم الشكوى او رقم هوية صاحب الشكوى بصورة صحيحة',
  nothingFound: 'لا يوجد شكاوى مسجله بالرقم المدخل',
  stopped: 'تم الغاء الارسال, بقيت الشكوى في المسودة',
} as const;

export type Identifier = string | number;

/** What the complaint form shows of the replies, besides its cascade. */
export interface ComplaintFormView {
  /** The participation types, without a prompt. */
  showTypes(records: Lenient<OptionRecord[]>): void;
  /** Empties the texts of a form just sent. */
  sent(): void;
}

export const complaintFormView = heldKey<ComplaintFormView>('complaint form');

/** Where the form holds the participation type of the save in flight. */
const SAVED_TYPE = heldKey<string>('saved_type');
/** Set on the form once the service has taken its complaint. */
export const SAVED = heldKey<boolean>('saved');

export class Complaints extends Model {
  title = '';
  /** The participation type: a complaint or a suggestion. */
  type = '';
  municipality: Identifier = 0;
  zone: Identifier = 0;
  complaints_Category: Identifier = 0;
  street = '';
  buildingNo = '';
  Details = '';
  userID: Identifier = 0;
  location = '';
  attch_images: string[] = [];
  public_ListOFImages: string[] = [];

  // ---- Lookups ----

  getListOfmunicipality(): Promise<void> {
    showSpinner();
    return this.request('get_municipalities');
  }

  getListOfmunicipality_callBack(data: Received<'get_municipalities'>): void {
    this.view(complaintFormView)?.showTypes(field(data, 'comp_type'));
    showLookup(this.view(cascadeView), 'municipality', field(data, 'muns'));
  }

  getComplaintsLookupsByMunicipalities(munID: Identifier): Promise<void> {
    // Asked from the form: a failure leaves the user on it with what they typed.
    return this.request('get_complaints_lookups', { munID }, { stayOnFailure: true });
  }

  getComplaintsLookupsByMunicipalities_callBack(data: Received<'get_complaints_lookups'>): void {
    showLookup(this.view(cascadeView), 'zone', field(data, 'zones'));
  }

  getComplaintsCategoryByZone(zoneID: Identifier): Promise<void> {
    return this.request('get_complaints_byZone', { zoneID }, { stayOnFailure: true });
  }

  getComplaintsCategoryByZone_callBack(data: Received<'get_complaints_byZone'>): void {
    showLookup(this.view(cascadeView), 'last', data);
  }

  // ---- Position and photos ----

  /** Asks for the position once; the draft goes without one when none comes. */
  GetLocation(): void {
    platform()
      .currentPosition()
      .then(
        ({ latitude, longitude }) => {
          this.location = `${latitude},${longitude}`;
        },
        () => ShowToast('في جهازك للتمكن من تحديد موقع المشكلة GPS الرجاء تفعيل خاصية '),
      );
  }

  // ---- Submission ----

  saveComplaints(): Promise<void> {
    showSpinner();
    this.attch_images = [...this.public_ListOFImages];
    const compType = this.type;
    // The reply's toast names what was sent, even once the user has left the form.
    this.screen?.held.set(SAVED_TYPE, compType);
    // Photos take long on a slow link: the user sees how much has gone, and may stop it.
    const upload = this.attch_images.length > 0 ? showUpload() : undefined;
    const saving = this.request(
      'save_complaints',
      {
        title: this.title,
        zone: this.zone,
        attch_images: new JsonList(this.attch_images),
        userID: this.userID,
        location: this.location,
        details: this.Details,
        municipality: this.municipality,
        street: this.street,
        complaints_Category: this.complaints_Category,
        buildingNo: this.buildingNo,
        compType,
      },
      // A complaint with its photos is never thrown away by a failed send.
      { stayOnFailure: true, upload },
    );
    if (!upload) return saving;
    return saving.finally(() => {
      upload.end();
      if (upload.signal.aborted) ShowToast(ComplaintTexts.stopped);
    });
  }

  saveComplaints_callBack(data: Received<'save_complaints'>): void {
    if (!sameCode(data, 1)) {
      ShowToast(ComplaintTexts.saveRefused);
      hideSpinner();
      return;
    }
    // What was sent is no draft any more.
    forgetDraft();
    this.screen?.held.set(SAVED, true);
    const screen = this.screen;
    setTimeout(() => {
      // Only from the form itself: a user who has left is not sent a screen further back.
      if (screen?.active) pagePrev();
    }, Timing.savedReturn);
    const type = this.screen?.held.get(SAVED_TYPE);
    ShowToast(
      type === ParticipationType.complaint ? ComplaintTexts.savedComplaint : ComplaintTexts.savedSuggestion,
    );
    this.view(complaintFormView)?.sent();
    hideSpinner();
  }

  // ---- Query ----

  complaintQuery(code: string): Promise<void> | undefined {
    if (code.trim() === '') {
      ShowToast(ComplaintTexts.blankQuery);
      hideSpinner();
      return undefined;
    }
    return this.request('get_ComplaintsQuery', { code }, { stayOnFailure: true });
  }

  complaintQuery_callBack(data: Received<'get_ComplaintsQuery'>): void {
    if (asList(field(data, 'ReturnData')).length === 0) {
      hideSpinner();
      ShowToast(ComplaintTexts.nothingFound);
      return;
    }
    if (handOver.write('complaints_list_by_query', data)) loadPage('IssueList');
    hideSpinner();
  }
}
