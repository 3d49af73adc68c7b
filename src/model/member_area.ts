// The member area: profile, council member directory, committees with their minutes and
// complaints. Its screens' `users` object, which also logs out.

import { Keys, store } from '../lib/keys';
import { asList, field, type Lenient, type Received } from '../lib/reply';
import {
  type CommitteeComplaintRecord,
  type MinutesDocument,
  type OptionRecord,
  sameCode,
} from '../protocol';
import type { Sent } from '../request/model';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage } from '../shell/navigation';
import { users } from './users';

declare module '../request/model' {
  interface Outcomes {
    /** The reply as it came: the profile draws each part it finds. */
    get_user_info: Received<'get_user_info'>;
    get_communities: Received<'get_communities'>;
    /** The committee's minutes, in reply order. */
    get_community_appointments_docs: Lenient<MinutesDocument>[];
    /** The complaints addressed to the committee, in reply order. */
    get_community_complaints: Lenient<CommitteeComplaintRecord>[];
  }
}

/** What the profile sends with the photo picked. */
export interface ProfileUpdate {
  /** The number the profile shows: it has no inputs for the other fields. */
  phone: string;
  /** The photo, as Base64. */
  image: string;
}

export const MemberTexts = {
  photoUpdated: 'تم عملية تحديث الصورة الشخصية بنجاح',
  photoRefused: 'حدث خطأ ما, سيتم معالجة المشكلة في اقرب وقت',
  chooseMunicipality: 'يجب اختيار البلدية',
  chooseZone: 'يجب اختيار الحي',
} as const;

export class MemberArea extends users {
  // ---- Profile ----

  gettingUserInfo(): Sent<'get_user_info'> {
    return this.request('get_user_info', {
      userID: store.get(Keys.sys_user_id),
      userType: store.get(Keys.sys_user_typeCode),
      userState: store.get(Keys.sys_user_memberState),
    });
  }

  gettingUserInfo_callBack(data: Received<'get_user_info'>): Received<'get_user_info'> {
    hideSpinner();
    return data;
  }

  updateInformation({ phone, image }: ProfileUpdate): Sent<'update_user_info'> {
    // A failed update leaves the user on the profile with the photo just picked.
    return this.request(
      'update_user_info',
      {
        userID: store.get(Keys.sys_user_id),
        password: '',
        password_confirmation: '',
        phone,
        email: '',
        image,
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

  getCommunities(): Sent<'get_communities'> {
    return this.request('get_communities');
  }

  getCommunities_callBack(data: Received<'get_communities'>): Received<'get_communities'> {
    hideSpinner();
    return data;
  }

  getAppointmentDocumentByCommunity(communityId: string | null): Sent<'get_community_appointments_docs'> {
    return this.request('get_community_appointments_docs', { community_id: communityId });
  }

  getAppointmentDocumentByCommunity_callBack(
    data: Received<'get_community_appointments_docs'>,
  ): Lenient<MinutesDocument>[] {
    hideSpinner();
    return asList(data);
  }

  getCommunitiesComplaints(communityId: string | null): Sent<'get_community_complaints'> {
    return this.request('get_community_complaints', { community_id: communityId });
  }

  getCommunitiesComplaints_callBack(
    data: Received<'get_community_complaints'>,
  ): Lenient<CommitteeComplaintRecord>[] {
    hideSpinner();
    return asList(data);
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
