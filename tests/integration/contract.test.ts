// @vitest-environment node
// The demo server against the declaration of every request: each is answered at the path the
// council's protocol gives it, with valid values for every field, and its reply has the declared
// shape. The tables below are typed from the declaration, so a kind without sample values or
// without a reply shape, or a shape that disagrees with the declared reply, fails to compile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { contentMount, contract, isContent, pathOf } from '../../server/contract.ts';
import {
  CITIZEN_DEVICE_UUID,
  CITIZEN_IDENTITY,
  CITIZEN_PHONE,
  MEMBER_DEVICE_UUID,
} from '../../server/seed.ts';
import type { Contract, ReplyOf, RequestKind } from '../../src/protocol.ts';
import {
  client,
  type Demo,
  photoBase64,
  photoFields,
  type Sent,
  startDemo,
  suggestionFields,
} from './demo_server.ts';

/** The paths of the council's protocol, as its services and content server spell them. */
const councilPaths: { readonly [K in RequestKind]: Contract[K]['path'] } = {
  checkUserIdentity: '/Users/MobileUserIdentity',
  mobilesmsverify: '/Users/MobileSmsVerify',
  completeUserInfo: '/Users/MobileCompleteUserInfo',
  logout: '/Users/MobileLogout',
  get_municipalities: '/communities/MobileGetMunicipalities',
  get_complaints_lookups: '/communities/MobileGetComplaintsLookupsByMunicipalities',
  get_complaints_byZone: '/communities/MobileGetComplaintsLookupsByzones',
  save_complaints: '/communities/MobileSaveComplaints',
  get_ComplaintsQuery: '/communities/MobileComplaintsQuery',
  getallappointments: '/appointments/getallappointments',
  getAppointmentsListByDate: '/appointments/getappointmentslistbydate',
  save_appointment: '/appointments/addnewappointment',
  get_list_of_communities: '/appointments/getlistofcommunities',
  appointmentUserApproval: '/appointments/appointmentuserapproval',
  appointmentUserDenied: '/appointments/appointmentuserapproval',
  getMobileGetEventList: '/events/MobileGetEventList',
  get_municipalities_for_users: '/communities/MobileGetMunicipalities',
  get_complaints_lookups_for_users: '/communities/MobileGetComplaintsLookupsByMunicipalities',
  get_complaints_lookups_for_users_byZone: '/communities/MobileGetComplaintsLookupsByzones',
  MobileGetListOfMembers: '/communities/MobileGetListOfMembers',
  get_user_info: '/Users/MobileUserInfo',
  update_user_info: '/Users/MobileUpdateUserInfo',
  get_communities: '/Users/MobileGetCommunities',
  get_community_complaints: '/Users/MobileGetCommunitiesComplaints',
  get_community_appointments_docs: '/Users/MobileGetCommunitiesAppointmentDocument',
  projectsList: '/CMS/GetProjrctsList.aspx',
  projectDetails: '/CMS/GetProjectDetails.aspx',
  setRating: '/cms/SetRating.aspx',
};

// ---- Reply shapes, lenient where the protocol is: a code may come as a number or as text ----

const code = z.union([z.number(), z.string()]);
/**
 * The code may be a number or text, but the name must be text. Every list of choices in the
 * replies uses this one shape: municipalities, zones, categories, complaint types and communities.
 */
const option = z.object({ ID: code, name: z.string() });
/**
 * The codes are read with `code`, so 1 and "1" both pass; only UserType must be text. Both
 * checkUserIdentity and completeUserInfo carry it as an optional part, so a reply with a bare
 * transaction code still has the declared shape.
 */
const userInfo = z.object({
  InfoIsCompleted: code,
  UserID: code,
  UserType: z.string(),
  MemberState: code,
  UserTypeCode: code,
  NeedPhoneNumber: code,
});
/**
 * Shared by get_municipalities and get_municipalities_for_users. Both arrays must be present,
 * though either may be empty.
 */
