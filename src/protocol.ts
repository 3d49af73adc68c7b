// Wire protocol shared by the app and the demo service server: paths, response
// kinds, reply shapes and codes. Nothing here may touch DOM or Node globals.

export const Paths = {
  userIdentity: '/Users/MobileUserIdentity',
  smsVerify: '/Users/MobileSmsVerify',
  completeUserInfo: '/Users/MobileCompleteUserInfo',
  municipalities: '/communities/MobileGetMunicipalities',
  lookupsByMunicipality: '/communities/MobileGetComplaintsLookupsByMunicipalities',
  lookupsByZone: '/communities/MobileGetComplaintsLookupsByzones',
  saveComplaints: '/communities/MobileSaveComplaints',
  complaintsQuery: '/communities/MobileComplaintsQuery',
} as const;

export type ServicePath = (typeof Paths)[keyof typeof Paths];

/** The keys by which replies are routed to their handlers. */
export type ResponseKind =
  | 'checkUserIdentity'
  | 'mobilesmsverify'
  | 'completeUserInfo'
  | 'get_municipalities'
  | 'get_complaints_lookups'
  | 'get_complaints_byZone'
  | 'save_complaints'
  | 'get_ComplaintsQuery';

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

export interface IdentityReply {
  transaction: Code;
  userInfo?: UserInfo;
  message?: string;
}

export interface SmsReply {
  transaction: Code;
  code?: Code;
}

export interface CompletionReply {
  transaction: Code;
  userInfo?: UserInfo;
}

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
