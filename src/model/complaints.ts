// A complaint or suggestion draft, its lookups, its submission and the complaint query.

import { Keys, keyed, store } from '../lib/keys';
import { asList, asText, field, type Lenient, type Received } from '../lib/reply';
import { platform } from '../platform/platform';
import { type OptionRecord, ParticipationType, sameCode } from '../protocol';
import { Model } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage, pagePrev } from '../shell/navigation';
import { showUpload } from '../shell/progress';
import { heldKey } from '../shell/screen';
import { Timing } from '../timings';
import { cascadeView, showLookup } from './cascade';
import { forgetDraft } from './complaint_draft';
import {
  OutboxTexts,
  type Outcome,
  queueComplaint,
  reachable,
  refusalOf,
  sendQueued,
  withdraw,
} from './outbox';

export const ComplaintTexts = {
  savedComplaint:
    'تم حفظ الشكوى بنجاح, تستيطع الاستعلام عن حالة الشكوى من خلال دخولك على الملف الشخصي الخاص بك',
  savedSuggestion: 'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته',
  blankQuery: 'الرجاء ادخال رقم الشكوى او رقم هوية صاحب الشكوى بصورة صحيحة',
  nothingFound: 'لا يوجد شكاوى مسجله بالرقم المدخل',
  stopped: 'تم الغاء الارسال, بقيت الشكوى في المسودة',
} as const;

export type Identifier = string | number;

/** Where each lookup reply is kept for the form's offline use. */
const keptLookup = {
  municipalities: keyed('lookup_', 'municipalities'),
  districts: (munID: Identifier) => keyed('lookup_', `districts${munID}`),
  categories: (zoneID: Identifier) => keyed('lookup_', `categories${zoneID}`),
};

/** What the complaint form shows of the replies, besides its cascade. */
export interface ComplaintFormView {
  /** The participation types, without a prompt. */
  showTypes(records: Lenient<OptionRecord[]>): void;
  /** Empties the texts of a form just sent. */
  sent(): void;
  /** The form's complaint is in the outbox: the form holds no draft of it any more. */
  queued(): void;
  /** The service refused it: the form holds it again, to be corrected. */
  refused(): void;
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

  // Each lookup reply is kept on the device: without a connection the form fills from them.

  getListOfmunicipality(): Promise<void> {
    showSpinner();
    return this.request('get_municipalities', {}, { keptAs: keptLookup.municipalities });
  }

  getListOfmunicipality_callBack(data: Received<'get_municipalities'>): void {
    this.view(complaintFormView)?.showTypes(field(data, 'comp_type'));
    showLookup(this.view(cascadeView), 'municipality', field(data, 'muns'));
    if (store.get(Keys.connection) === '1') void this.fetchAhead(data);
  }

  /**
   * Once a day, online, every municipality's districts and every district's categories, kept
   * for a form opened offline later; quietly, one request at a time, stopping at a failure.
   */
  private async fetchAhead(data: Received<'get_municipalities'>): Promise<void> {
    const last = Number(store.get(Keys.lookups_ahead) ?? 0);
    if (Date.now() - last < Timing.lookupsAhead) return;
    store.set(Keys.lookups_ahead, String(Date.now()));
    const ids = (list: unknown) =>
      asList(list as Lenient<OptionRecord[]>)
        .map((record) => asText(field(record, 'ID')))
        .filter((id): id is string => id !== null && /^\d{1,12}$/.test(id));
    for (const munID of ids(field(data, 'muns'))) {
      const zones = await this.deliver('get_complaints_lookups', { munID });
      if (!zones.answered) return;
      store.set(keptLookup.districts(munID), JSON.stringify(zones.reply));
      const reply = zones.reply as Received<'get_complaints_lookups'>;
      for (const zoneID of ids(field(reply, 'zones'))) {
        const categories = await this.deliver('get_complaints_byZone', { zoneID });
        if (!categories.answered) return;
        store.set(keptLookup.categories(zoneID), JSON.stringify(categories.reply));
      }
    }
  }