const municipalities = z.object({ muns: z.array(option), comp_type: z.array(option) });
const lookups = z.object({ zones: z.array(option), category: z.array(option) });
/**
 * Accepts text, null or a missing key. Where the key itself must be there, as with Note in the
 * complaint statuses, the shape uses nullable alone.
 */
const maybeText = z.string().nullable().optional();
/**
 * One appointment as getAppointmentsListByDate returns it. getallappointments extends this shape
 * with HIDATE and GEDATE, so a field changed here changes for both kinds. A field the shape
 * doesn't name is dropped by zod and does not fail the test.
 */
const appointment = z.object({
  ID: code,
  Title: z.string(),
  Date: z.string(),
  FromTime: z.string(),
  ToTime: z.string(),
  IsActivated: z.string(),
  IsActivatedCode: code,
  UserApprovment: code,
  Communities: z.string(),
  Address: z.string(),
  Details: z.string(),
});
/**
 * Used in three places: the reply of get_community_complaints and the two optional complaint lists
 * in get_user_info. Community may be null or absent; the other fields must be text.
 */
const committeeComplaint = z.object({
  Title: z.string(),
  ApplicantName: z.string(),
  ApplicatntPhone: z.string(),
  ApplyDate: z.string(),
  Code: z.string(),
  Community: maybeText,
});
/**
 * Every field here is text, the counts and percentages included, so a rateCount sent as the number
 * 4 would fail while "4" passes. The reply wraps it in an array under a key of the same name.
 */
const projectDetails = z.object({
  projectName: z.string(),
  mainImage: z.string(),
  rateCount: z.string(),
  rateTotal: z.string(),
  category: z.string(),
  contractor: z.string(),
  supervisor: z.string(),
  supervisorPhone: z.string(),
  consultant: z.string(),
  consultantManager: z.string(),
  consultantPhone: z.string(),
  ProjectValue: z.string(),
  ProjectStatus: z.string(),
  ActAchPerc: z.string(),
  subAchPerc: z.string(),
  endProjDate: z.string(),
});

/**
 * Checked with `satisfies` and not given an annotated type, because each entry has to keep its own
 * exact schema type. Under an annotation every entry would read as ZodType<ReplyOf<K>>, and the
 * comparison in Disagreeing would set the declared reply against itself and always agree. The
 * `satisfies` clause also rejects a missing kind.
 */
