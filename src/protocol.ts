// Wire protocol shared by the app and the demo service server: reply shapes and codes, and at
// the end the contract, every request declared once (path, fields, reply). Nothing here may touch
// DOM or Node globals.
import {
  bodiesOf,
  choice,
  claim,
  type Declared,
  type FieldValues,
  id,
  json,
  number,
  oneOf,
  optional,
  pathsOf,
  picture,
  pictures,
  plain,
  type ReplyType,
  request,
  text,
} from './contract';

/**
 * The first segment of every service path, and the content server's: the demo server, the
 * dev proxy and the benches take them from here.
 */
export const serviceAreas = ['Users', 'communities', 'appointments', 'events', 'cms', 'CMS'] as const;

/** A code as it may arrive: JSON number, JSON text or a plain body. */
export type Code = number | string;

/** Compares reply codes by value: 1, "1" and a plain body "1" are the same code. */
export function sameCode(value: unknown, code: Code): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  return String(value).trim() === String(code);
}

/** A user's record as the identity and completion replies carry it. */
export interface UserInfo {
  InfoIsCompleted: Code;
  UserID: Code;
  UserType: string;
  MemberState: Code;
  UserTypeCode: Code;
  NeedPhoneNumber: Code;
}

/**
 * What a service may offer beyond the council's protocol. A `session` in the identity or the
 * completion reply is sent back, as this field, with every later service request; an SMS reply
 * with `verify` "server" means the service checks the code itself, sent as `sms_code` with the
 * completion.
 */
export const TrustFields = { session: 'session', sms_code: 'sms_code', client_ref: 'client_ref' } as const;

/** The SMS reply's `verify` when the service, not the app, compares the code. */
export const SERVER_VERIFIES = 'server';

export interface IdentityReply {
  transaction: Code;
  userInfo?: UserInfo;
  message?: string;
  session?: string;
}

export interface SmsReply {
  transaction: Code;
  code?: Code;
  verify?: typeof SERVER_VERIFIES;
  /** With code "5": the seconds until another SMS may be asked for. */
  wait?: Code;
}

export const SmsCode = { sent: '1', refused: '0', wait: '5' } as const;

export interface CompletionReply {
  transaction: Code;
  userInfo?: UserInfo;
  session?: string;
}

/**
 * A save a service refused for now: the save's failure code "0", with the seconds until another
 * is taken (a service that limits how many a user files).
 */
export interface SaveWaitReply {
  transaction: Code;
  wait: Code;
}

/** A save's reply: its code, or the refusal with the time to wait. */
export type SaveReply = Code | SaveWaitReply;

/** "3": the SMS code the service checked was wrong or expired. */
export const CompletionCode = { done: '1', refused: '0', wrongCode: '3' } as const;

/** One choice of a selector: `ID` is its value, `name` its label. */
export interface OptionRecord {
  ID: Code;
  name: string;
}

export interface MunicipalitiesReply {
  muns: OptionRecord[];
  comp_type: OptionRecord[];
}

export interface LookupsByMunicipalityReply {
  zones: OptionRecord[];
  category: OptionRecord[];
}

/** The categories of one district: a bare list. */
export type LookupsByZoneReply = OptionRecord[];

export interface StatusEntry {
  Status: string;
  Date: string;
  Note: string | null;
  ContactPerson?: string | null;
  Communityname?: string | null;
}

export interface ComplaintRecord {
  ID: Code;
  code: string;
  apply_date: string;
  title: string;
  details?: string | null;
  Comp_type: Code;
  complaintStatus?: StatusEntry[];
}

export interface ComplaintQueryReply {
  query_by: string;
  ReturnData?: ComplaintRecord[];
}

/** Participation types as the client knows them. */
export const ParticipationType = { complaint: '1', suggestion: '2' } as const;

// ---- Events ----

/** An event as the service sends it; "Url" and "Location" may be absent, blank or "null". */
export interface EventRecord {
  ID: Code;
  Title: string;
  FromDate: string;
  ToDate: string;
  FromTime: string;
  ToTime: string;
  EventState: string;
  Details: string;
  Url?: string | null;
  Location?: string | null;
  Status?: Code;
}

export type EventListReply = EventRecord[];

// ---- Content server (projects) ----

