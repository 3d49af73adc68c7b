// The member area: profile, council member directory, committees with their minutes and
// complaints. Its screens' `users` object, which also logs out.

import { Keys, store } from '../lib/keys';
import { asList, field } from '../lib/reply';
import type { LookupsByMunicipalityReply, MunicipalitiesReply } from '../protocol';
import { sameCode } from '../protocol';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage } from '../shell/navigation';
import { heldKey } from '../shell/screen';
import { cascadeView, showLookup } from './cascade';
import { users } from './users';

/** A member area screen that shows one reply as it came. */
export interface ReplyView {
  show(reply: unknown): void;
}

export const profileView = heldKey<ReplyView>('profile');
export const committeesView = heldKey<ReplyView>('committees');
export const minutesView = heldKey<ReplyView>('minutes');
export const committeeComplaintsView = heldKey<ReplyView>('committee complaints');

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

  gettingUserInfo_callBack(data: unknown): void {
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

  updateInformation_callBack(data: unknown): void {
    ShowToast(sameCode(data, 1) ? MemberTexts.photoUpdated : MemberTexts.photoRefused);
    hideSpinner();
  }

  // ---- Council member directory ----

  getListOfmunicipality(): Promise<void> {
    return this.request('get_municipalities_for_users');
  }

  getListOfmunicipality_callBack(data: unknown): void {
    showLookup(this.view(cascadeView), 'municipality', field<MunicipalitiesReply>(data, 'muns'));
  }

  getComplaintsLookupsByMunicipalities(munID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users', { munID, request_for: 'users' });
  }

  getComplaintsLookupsByMunicipalities_callBack(data: unknown): void {
    showLookup(this.view(cascadeView), 'zone', field<LookupsByMunicipalityReply>(data, 'zones'));
  }

  getComplaintsLookupsByzones(zoneID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users_byZone', { zoneID, request_for: 'users' });
  }

  getComplaintsLookupsByzones_callBack(data: unknown): void {
    showLookup(this.view(cascadeView), 'last', data);
  }

  /** The chosen municipality, district and committee; "0" is none. */
  MobileGetListOfMembers(munID: string, siteID: string, communityID: string): Promise<void> | undefined {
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

  MobileGetListOfMembers_callBack(data: unknown): void {
    const members = asList(data);
    if (members.length > 0 && handOver.write('members_list', members)) loadPage('ContactList');
    hideSpinner();
  }

  // ---- Committees ----

  getCommunities(): Promise<void> {
    return this.request('get_communities');
  }

  getCommunities_callBack(data: unknown): void {
    this.view(committeesView)?.show(data);
    hideSpinner();
  }

  getAppointmentDocumentByCommunity(communityId: string | null): Promise<void> {
    return this.request('get_community_appointments_docs', { community_id: communityId });
  }

  getAppointmentDocumentByCommunity_callBack(data: unknown): void {
    this.view(minutesView)?.show(data);
    hideSpinner();
  }

  getCommunitiesComplaints(communityId: string | null): Promise<void> {
    return this.request('get_community_complaints', { community_id: communityId });
  }

  getCommunitiesComplaints_callBack(data: unknown): void {
    this.view(committeeComplaintsView)?.show(data);
    hideSpinner();
  }
}
