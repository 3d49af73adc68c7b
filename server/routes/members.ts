import { type Context, Hono } from 'hono';
import { z } from 'zod';
import type {
  CommitteeComplaintRecord,
  MemberRecord,
  OrderRecord,
  ProfileInfo,
  UserInfoReply,
} from '../../src/protocol.ts';
import { type AreaRoutes, answer, fieldsSchema, type KindHandler, pictureShapes } from '../contract.ts';
import type { Db, UserRow } from '../db.ts';
import { type FormFields, parseFields, readForm, readFormWithPictures } from '../form.ts';
import { BodyLimit } from '../http.ts';
import { profilePicture } from '../pictures.ts';
import { QUERY_MOST } from './communities.ts';
import type { RouteContext } from './context.ts';

/** Where minutes documents are served; `app_document` is relative to the base URL. */
export const DOCUMENTS_PATH = 'documents';

/** A document's name: lower-case letters, digits and dashes, with its kind. Checked before any look-up. */
export const documentName = /^[a-z0-9][a-z0-9-]{0,80}\.(html|pdf)$/;

const membersSchema = fieldsSchema('MobileGetListOfMembers');

const userInfoSchema = fieldsSchema('get_user_info', {
  // Sent back from the session record; the service goes by its own record of the user.
  userType: z.string().max(20).optional(),
  userState: z.string().max(20).optional(),
});

const updateSchema = fieldsSchema('update_user_info', {
  // This service keeps no passwords and changes no address here: both must come empty.
  password: z.literal(''),
  password_confirmation: z.literal(''),
  phone: z.string().trim().max(20),
  email: z.literal('').optional(),
});

/** The one photo, checked while it arrives (server/pictures.ts). */
const updatePictures = pictureShapes('update_user_info');

// The committee's complaints and its minutes are asked alike.
const complaintsSchema = fieldsSchema('get_community_complaints');
const minutesSchema = fieldsSchema('get_community_appointments_docs');

const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Riyadh',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** These lists show dates as received: a stored "/Date(ms)/" goes out as day/month/year. */
export function shownDate(stored: string | null): string {
  if (stored === null) return '';
  const match = /^\/Date\((-?\d+)\)\/$/.exec(stored);
  if (!match) return stored;
  const date = new Date(Number(match[1]));
  return Number.isNaN(date.getTime()) ? stored : dayFormat.format(date);
}

/** The columns of a user that the member area reads. */
type MemberUserRow = Pick<UserRow, 'id' | 'name' | 'identity_no' | 'phone' | 'user_type'>;

interface OrderRow {
  id: number;
  code: string | null;
  title: string;
  apply_date: string;
  comp_type: number;
}

interface LastStatusRow {
  status: string;
  date: string;
  contact_person: string | null;
}

interface CommitteeRow {
  code: string | null;
  title: string;
  apply_date: string;
  applicant_name: string | null;
  applicant_phone: string | null;
  applicant_type: string;
  community: string;
}

interface MemberRow {
  name: string | null;
  phone: string | null;
  email: string;
  picture: Buffer | null;
}

const committeeRecord = (row: CommitteeRow): CommitteeComplaintRecord => ({
  Title: row.title,
  ApplicantName: row.applicant_name ?? '',
  ApplicatntPhone: row.applicant_phone ?? '',
  ApplyDate: shownDate(row.apply_date),
  Code: row.code ?? '',
  Community: row.community,
});

const committeeColumns = `c.code, c.title, c.apply_date, c.filed_at, u.name AS applicant_name,
  u.phone AS applicant_phone, u.user_type AS applicant_type, m.name AS community`;