const replies = {
  checkUserIdentity: z.object({
    transaction: code,
    userInfo: userInfo.optional(),
    message: z.string().optional(),
    session: z.string().optional(),
  }),
  mobilesmsverify: z.object({
    transaction: code,
    code: code.optional(),
    verify: z.literal('server').optional(),
    wait: code.optional(),
  }),
  completeUserInfo: z.object({
    transaction: code,
    userInfo: userInfo.optional(),
    session: z.string().optional(),
  }),
  logout: code,
  get_municipalities: municipalities,
  get_complaints_lookups: lookups,
  get_complaints_byZone: z.array(option),
  save_complaints: z.union([code, z.object({ transaction: code, wait: code })]),
  get_ComplaintsQuery: z.object({
    query_by: z.string(),
    ReturnData: z
      .array(
        z.object({
          ID: code,
          code: z.string(),
          apply_date: z.string(),
          title: z.string(),
          details: maybeText,
          Comp_type: code,
          complaintStatus: z
            .array(
              z.object({
                Status: z.string(),
                Date: z.string(),
                Note: z.string().nullable(),
                ContactPerson: maybeText,
                Communityname: maybeText,
              }),
            )
            .optional(),
        }),
      )
      .optional(),
  }),
  getallappointments: z.object({
    appintments: z.array(appointment.extend({ HIDATE: z.string(), GEDATE: z.string() })),
  }),
  getAppointmentsListByDate: z.array(appointment),
  save_appointment: z.object({
    return_data: z.object({
      RMessage: code,
      ListOf: z.array(z.object({ Name: z.string(), FromTime: z.string(), ToTime: z.string() })).optional(),
    }),
  }),
  get_list_of_communities: z.object({ ListOFCommunities: z.array(option) }),
  appointmentUserApproval: code,
  appointmentUserDenied: code,
  getMobileGetEventList: z.array(
    z.object({
      ID: code,
      Title: z.string(),
      FromDate: z.string(),
      ToDate: z.string(),
      FromTime: z.string(),
      ToTime: z.string(),
      EventState: z.string(),
      Details: z.string(),
      Url: maybeText,
      Location: maybeText,
      Status: code.optional(),
    }),
  ),
  get_municipalities_for_users: municipalities,
  get_complaints_lookups_for_users: lookups,
  get_complaints_lookups_for_users_byZone: z.array(option),
  MobileGetListOfMembers: z.array(
    z.object({ name: z.string(), phone: z.string(), email: z.string(), image: maybeText }),
  ),
  get_user_info: z.object({
    UserInfo: z.object({
      Name: z.string(),
      UserName: z.string(),
      IDCard: z.string(),
      Phone: z.string(),
      Image: z.string().optional(),
      Email: z.string(),
    }),
    Orders: z.array(
      z.object({
        Title: z.string(),
        ApplyDate: z.string(),
        Type: code,
        Code: z.string(),
        ContactPerson: maybeText,
        Status: maybeText,
        StatusDate: maybeText,
      }),
    ),
    community_complaints_appliedfrommembers: z.array(committeeComplaint).optional(),
    community_complaints_appliedfromusers: z.array(committeeComplaint).optional(),
  }),
  update_user_info: code,
  get_communities: z.array(option),
  get_community_complaints: z.array(committeeComplaint),
  get_community_appointments_docs: z.array(z.object({ Title: z.string(), app_document: z.string() })),
  projectsList: z.object({ projects: z.array(z.object({ id: code, projectName: z.string() })) }),
  projectDetails: z.object({ projectDetails: z.array(projectDetails) }),
  setRating: code,
} satisfies { readonly [K in RequestKind]: z.ZodType<ReplyOf<K>> };

/** Whether two types are each assignable to the other. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The kinds whose reply shape reads more or less than the declared reply. */
type Disagreeing = {
  /**
   * Maps each kind to never when its shape and its declared reply are assignable both ways, and to
   * its own name otherwise; indexing by RequestKind then joins the names that are left. For
   * example, a shape reading ID as text alone, where the declaration allows a number or text,
   * passes `satisfies` but fails here, since the declared type does not fit back into the shape.
   */
  [K in RequestKind]: Same<z.output<(typeof replies)[K]>, ReplyOf<K>> extends true ? never : K;
}[RequestKind];
/**
 * With no disagreement the type is `true` and the assignment compiles. Otherwise the type is the
 * union of the disagreeing kinds' names, `true` no longer fits it, and the compile error names
 * them.
 */
const everyShapeAgrees: [Disagreeing] extends [never] ? true : Disagreeing = true;

// ---- Valid values for every field of every kind ----

type Device = Awaited<ReturnType<ReturnType<typeof client>['device']>>;
/**
 * What the sample functions may draw on. The values exist only once a server is running, so the
 * samples are functions of a scene and not constants.
 */
interface Scene {
  member: Device;
  citizen: Device;
  /** A day of the member's agenda, day/month/year. */
  day: string;
  /** An appointment the member has not decided, and may. */
  undecided: string;
  /** A district with members, and the code last sent to a phone. */
  zone: string;
  /**
   * A function, so that the code is looked up when the fields are built. It gives an empty string
   * when no code has been sent to that phone.
   */
  lastCode: (phone: string) => string;
}

/**
 * The identifier and type code come from the server's reply to checkUserIdentity, turned into
 * text, so no sample has to know the seeded row numbers.
 */
const asMember = (s: Scene) => ({ userID: s.member.id, userType: s.member.typeCode });
/**
 * The approval and the denial go to the same path, so approvment_status is all that tells them
 * apart in these samples.
 */