export interface ProjectSummary {
  id: Code;
  projectName: string;
}

export interface ProjectsListReply {
  projects: ProjectSummary[];
}

/** Every value is text; the content server writes "null" for one it does not have. */
export interface ProjectDetails {
  projectName: string;
  mainImage: string;
  rateCount: string;
  rateTotal: string;
  category: string;
  contractor: string;
  supervisor: string;
  supervisorPhone: string;
  consultant: string;
  consultantManager: string;
  consultantPhone: string;
  ProjectValue: string;
  ProjectStatus: string;
  ActAchPerc: string;
  subAchPerc: string;
  endProjDate: string;
}

export interface ProjectDetailsReply {
  projectDetails: ProjectDetails[];
}

// ---- Appointments ----

/** The calendar a day/month/year text is written in. */
export const DateType = { hijri: 'HI', gregorian: 'GE' } as const;
export type DateTypeCode = (typeof DateType)[keyof typeof DateType];

/** One appointment of one user, as the by-date list carries it. */
export interface AppointmentRecord {
  ID: Code;
  Title: string;
  Date: string;
  FromTime: string;
  ToTime: string;
  /** The status as text. */
  IsActivated: string;
  /** "1": the appointment is fixed. */
  IsActivatedCode: Code;
  /** This user's decision: "1" approved, "2" denied, anything else none yet. */
  UserApprovment: Code;
  Communities: string;
  Address: string;
  Details: string;
}

/** An appointment of the marks list: its day in both calendars, day/month/year. */
export interface AgendaRecord extends AppointmentRecord {
  HIDATE: string;
  GEDATE: string;
}

export interface AllAppointmentsReply {
  appintments: AgendaRecord[];
}

export type AppointmentsByDateReply = AppointmentRecord[];

export interface CommunitiesOfUserReply {
  ListOFCommunities: OptionRecord[];
}

/** A member's meeting that clashes with a proposed one. */
export interface ConflictRecord {
  Name: string;
  FromTime: string;
  ToTime: string;
}

export interface SaveAppointmentOutcome {
  RMessage: Code;
  ListOf?: ConflictRecord[];
}

export interface SaveAppointmentReply {
  return_data: SaveAppointmentOutcome;
}

export const SaveAppointmentCode = { created: '1', conflict: '2', badTimes: '3' } as const;

/** The approval reply: the decision that now stands. */
export const ApprovalCode = { approved: '1', denied: '2' } as const;

/** What "approvment_status" carries. */
export const ApprovalStatus = { approve: 'true', deny: 'false' } as const;
// ---- Member area ----

/** The profile's own data, in the user-info reply. */
export interface ProfileInfo {
  Name: string;
  UserName: string;
  IDCard: string;
  Phone: string;
  /** Base64 picture; absent when the user has none. */
  Image?: string;
  Email: string;
}

/** One of the user's own requests (complaint or suggestion). */
export interface OrderRecord {
  Title: string;
  ApplyDate: string;
  /** Participation type: "2" is a suggestion, which has no number. */
  Type: Code;
  Code: string;
  ContactPerson?: string | null;
  Status?: string | null;
  StatusDate?: string | null;
}

/** A complaint addressed to a committee. The phone's field name is spelled so on the wire. */
export interface CommitteeComplaintRecord {
  Title: string;
  ApplicantName: string;
  ApplicatntPhone: string;
  ApplyDate: string;
  Code: string;
  Community?: string | null;
}

export interface UserInfoReply {
  UserInfo: ProfileInfo;
  Orders: OrderRecord[];
  /** Present for council members only. */
  community_complaints_appliedfrommembers?: CommitteeComplaintRecord[];
  community_complaints_appliedfromusers?: CommitteeComplaintRecord[];
}

/** One council member of the directory. */
export interface MemberRecord {
  name: string;
  phone: string;
  email: string;
  /** Base64 picture; absent or empty when the member has none. */
  image?: string | null;
}

export type MemberListReply = MemberRecord[];

/** The committees: option records. */
export type CommunitiesReply = OptionRecord[];

/** A committee's meeting minutes: the document's place relative to the base URL. */
export interface MinutesDocument {
  Title: string;
  app_document: string;
}

export type CommunityComplaintsReply = CommitteeComplaintRecord[];
export type MinutesReply = MinutesDocument[];