  getComplaintsLookupsByMunicipalities(munID: Identifier): Promise<void> {
    // Asked from the form: a failure leaves the user on it with what they typed.
    return this.request(
      'get_complaints_lookups',
      { munID },
      { stayOnFailure: true, keptAs: keptLookup.districts(munID) },
    );
  }

  getComplaintsLookupsByMunicipalities_callBack(data: Received<'get_complaints_lookups'>): void {
    showLookup(this.view(cascadeView), 'zone', field(data, 'zones'));
  }

  getComplaintsCategoryByZone(zoneID: Identifier): Promise<void> {
    return this.request(
      'get_complaints_byZone',
      { zoneID },
      { stayOnFailure: true, keptAs: keptLookup.categories(zoneID) },
    );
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

  /**
   * Puts the complaint in the outbox, which sends it at once when it can: online the user sees
   * the save as ever; otherwise the form says it will go when the connection returns.
   */
  async saveComplaints(): Promise<void> {
    showSpinner();
    this.attch_images = [...this.public_ListOFImages];
    const compType = this.type;
    // The reply's toast names what was sent, even once the user has left the form.
    this.screen?.held.set(SAVED_TYPE, compType);
    let ref: string;
    try {
      ref = await queueComplaint(
        {
          title: this.title,
          zone: String(this.zone),
          userID: String(this.userID),
          location: this.location,
          details: this.Details,
          municipality: String(this.municipality),
          street: this.street,
          complaints_Category: String(this.complaints_Category),
          buildingNo: this.buildingNo,
          compType,
        },
        this.attch_images,
      );
    } catch {
      // No room on the device: the form keeps everything.
      hideSpinner();
      ShowToast(OutboxTexts.notKept);
      return;
    }
    // From here on the outbox holds it, whatever the user does.
    forgetDraft();
    this.view(complaintFormView)?.queued();
    // Photos take long on a slow link: the user sees how much has gone, and may stop it.
    const upload = this.attch_images.length > 0 && reachable() ? showUpload() : undefined;
    try {
      await this.told(ref, await sendQueued(ref, upload));
    } finally {
      upload?.end();
    }
  }

  private async told(ref: string, outcome: Outcome): Promise<void> {
    if (outcome.kind === 'stopped') {
      // Back in the form, as a draft; a user who has left finds it waiting in the outbox.
      if (this.view(complaintFormView)) {
        await withdraw(ref);
        this.view(complaintFormView)?.refused();
        ShowToast(ComplaintTexts.stopped);
      }
      hideSpinner();
      return;
    }
    if (outcome.kind === 'sent' || outcome.kind === 'refused') {
      if (outcome.kind === 'refused' && this.view(complaintFormView)) {
        // Back in the form, which the user corrects and saves again.
        await withdraw(ref);
        this.view(complaintFormView)?.refused();
      }
      this.saveComplaints_callBack(outcome.reply as Received<'save_complaints'>);
      return;
    }
    const complaint = this.screen?.held.get(SAVED_TYPE) === ParticipationType.complaint;
    this.saved(
      outcome.kind === 'unconfirmed'
        ? OutboxTexts.unconfirmed
        : complaint
          ? OutboxTexts.queuedComplaint
          : OutboxTexts.queuedSuggestion,
    );
  }

  /**
   * The outbox holds the complaint or the service took it: told, and the form goes back after a
   * while, as after any save; the user who left stays where they are.
   */
  private saved(text: string): void {
    this.screen?.held.set(SAVED, true);
    const screen = this.screen;
    setTimeout(() => {
      if (screen?.active) pagePrev();
    }, Timing.savedReturn);
    ShowToast(text);
    this.view(complaintFormView)?.sent();
    hideSpinner();
  }

  saveComplaints_callBack(data: Received<'save_complaints'>): void {
    if (!sameCode(data, 1)) {
      ShowToast(refusalOf(data));
      hideSpinner();
      return;
    }
    // The draft went when the outbox took the complaint: one written since stays.
    const type = this.screen?.held.get(SAVED_TYPE);
    this.saved(
      type === ParticipationType.complaint ? ComplaintTexts.savedComplaint : ComplaintTexts.savedSuggestion,
    );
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
