// A complaint or suggestion draft, its lookups, its submission and the complaint query.
import { platform } from '../platform/platform';
import { type ComplaintQueryReply, Paths, sameCode } from '../protocol';
import { Timing } from '../timings';
import { JsonList } from './ajax_request';
import { Keys, store } from './keys';
import { fillSelect, hideSpinner, loadPage, pagePrev, ShowToast, showSpinner } from './master';
import { Model } from './model';
import { asList, field } from './reply';

export const ComplaintTexts = {
  savedComplaint:
    'تم حفظ الشكوى بنجاح, تستيطع الاستعلام عن حالة الشكوى من خلال دخولك على الملف الشخصي الخاص بك',
  savedSuggestion: 'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته',
  saveRefused: 'حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت',
  blankQuery: 'الرجاء ادخال رقم الشكوى او رقم هوية صاحب الشكوى بصورة صحيحة',
  nothingFound: 'لا يوجد شكاوى مسجله بالرقم المدخل',
  provisionalNumber: 'سيتم ارسال رقم الشكوى برسالة نصية',
} as const;

/** A complaint number with a capital C is provisional: the user is told it comes by SMS. */
export function displayNumber(code: string): string {
  return code.includes('C') ? ComplaintTexts.provisionalNumber : code;
}

export type Identifier = string | number;

export class Complaints extends Model {
  title = '';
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

  getListOfmunicipality(): void {
    showSpinner();
    this.request(Paths.municipalities, 'get_municipalities');
  }

  getListOfmunicipality_callBack(data: unknown): void {
    fillSelect(this.el('select_mun'), field(data, 'muns'), true);
    fillSelect(this.el('select_Complaints_type'), field(data, 'comp_type'), false);
    hideSpinner();
  }

  getComplaintsLookupsByMunicipalities(munID: Identifier): void {
    this.request(Paths.lookupsByMunicipality, 'get_complaints_lookups', { munID });
  }

  getComplaintsLookupsByMunicipalities_callBack(data: unknown): void {
    fillSelect(this.el('select_zone'), field(data, 'zones'), true);
    hideSpinner();
  }

  getComplaintsCategoryByZone(zoneID: Identifier): void {
    this.request(Paths.lookupsByZone, 'get_complaints_byZone', { zoneID });
  }

  getComplaintsCategoryByZone_callBack(data: unknown): void {
    fillSelect(this.el('select_complaints_category'), data, true);
    hideSpinner();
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

  saveComplaints(): void {
    showSpinner();
    this.attch_images = [...this.public_ListOFImages];
    this.request(
      Paths.saveComplaints,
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
        compType: this.el<HTMLSelectElement>('select_Complaints_type')?.value ?? '',
      },
      // A complaint with its photos is never thrown away by a failed send.
      { stayOnFailure: true },
    );
  }

  saveComplaints_callBack(data: unknown): void {
    if (!sameCode(data, 1)) {
      ShowToast(ComplaintTexts.saveRefused);
      hideSpinner();
      return;
    }
    const screen = this.screen;
    setTimeout(() => {
      // Only from the form itself: a user who has left is not sent a screen further back.
      if (screen?.active) pagePrev();
    }, Timing.savedReturn);
    const type = this.el<HTMLSelectElement>('select_Complaints_type')?.value;
    ShowToast(type === '1' ? ComplaintTexts.savedComplaint : ComplaintTexts.savedSuggestion);
    for (const id of ['txt_Title', 'txt_street', 'txt_BuildingNo']) {
      const input = this.el<HTMLInputElement>(id);
      if (input) input.value = '';
    }
    hideSpinner();
  }

  // ---- Query ----

  complaintQuery(code: string): void {
    if (code.trim() === '') {
      ShowToast(ComplaintTexts.blankQuery);
      hideSpinner();
      return;
    }
    this.request(Paths.complaintsQuery, 'get_ComplaintsQuery', { code });
  }

  complaintQuery_callBack(data: unknown): void {
    if (asList(field(data, 'ReturnData')).length === 0) {
      hideSpinner();
      ShowToast(ComplaintTexts.nothingFound);
      return;
    }
    store.set(Keys.complaints_list_by_query, JSON.stringify(data as ComplaintQueryReply));
    loadPage('IssueList');
    hideSpinner();
  }
}