// ---- The contract ----

/** The first segment of a service path: one of the areas. */
type AreaPath = `/${(typeof serviceAreas)[number]}/${string}`;

/**
 * Every service request, by the response kind its reply is routed by: its path, its fields in the
 * order they are sent and its reply. Each path is written here alone: the app sends by the table
 * made from it (`Requests`), so a kind cannot reach another kind's path. Several kinds may share a
 * path; the server answers each path once.
 * The one request path sends `session` after every request's own fields where the service gave
 * one (`TrustFields`); the completion's `sms_code` goes only to a service that checks the code.
 */
// Built by a call marked pure: the app reads these declarations as types only, so its bundles
// leave them out (its build writes the path table out: tools/path_tables.ts); the server builds
// them.
export const ServiceRequests = /* @__PURE__ */ (() =>
  ({
    // Identity and account
    checkUserIdentity: request(
      '/Users/MobileUserIdentity',
      { DeviceToken: text, deviceUUID: text, device_platform: text, buffer_user_id: text },
      json<IdentityReply>(),
    ),
    mobilesmsverify: request('/Users/MobileSmsVerify', { PhoneNo: text }, json<SmsReply>()),
    completeUserInfo: request(
      '/Users/MobileCompleteUserInfo',
      {
        name: text,
        code_id: text,
        phone: text,
        DeviceToken: text,
        deviceUUID: text,
        device_platform: text,
        [TrustFields.sms_code]: optional(text),
      },
      json<CompletionReply>(),
    ),
    /** Only where the service gave a session: it ends there too. */
    logout: request('/Users/MobileLogout', {}, json<Code>()),

    // Complaints and suggestions
    get_municipalities: request('/communities/MobileGetMunicipalities', {}, json<MunicipalitiesReply>()),
    get_complaints_lookups: request(
      '/communities/MobileGetComplaintsLookupsByMunicipalities',
      { munID: choice },
      json<LookupsByMunicipalityReply>(),
    ),
    get_complaints_byZone: request(
      '/communities/MobileGetComplaintsLookupsByzones',
      { zoneID: choice },
      json<LookupsByZoneReply>(),
    ),
    save_complaints: request(
      '/communities/MobileSaveComplaints',
      {
        title: text,
        zone: choice,
        attch_images: pictures,
        userID: id,
        location: text,
        details: text,
        municipality: choice,
        street: text,
        complaints_Category: choice,
        buildingNo: text,
        compType: text,
        // The outbox's key, sent where the service keeps it: a repeated key files nothing twice.
        [TrustFields.client_ref]: optional(text),
      },
      json<SaveReply>(),
    ),
    get_ComplaintsQuery: request(
      '/communities/MobileComplaintsQuery',
      { code: text },
      json<ComplaintQueryReply>(),
    ),

    // Appointments: every request says who asks, the decision only by identifier.
    getallappointments: request(
      '/appointments/getallappointments',
      { userID: id, userType: claim },
      json<AllAppointmentsReply>(),
    ),
    getAppointmentsListByDate: request(
      '/appointments/getappointmentslistbydate',
      { Date: text, DateType: oneOf([DateType.hijri, DateType.gregorian]), userID: id, userType: claim },
      json<AppointmentsByDateReply>(),
    ),
    save_appointment: request(
      '/appointments/addnewappointment',
      {
        userID: id,
        userType: claim,
        title: text,
        date: text,
        from_time: text,
        to_time: text,
        /** The committees' identifiers, joined by commas. */
        list_of_communities: text,
        details: text,
      },
      json<SaveAppointmentReply>(),
    ),
    get_list_of_communities: request(
      '/appointments/getlistofcommunities',
      { userID: id, userType: claim },
      json<CommunitiesOfUserReply>(),
    ),
    // Approval and denial go to one path and differ only in "approvment_status".
    appointmentUserApproval: request(
      '/appointments/appointmentuserapproval',
      decisionFields(),
      plain<Code>(),
    ),
    appointmentUserDenied: request('/appointments/appointmentuserapproval', decisionFields(), plain<Code>()),

    // Events
    getMobileGetEventList: request(
      '/events/MobileGetEventList',
      { user_type: claim },
      json<EventListReply>(),
    ),

    // Member area: the directory asks the complaint lookups' paths, saying so.
    get_municipalities_for_users: request(
      '/communities/MobileGetMunicipalities',
      {},
      json<MunicipalitiesReply>(),
    ),
    get_complaints_lookups_for_users: request(
      '/communities/MobileGetComplaintsLookupsByMunicipalities',
      { munID: choice, request_for: text },
      json<LookupsByMunicipalityReply>(),
    ),
    get_complaints_lookups_for_users_byZone: request(
      '/communities/MobileGetComplaintsLookupsByzones',
      { zoneID: choice, request_for: text },
      json<LookupsByZoneReply>(),
    ),
    MobileGetListOfMembers: request(
      '/communities/MobileGetListOfMembers',
      { munID: choice, communityID: choice, siteID: choice },
      json<MemberListReply>(),
    ),
    get_user_info: request(
      '/Users/MobileUserInfo',
      { userID: id, userType: claim, userState: claim },
      json<UserInfoReply>(),
    ),
    update_user_info: request(
      '/Users/MobileUpdateUserInfo',
      {
        userID: id,
        password: text,
        password_confirmation: text,
        phone: text,
        email: text,
        image: picture,
      },
      json<Code>(),
    ),
    get_communities: request('/Users/MobileGetCommunities', {}, json<CommunitiesReply>()),
    get_community_complaints: request(
      '/Users/MobileGetCommunitiesComplaints',
      { community_id: choice },
      json<CommunityComplaintsReply>(),
    ),
    get_community_appointments_docs: request(
      '/Users/MobileGetCommunitiesAppointmentDocument',
      { community_id: choice },
      json<MinutesReply>(),
    ),
  }) satisfies Readonly<Record<string, Declared<AreaPath>>>)();