export function memberRoutes({ db, trust }: RouteContext) {
  const area = memberArea(db);
  /** Committees, their complaints and minutes are for members: by the session's user, when checked. */
  const forMembers = (fields: FormFields): boolean =>
    !trust.checked || trust.actor(fields, [])?.user_type === 'member';
  /** The committee the request names; none (0) for anyone but a member. */
  const committee = async (c: Context, schema: typeof complaintsSchema): Promise<number> => {
    const fields = await readForm(c);
    return forMembers(fields) ? (parseFields(schema, fields)?.community_id ?? 0) : 0;
  };
  return {
    // The directory asks the complaint lookups' paths: the same lists answer it.
    get_municipalities_for_users: { answeredBy: 'get_municipalities' },
    get_complaints_lookups_for_users: { answeredBy: 'get_complaints_lookups' },
    get_complaints_lookups_for_users_byZone: { answeredBy: 'get_complaints_byZone' },
    MobileGetListOfMembers: { limit: BodyLimit.small, handler: directory(area) },
    get_user_info: { limit: BodyLimit.small, handler: profile(trust, area) },
    update_user_info: { limit: BodyLimit.photo, handler: newPhoto(trust, area) },
    get_communities: {
      limit: BodyLimit.small,
      handler: async (c) =>
        answer(c, 'get_communities', forMembers(await readForm(c)) ? area.communities.all() : []),
    },
    get_community_complaints: {
      limit: BodyLimit.small,
      handler: async (c) => {
        const rows = area.complaintsOfCommunity.all(await committee(c, complaintsSchema));
        return answer(c, 'get_community_complaints', rows.map(committeeRecord));
      },
    },
    get_community_appointments_docs: {
      limit: BodyLimit.small,
      handler: async (c) => {
        const rows = area.documentsOf.all(await committee(c, minutesSchema));
        return answer(
          c,
          'get_community_appointments_docs',
          rows.map((d) => ({ Title: d.title, app_document: `${DOCUMENTS_PATH}/${d.name}` })),
        );
      },
    },
  } satisfies AreaRoutes;
}

/** A committee's minutes, shown as a document of its own: no request of the contract. */
export function minutesDocuments({ db }: RouteContext): Hono {
  const documentByName = db.prepare<[string], { content_type: string; body: Buffer }>(
    'SELECT content_type, body FROM community_documents WHERE name = ?',
  );
  return new Hono().get(`/${DOCUMENTS_PATH}/:name`, (c) => {
    const name = c.req.param('name') ?? '';
    const document = documentName.test(name) ? documentByName.get(name) : undefined;
    if (!document) return c.text('Not Found', 404);
    return c.body(new Uint8Array(document.body), 200, {
      'Content-Type': document.content_type,
      'Content-Disposition': `inline; filename="${name}"`,
      'X-Content-Type-Options': 'nosniff',
      // A document is shown, never run: no scripts, no requests, an origin of its own.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'Cache-Control': 'no-cache',
    });
  });
}

