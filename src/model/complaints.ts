// The complaint form's lookups, the save of a complaint or suggestion through the outbox, and the
// complaint query.

import { Keys, keyed, store } from '../lib/keys';
import { asList, asText, field, type Lenient, type Received } from '../lib/reply';
import { platform } from '../platform/platform';
import { type OptionRecord, ParticipationType, sameCode } from '../protocol';
import { Model, type Sent } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage, pagePrev } from '../shell/navigation';
import { showUpload } from '../shell/progress';
import { Timing } from '../timings';
import { type ComplaintDraft, complaintFields, forgetDraft } from './complaint_draft';
import {
  OutboxTexts,
  type Outcome,
  queueComplaint,
  reachable,
  refusalOf,
  sendQueued,
  withdraw,
} from './outbox';

declare module '../request/model' {
  interface Outcomes {
    /** The form's participation types and municipalities, each in reply order. */
    get_municipalities: ComplaintLookups;
    /** The districts of the municipality. */
    get_complaints_lookups: Lenient<OptionRecord[]>;
    /** The complaint categories of the district. */
    get_complaints_byZone: Lenient<OptionRecord[]>;
    /** Whether the service took the complaint; a refusal has been told. */
    save_complaints: boolean;
  }
}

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

export interface ComplaintLookups {
  types: Lenient<OptionRecord[]>;
  municipalities: Lenient<OptionRecord[]>;
}

/** What the form holds when the user saves it: the draft as it stands, and the phone's position. */
export interface Complaint extends ComplaintDraft {
  /** "latitude,longitude"; empty without a position. */
  location: string;
}

/** A complaint the outbox holds, with what its send tells the user. */
export interface Queued {
  ref: string;
  /** The participation type: the toast names what was sent, even once the user has left the form. */
  type: string;
  photos: number;
}

/** How a send ended for the form: taken or left to the outbox, or back in the form (refused, or stopped by the user). */
export type SendEnd = 'saved' | 'refused' | 'stopped';

export class Complaints extends Model {
  // ---- Lookups ----

  // Each lookup reply is kept on the device: without a connection the form fills from them.

  getListOfmunicipality(): Sent<'get_municipalities'> {
    showSpinner();
    return this.request('get_municipalities', {}, { keptAs: keptLookup.municipalities });
  }

  getListOfmunicipality_callBack(data: Received<'get_municipalities'>): ComplaintLookups {
    if (store.get(Keys.connection) === '1') void this.fetchAhead(data);
    hideSpinner();
    return { types: field(data, 'comp_type'), municipalities: field(data, 'muns') };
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

  getComplaintsLookupsByMunicipalities(munID: Identifier): Sent<'get_complaints_lookups'> {
    // Asked from the form: a failure leaves the user on it with what they typed.
    return this.request(
      'get_complaints_lookups',
      { munID },
      { stayOnFailure: true, keptAs: keptLookup.districts(munID) },
    );
  }

  getComplaintsLookupsByMunicipalities_callBack(
    data: Received<'get_complaints_lookups'>,
  ): Lenient<OptionRecord[]> {
    hideSpinner();
    return field(data, 'zones');
  }

  getComplaintsCategoryByZone(zoneID: Identifier): Sent<'get_complaints_byZone'> {
    return this.request(
      'get_complaints_byZone',
      { zoneID },
      { stayOnFailure: true, keptAs: keptLookup.categories(zoneID) },
    );
  }

  getComplaintsCategoryByZone_callBack(data: Received<'get_complaints_byZone'>): Lenient<OptionRecord[]> {
    hideSpinner();
    return data;
  }

  // ---- Position ----

  /** Asks for the position once: "latitude,longitude", or empty when none comes (the user is told). */
  GetLocation(): Promise<string> {
    return platform()
      .currentPosition()
      .then(
        ({ latitude, longitude }) => `${latitude},${longitude}`,
        () => {
          ShowToast('في جهازك للتمكن من تحديد موقع المشكلة GPS الرجاء تفعيل خاصية ');
          return '';
        },
      );
  }

  // ---- Submission ----

  /**
   * Puts the complaint in the outbox, from where `sendComplaint` sends it; null when the device
   * has no room for it (the user is told, and the form keeps everything).
   */
  async saveComplaints(complaint: Complaint): Promise<Queued | null> {
    showSpinner();
    let ref: string;
    try {
      ref = await queueComplaint(complaintFields(complaint, complaint.location), complaint.photos);
    } catch {
      hideSpinner();
      ShowToast(OutboxTexts.notKept);
      return null;
    }
    // From here on the outbox holds it, whatever the user does.
    forgetDraft();
    return { ref, type: complaint.type, photos: complaint.photos.length };
  }

  /**
   * Sends the queued complaint at once when it can: online the user sees the save as ever;
   * otherwise they are told it will go when the connection returns.
   */
  async sendComplaint({ ref, type, photos }: Queued): Promise<SendEnd> {
    // Photos take long on a slow link: the user sees how much has gone, and may stop it.
    const upload = photos > 0 && reachable() ? showUpload() : undefined;
    try {
      return await this.told(ref, type, await sendQueued(ref, upload));
    } finally {
      upload?.end();
    }
  }

  private async told(ref: string, type: string, outcome: Outcome): Promise<SendEnd> {
    const complaint = type === ParticipationType.complaint;
    // Stopped or refused, it goes back into the form, to be saved again or corrected; a user who
    // has left finds it in the outbox.
    const inForm = this.screen?.active === true;
    switch (outcome.kind) {
      case 'stopped':
        if (inForm) {
          await withdraw(ref);
          ShowToast(ComplaintTexts.stopped);
        }
        hideSpinner();
        return 'stopped';
      case 'refused':
        if (inForm) await withdraw(ref);
        this.saveComplaints_callBack(outcome.reply as Received<'save_complaints'>);
        return 'refused';
      case 'sent':
        if (!this.saveComplaints_callBack(outcome.reply as Received<'save_complaints'>)) return 'refused';
        return this.saved(complaint ? ComplaintTexts.savedComplaint : ComplaintTexts.savedSuggestion);
      case 'queued':
        return this.saved(complaint ? OutboxTexts.queuedComplaint : OutboxTexts.queuedSuggestion);
      case 'unconfirmed':
        return this.saved(OutboxTexts.unconfirmed);
    }
  }

  /**
   * The outbox holds the complaint or the service took it: told, and the form goes back after a
   * while, as after any save; the user who left stays where they are.
   */
  private saved(text: string): 'saved' {
    const screen = this.screen;
    setTimeout(() => {
      if (screen?.active) pagePrev();
    }, Timing.savedReturn);
    ShowToast(text);
    hideSpinner();
    return 'saved';
  }

  /** Whether the service took the complaint; a refusal is told. */
  saveComplaints_callBack(data: Received<'save_complaints'>): boolean {
    if (sameCode(data, 1)) return true;
    ShowToast(refusalOf(data));
    hideSpinner();
    return false;
  }

  // ---- Query ----

  complaintQuery(code: string): Sent<'get_ComplaintsQuery'> | undefined {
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