const decision = (s: Scene, approvment_status: 'true' | 'false') => ({
  AppID: s.undecided,
  approvment_status,
  userID: s.member.id,
});
/**
 * Shared by checkUserIdentity and completeUserInfo. Both name the citizen's own device, so the
 * completion is sent for a device that the scene has already identified.
 */
const device = (s: Scene) => ({
  DeviceToken: 'token-1',
  deviceUUID: s.citizen.uuid,
  device_platform: 'android',
});

/** Who sends each kind, and what; chosen so that the replies carry records. */
const samples: { readonly [K in RequestKind]: [from: 'member' | 'citizen', (s: Scene) => Sent<K>] } = {
  checkUserIdentity: ['citizen', (s) => ({ ...device(s), buffer_user_id: '' })],
  mobilesmsverify: ['citizen', () => ({ PhoneNo: CITIZEN_PHONE })],
  completeUserInfo: [
    'citizen',
    (s) => ({
      ...device(s),
      name: 'سارة محمد العتيبي',
      code_id: CITIZEN_IDENTITY,
      phone: CITIZEN_PHONE,
      sms_code: s.lastCode(CITIZEN_PHONE),
    }),
  ],
  logout: ['citizen', () => ({})],
  get_municipalities: ['citizen', () => ({})],
  get_complaints_lookups: ['citizen', () => ({ munID: '1' })],
  get_complaints_byZone: ['citizen', () => ({ zoneID: '1' })],
  save_complaints: ['citizen', (s) => suggestionFields('اقتراح', s.citizen.id)],
  get_ComplaintsQuery: ['citizen', () => ({ code: CITIZEN_IDENTITY })],
  getallappointments: ['member', asMember],
  getAppointmentsListByDate: ['member', (s) => ({ Date: s.day, DateType: 'GE', ...asMember(s) })],
  save_appointment: [
    'member',
    (s) => ({
      ...asMember(s),
      title: 'اجتماع',
      date: '1/3/2031',
      from_time: '10:00',
      to_time: '11:00',
      list_of_communities: '1',
      details: 'تفاصيل',
    }),
  ],
  get_list_of_communities: ['member', asMember],
  appointmentUserApproval: ['member', (s) => decision(s, 'true')],
  appointmentUserDenied: ['member', (s) => decision(s, 'false')],
  getMobileGetEventList: ['member', () => ({ user_type: 'member' })],
  get_municipalities_for_users: ['member', () => ({})],
  get_complaints_lookups_for_users: ['member', () => ({ munID: '1', request_for: 'users' })],
  get_complaints_lookups_for_users_byZone: ['member', () => ({ zoneID: '1', request_for: 'users' })],
  MobileGetListOfMembers: ['member', (s) => ({ munID: '2', communityID: '0', siteID: s.zone })],
  get_user_info: ['member', (s) => ({ ...asMember(s), userState: s.member.state })],
  update_user_info: ['citizen', (s) => photoFields(s.citizen.id, CITIZEN_PHONE, photoBase64)],
  get_communities: ['member', () => ({})],
  get_community_complaints: ['member', () => ({ community_id: '1' })],
  get_community_appointments_docs: ['member', () => ({ community_id: '1' })],
  projectsList: ['citizen', () => ({ query: '1' })],
  projectDetails: ['citizen', () => ({ ID: '1' })],
  setRating: ['citizen', () => ({ Rating: '4', ProjectID: '1', guid: '0' })],
};

/**
 * Object.keys is typed as plain strings, hence the cast. The list is taken from the contract at
 * run time, so a kind added there gets its tests without a change here, while the typed tables
 * above demand its path, shape and sample.
 */
const kinds = Object.keys(contract) as RequestKind[];

describe('the declaration', () => {
  it('has every reply shape agree with the declared reply', () => {
    // The comparison itself is done by the type checker on the constant's declaration; at run time
    // the value is the literal `true`.
    expect(everyShapeAgrees).toBe(true);
  });

  it.each(kinds)("%s is served at the council's path", (kind) => {
    // The content server's kinds are served under a mount of their own, the others at the
    // council's path as it is. So logout must give exactly "/Users/MobileLogout", while setRating
    // must give contentMount followed by "/cms/SetRating.aspx".
    expect(pathOf(kind)).toBe((isContent(kind) ? contentMount : '') + councilPaths[kind]);
  });
});

