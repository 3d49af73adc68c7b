// The member area: profile, council member directory, committees with their minutes and
// complaints. Its screens' `users` object, which also logs out.

import { Keys, store } from '../lib/keys';
import { asList, field, type Lenient, type Received } from '../lib/reply';
import { type OptionRecord, type ResponseKind, sameCode } from '../protocol';
import type { Sent } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage } from '../shell/navigation';
import { heldKey } from '../shell/screen';
import { users } from './users';

/** A member area screen that shows one reply of its kind as it came. */
export interface ReplyView<K extends ResponseKind> {
  show(reply: Received<K>): void;
}

export const profileView = heldKey<ReplyView<'get_user_info'>>('profile');
export const committeesView = heldKey<ReplyView<'get_communities'>>('committees');
export const minutesView = heldKey<ReplyView<'get_community_appointments_docs'>>('minutes');
export const committeeComplaintsView = heldKey<ReplyView<'get_community_complaints'>>('committee complaints');

export const MemberTexts = {
  photoUpdated: 'تم عملية تحديث الصورة الشخصية بنجاح',
  photoRefused: 'حدث خطأ ما, سيتم معالجة المشكلة في اقرب وقت',
  chooseMunicipality: 'يجب اختيار البلدية',
  chooseZone: 'يجب اختيار الحي',
} as const;

export class MemberArea extends users {
  /** The photo last picked on the profile, as Base64. */
  profileImage = '';

  // ---- Profile ----

  gettingUserInfo(): Promise<void> {
    return this.request('get_user_info', {
      userID: store.get(Keys.sys_user_id),
      userType: store.get(Keys.sys_user_typeCode),
      userState: store.get(Keys.sys_user_memberState),
    });
  }

  gettingUserInfo_callBack(data: Received<'get_user_info'>): void {
    this.view(profileView)?.show(data);
    hideSpinner();
  }

  /** Sends the picked photo with the number the profile shows; it has no inputs for the other fields. */
  updateInformation(phone: string): Promise<void> {
    // A failed update leaves the user on the profile with the photo just picked.
    return this.request(
      'update_user_info',
      {
        userID: store.get(Keys.sys_user_id),
        password: '',
        password_confirmation: '',
        phone,
        email: '',
        image: this.profileImage,
      },
      { stayOnFailure: true },
    );
  }

  updateInformation_callBack(data: Received<'update_user_info'>): void {
    ShowToast(sameCode(data, 1) ? MemberTexts.photoUpdated : MemberTexts.photoRefused);
    hideSpinner();
  }

  // ---- Council member directory ----

  getListOfmunicipality(): Sent<'get_municipalities_for_users'> {
    return this.request('get_municipalities_for_users');
  }

  getListOfmunicipality_callBack(data: Received<'get_municipalities_for_users'>): Lenient<OptionRecord[]> {
    hideSpinner();
    return field(data, 'muns');
  }

  getComplaintsLookupsByMunicipalities(munID: string): Sent<'get_complaints_lookups_for_users'> {
    return this.request('get_complaints_lookups_for_users', { munID, request_for: 'users' });
  }

  getComplaintsLookupsByMunicipalities_callBack(
    data: Received<'get_complaints_lookups_for_users'>,
  ): Lenient<OptionRecord[]> {
    hideSpinner();
    return field(data, 'zones');
  }

  getComplaintsLookupsByzones(zoneID: string): Sent<'get_complaints_lookups_for_users_byZone'> {
    return this.request('get_complaints_lookups_for_users_byZone', { zoneID, request_for: 'users' });
  }

  getComplaintsLookupsByzones_callBack(
    data: Received<'get_complaints_lookups_for_users_byZone'>,
  ): Lenient<OptionRecord[]> {
    hideSpinner();
    return data;
  }

  MobileGetListOfMembers({
    munID,
    siteID,
    communityID,
  }: MemberSearch): Sent<'MobileGetListOfMembers'> | undefined {
    if (munID === '0') {
      ShowToast(MemberTexts.chooseMunicipality);
      return undefined;
    }
    if (siteID === '0') {
      ShowToast(MemberTexts.chooseZone);
      return undefined;
    }
    showSpinner();
    // A failed search leaves the user on the search with the municipality and district chosen.
    return this.request('MobileGetListOfMembers', { munID, communityID, siteID }, { stayOnFailure: true });
  }

  MobileGetListOfMembers_callBack(data: Received<'MobileGetListOfMembers'>): void {
    const members = asList(data);
    if (members.length > 0 && handOver.write('members_list', members)) loadPage('ContactList');
    hideSpinner();
  }

  // ---- Committees ----

  getCommunities(): Promise<void> {
    return this.request('get_communities');
  }

  getCommunities_callBack(data: Received<'get_communities'>): void {
    this.view(committeesView)?.show(data);
    hideSpinner();
  }

  getAppointmentDocumentByCommunity(communityId: string | null): Promise<void> {
    return this.request('get_community_appointments_docs', { community_id: communityId });
  }

  getAppointmentDocumentByCommunity_callBack(data: Received<'get_community_appointments_docs'>): void {
    this.view(minutesView)?.show(data);
    hideSpinner();
  }

  getCommunitiesComplaints(communityId: string | null): Promise<void> {
    return this.request('get_community_complaints', { community_id: communityId });
  }

  getCommunitiesComplaints_callBack(data: Received<'get_community_complaints'>): void {
    this.view(committeeComplaintsView)?.show(data);
    hideSpinner();
  }
}

/** The directory's search: the chosen municipality, district and committee ("0" is none). */
export interface MemberSearch {
  munID: string;
  siteID: string;
  communityID: string;
}

declare module '../request/model' {
  interface Outcomes {
    /** The directory's municipalities, in reply order. */
    get_municipalities_for_users: Lenient<OptionRecord[]>;
    /** The districts of the municipality. */
    get_complaints_lookups_for_users: Lenient<OptionRecord[]>;
    /** The committees of the district. */
    get_complaints_lookups_for_users_byZone: Lenient<OptionRecord[]>;
  }
}