/** The council members, their committees, and what the profile shows of a user. */
function memberArea(db: Db) {
  const emailOf = db.prepare<[number], { email: string }>(
    'SELECT email FROM council_members WHERE user_id = ?',
  );
  const pictureOf = db.prepare<[number], { data: Buffer }>(
    'SELECT data FROM user_pictures WHERE user_id = ?',
  );
  const ordersOf = db.prepare<[number], OrderRow>(
    `SELECT id, code, title, apply_date, comp_type FROM complaints WHERE user_id = ?
     ORDER BY filed_at DESC, id DESC LIMIT ${QUERY_MOST}`,
  );
  const lastStatus = db.prepare<[number], LastStatusRow>(
    `SELECT status, date, contact_person FROM complaint_status WHERE complaint_id = ?
     ORDER BY id DESC LIMIT 1`,
  );
  // A complaint addressed to two of the member's committees is listed once, under the first.
  const committeeComplaintsOfMember = db.prepare<[number], CommitteeRow>(
    `SELECT ${committeeColumns} FROM complaints c
     JOIN users u ON u.id = c.user_id
     JOIN community_complaints cc ON cc.complaint_id = c.id
     JOIN communities m ON m.id = cc.community_id
     WHERE cc.community_id = (
       SELECT MIN(cc2.community_id) FROM community_complaints cc2
       JOIN community_members cm ON cm.community_id = cc2.community_id
       WHERE cc2.complaint_id = c.id AND cm.user_id = ?)
     ORDER BY c.filed_at DESC, c.id DESC`,
  );

  const order = (row: OrderRow): OrderRecord => {
    const last = lastStatus.get(row.id);
    return {
      Title: row.title,
      ApplyDate: shownDate(row.apply_date),
      Type: String(row.comp_type),
      Code: row.code ?? '',
      ContactPerson: last?.contact_person ?? '',
      Status: last?.status ?? '',
      StatusDate: shownDate(last?.date ?? null),
    };
  };

  return {
    findUser: db.prepare<[number], MemberUserRow>(
      'SELECT id, name, identity_no, phone, user_type FROM users WHERE id = ?',
    ),
    complaintsOfCommunity: db.prepare<[number], CommitteeRow>(
      `SELECT ${committeeColumns} FROM complaints c
       JOIN users u ON u.id = c.user_id
       JOIN community_complaints cc ON cc.complaint_id = c.id
       JOIN communities m ON m.id = cc.community_id
       WHERE cc.community_id = ? ORDER BY c.filed_at DESC, c.id DESC`,
    ),
    membersOf: db.prepare<[{ zone: number; municipality: number; community: number }], MemberRow>(
      `SELECT u.name, u.phone, cm.email, p.data AS picture FROM council_members cm
       JOIN users u ON u.id = cm.user_id
       JOIN member_zones mz ON mz.user_id = cm.user_id
       JOIN zones z ON z.id = mz.zone_id
       LEFT JOIN user_pictures p ON p.user_id = cm.user_id
       WHERE mz.zone_id = @zone AND z.municipality_id = @municipality
         AND (@community = 0 OR EXISTS (
           SELECT 1 FROM community_members k WHERE k.community_id = @community AND k.user_id = cm.user_id))
       ORDER BY cm.position, cm.user_id`,
    ),
    communities: db.prepare<[], { ID: number; name: string }>(
      'SELECT id AS ID, name FROM communities ORDER BY id',
    ),
    documentsOf: db.prepare<[number], { title: string; name: string }>(
      'SELECT title, name FROM community_documents WHERE community_id = ? ORDER BY held_at DESC, id DESC',
    ),
    savePicture: db.prepare<[number, Buffer, number]>(
      `INSERT INTO user_pictures (user_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ),

    /** The profile of a user, empty for none. */
    profileOf(user: MemberUserRow | undefined): UserInfoReply {
      if (!user) {
        return { UserInfo: { Name: '', UserName: '', IDCard: '', Phone: '', Email: '' }, Orders: [] };
      }
      const info: ProfileInfo = {
        Name: user.name ?? '',
        UserName: user.identity_no ?? '',
        IDCard: user.identity_no ?? '',
        Phone: user.phone ?? '',
        Email: emailOf.get(user.id)?.email ?? '',
      };
      const picture = pictureOf.get(user.id);
      if (picture) info.Image = picture.data.toString('base64');
      const reply: UserInfoReply = { UserInfo: info, Orders: ordersOf.all(user.id).map(order) };
      // Only members have committees, by the service's own record of who is one.
      if (user.user_type === 'member') {
        const rows = committeeComplaintsOfMember.all(user.id);
        reply.community_complaints_appliedfrommembers = rows
          .filter((r) => r.applicant_type === 'member')
          .map(committeeRecord);
        reply.community_complaints_appliedfromusers = rows
          .filter((r) => r.applicant_type !== 'member')
          .map(committeeRecord);
      }
      return reply;
    },
  };
}

type MemberArea = ReturnType<typeof memberArea>;

/** The council members serving a district, of one committee or of any. */
function directory(area: MemberArea): KindHandler<'MobileGetListOfMembers'> {
  return async (c) => {
    const form = parseFields(membersSchema, await readForm(c));
    if (!form) return answer(c, 'MobileGetListOfMembers', []);
    const rows = area.membersOf.all({
      zone: form.siteID,
      municipality: form.munID,
      community: form.communityID,
    });
    return answer(
      c,
      'MobileGetListOfMembers',
      rows.map((row): MemberRecord => {
        const member: MemberRecord = { name: row.name ?? '', phone: row.phone ?? '', email: row.email };
        if (row.picture) member.image = row.picture.toString('base64');
        return member;
      }),
    );
  };
}

/** The profile of the user the request acts for. */
function profile(trust: RouteContext['trust'], area: MemberArea): KindHandler<'get_user_info'> {
  return async (c) => {
    const fields = await readForm(c);
    const form = parseFields(userInfoSchema, fields);
    const user = form && trust.actor(fields, ['userID', 'userType', 'userState']);
    return answer(c, 'get_user_info', area.profileOf(user ? area.findUser.get(user.id) : undefined));
  };
}

/** A new profile photo for the user the request acts for. */
function newPhoto(trust: RouteContext['trust'], area: MemberArea): KindHandler<'update_user_info'> {
  return async (c) => {
    const read = await readFormWithPictures(c, updatePictures, trust);
    const form = read && parseFields(updateSchema, read.fields);
    const image = read?.pictures.image?.[0];
    const user = form && image && trust.actor(read.fields, ['userID']);
    // The number shown on the profile comes back with the photo: it must be the user's own.
    if (!form || !image || !user || form.phone !== (user.phone ?? ''))
      return answer(c, 'update_user_info', 0);
    const scaled = await profilePicture(image);
    if (!scaled) return answer(c, 'update_user_info', 0);
    area.savePicture.run(user.id, scaled, Date.now());
    return answer(c, 'update_user_info', 1);
  };
}