function decisionFields() {
  return { AppID: id, approvment_status: oneOf([ApprovalStatus.approve, ApprovalStatus.deny]), userID: id };
}

/**
 * The kinds that carry photos send the session before their own fields, so that a service reads
 * who sends before it reads a photo; every other kind sends it last.
 */
export const SessionFirst: readonly ResponseKind[] = ['save_complaints', 'update_user_info'];

/** The keys by which replies are routed to their handlers. */
export type ResponseKind = keyof typeof ServiceRequests;

/** Every response kind and the one path its request goes to: the app sends by it alone. */
export const Requests = /* @__PURE__ */ pathsOf(ServiceRequests);

export type ServicePath = (typeof Requests)[ResponseKind];

/**
 * The content server's requests: plain GETs to its base address `serverUrl`, the fields as the
 * query. Paths spelt as the server spells them: "Projrcts", and upper-case "CMS" beside the
 * lower-case "cms" of the rating.
 */
// Built by a call marked pure, as the service's: the app reads the tables below, never these.
export const ContentRequests = /* @__PURE__ */ (() => ({
  projectsList: request('/CMS/GetProjrctsList.aspx', { query: number }, json<ProjectsListReply>()),
  projectDetails: request('/CMS/GetProjectDetails.aspx', { ID: id }, json<ProjectDetailsReply>()),
  /** `guid` is always 0. The reply's text is kept as the device's mark of its rating. */
  setRating: request('/cms/SetRating.aspx', { Rating: number, ProjectID: id, guid: number }, plain<Code>()),
}))();

/** The content server's paths, appended to `serverUrl`; `files` is followed by a picture's file name. */
export const ContentPaths = { .../* @__PURE__ */ pathsOf(ContentRequests), files: '/files_upload/' } as const;

/** How each content reply travels: JSON, or the text itself. */
export const ContentBodies = /* @__PURE__ */ bodiesOf(ContentRequests);

export type ContentKind = keyof typeof ContentRequests;

/** Every request of the contract, service and content alike. */
export type Contract = typeof ServiceRequests & typeof ContentRequests;
export type RequestKind = keyof Contract;

/** What a kind's request carries, by field name: what the app puts in, never the session. */
export type FieldsOf<K extends RequestKind> = FieldValues<Contract[K]['fields']>;

/** A kind's reply as the service sends it; the app reads it leniently (codes as numbers or text). */
export type ReplyOf<K extends RequestKind> = ReplyType<Contract[K]['reply']>;