// The hooks stand inside the block, so each protocol gets its own server and its own in-memory
// database. Appointments decided or complaints saved under "open" are not there when "checked"
// runs.
describe.each(['open', 'checked'] as const)('the %s protocol answers the declaration', (protocol) => {
  let demo: Demo;
  let api: ReturnType<typeof client>;
  let day = '';
  beforeAll(async () => {
    demo = await startDemo({ protocol });
    api = client(demo);
    // The day is read from the seeded data, so that the agenda sample asks for a day that has an
    // appointment. The assertion after get() relies on the seeds holding at least one.
    const first = demo.db
      .prepare<[], { day: string }>('SELECT day FROM appointments ORDER BY id LIMIT 1')
      .get()!;
    // The database keeps year-month-day and the request wants day/month/year. Number also drops
    // leading zeros: "2031-03-01" becomes 2031, 3 and 1, and then "1/3/2031".
    const [y, m, d] = first.day.split('-').map(Number);
    day = `${d}/${m}/${y}`;
  });
  // Closes the server first and its database after it, as startDemo arranges.
  afterAll(() => demo.close());

  /** Both seeded people on devices of their own, with sessions where the server gives them. */
  async function scene(): Promise<Scene> {
    // Identified before the query below, which needs the member's identifier from the reply.
    const member = await api.device(MEMBER_DEVICE_UUID);
    // Looks for an appointment where the member's decision is still 0 and which is not fixed. It
    // runs anew for each kind, so an appointment decided by one test is not offered to the next.
    // It also runs for kinds that decide nothing, so the seeds must leave at least one such row
    // throughout, or get() finds nothing and the test throws.
    const undecided = demo.db
      .prepare<[number], { appointment_id: number }>(
        `SELECT a.appointment_id FROM appointment_attendees a JOIN appointments p ON p.id = a.appointment_id
         WHERE a.user_id = ? AND a.decision = 0 AND p.fixed = 0 LIMIT 1`,
      )
      .get(Number(member.id))!.appointment_id;
    // Found by its name, so the sample doesn't depend on the order in which zones were inserted.
    // The identifier becomes the siteID of MobileGetListOfMembers.
    const zone = demo.db
      .prepare<[], { id: number }>("SELECT id FROM zones WHERE name = 'حي النخيل'")
      .get()!.id;
    return {
      member,
      citizen: await api.device(CITIZEN_DEVICE_UUID),
      day,
      undecided: String(undecided),
      zone: String(zone),
      lastCode: api.lastCode,
    };
  }

  /** Sends a kind's sample values from its sender, with that device's session. */
  async function ask<K extends RequestKind>(kind: K): Promise<ReplyOf<K>> {
    // A new scene for every request identifies both devices again, so the session sent is the one
    // from the latest reply and not one held from before an earlier test, such as the logout.
    const s = await scene();
    // The sender's name, "member" or "citizen", is also the key of that device in the scene, which
    // is why it can index `s` directly.
    const [from, fields] = samples[kind];
    // The device's own `reply` adds its session and also expects status 200 and the content type
    // declared for the kind, so those are checked before the shape is.
    return s[from].reply(kind, fields(s));
  }

  it.each(kinds)('%s', async (kind) => {
    const reply = await ask(kind);
    // safeParse returns the error instead of throwing it, so the next line can put it into the
    // comparison.
    const checked = replies[kind].safeParse(reply);
    // Compares texts and not booleans, so that a failure prints which fields disagree and how.
    expect(checked.success ? 'as declared' : z.prettifyError(checked.error), `${kind}`).toBe('as declared');
    // For a plain body the shape accepts any text at all. This narrows it to a single digit: "1"
    // passes, while "10", an empty body or an error message fails.
    if (contract[kind].reply.body === 'text') expect(reply).toMatch(/^\d$/);
  });
});
