import { z } from 'zod';
import {
  type ComplaintRecord,
  type OptionRecord,
  ParticipationType,
  type StatusEntry,
} from '../../src/protocol.ts';
import { complaintWriter, wireDate } from '../complaint_rows.ts';
import {
  type AreaRoutes,
  answer,
  answerJson,
  fieldsSchema,
  type KindHandler,
  listJson,
  pictureShapes,
} from '../contract.ts';
import type { Db } from '../db.ts';
import { type FormFields, parseFields, readForm, readFormWithPictures } from '../form.ts';
import { BodyLimit } from '../http.ts';
import { Gate, noLimit, type RateWindow } from '../limits.ts';
import type { RouteContext } from './context.ts';

/** The participation types, in the order the type selector shows them. */
export const participationTypes: OptionRecord[] = [
  { ID: 1, name: 'شكوى' },
  { ID: 2, name: 'مقترح' },
];

/**
 * Texts for the first entry in a new filing's history: "new", then "the complaint was received" or
 * "the suggestion was received", depending on the type.
 */
export const firstStatus = {
  status: 'جديدة',
  complaintNote: 'تم استلام الشكوى',
  suggestionNote: 'تم استلام المقترح',
} as const;

// The member directory asks these paths too, with `request_for` besides: the same lists.
const byMunicipalitySchema = fieldsSchema('get_complaints_lookups');
const byZoneSchema = fieldsSchema('get_complaints_byZone');

/**
 * Guards the conversion below: `Number` reads an empty part as 0 and "0x10" as 16, so without this
 * pattern a lone comma would pass as the position 0, 0. A space beside the comma is refused too.
 */
const numberText = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;
/** "lat,lng" in degrees, or empty when the phone gave no position. */
const location = z
  .string()
  .trim()
  .transform((text, ctx) => {
    // No position is a valid answer and becomes null, unlike a malformed one, which makes the
    // whole form fail.
    if (text === '') return null;
    const parts = text.split(',');
    const [lat, lng] = parts.map(Number);
    if (
      parts.length !== 2 ||
      !parts.every((p) => numberText.test(p)) ||
      lat === undefined ||
      lng === undefined ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      // The added issue is what fails the parse; `z.NEVER` only satisfies the return type. "95,10"
      // ends here, since a latitude stops at 90.
      ctx.addIssue({ code: 'custom', message: 'not a position' });
      return z.NEVER;
    }
    return { lat, lng };
  });

const saveSchema = fieldsSchema('save_complaints', {
  // Blank titles and details pass, as on the client: only a missing text is refused.
  title: z.string().min(1).max(500),
  details: z.string().min(1).max(10000),
  location: location.optional().default(null),
  compType: z.string().trim().min(1),
  street: z.string().trim().max(300).optional().default(''),
  buildingNo: z.string().trim().max(50).optional().default(''),
  client_ref: z
    .string()
    .regex(/^[A-Za-z0-9-]{8,64}$/)
    .optional(),
});

/** The photos, counted, sized and checked while they arrive (server/pictures.ts). */
const savePictures = pictureShapes('save_complaints');

const querySchema = fieldsSchema('get_ComplaintsQuery', { code: z.string().trim().min(1).max(64) });

/** The most complaints one query by identity number answers: the newest. */
export const QUERY_MOST = 200;
/** Query replies kept as sent. */
const KEPT_REPLIES = 16;

interface ComplaintRow {
  id: number;
  code: string | null;
  apply_date: string;
  title: string;
  details: string | null;
  /**
   * 1 for a complaint and 2 for a suggestion, as in `participationTypes`; it is sent as text.
   */
  comp_type: number;
}

interface StatusRow {
  status: string;
  date: string;
  note: string | null;
  contact_person: string | null;
  community_name: string | null;
}

export function communityRoutes({ db, trust, limits }: RouteContext) {
  const lookups = places(db);
  const complaints = complaintBook(db);
  return {
    get_municipalities: {
      limit: BodyLimit.small,
      handler: (c) =>
        answer(c, 'get_municipalities', {
          muns: lookups.municipalities.all(),
          comp_type: participationTypes,
        }),
    },
    get_complaints_lookups: { limit: BodyLimit.small, handler: byMunicipality(lookups) },
    get_complaints_byZone: { limit: BodyLimit.small, handler: byZone(lookups) },
    save_complaints: { limit: BodyLimit.photos, handler: saveComplaint(trust, limits, lookups, complaints) },
    get_ComplaintsQuery: { limit: BodyLimit.small, handler: complaintQuery(complaints) },
  } satisfies AreaRoutes;
}

/** Municipalities, their districts and the categories each district offers. */
function places(db: Db) {
  // A category offered by two districts of a municipality would appear twice without `DISTINCT`.
  // Within one district the order is the position given there, not the id. `placeExists` tests all
  // three values together: the district must lie in the municipality and offer the category.
  return {
    municipalities: db.prepare<[], OptionRecord>('SELECT id AS ID, name FROM municipalities ORDER BY id'),
    zonesOf: db.prepare<[number], OptionRecord>(
      'SELECT id AS ID, name FROM zones WHERE municipality_id = ? ORDER BY id',
    ),
    categoriesOfMunicipality: db.prepare<[number], OptionRecord>(
      `SELECT DISTINCT c.id AS ID, c.name FROM categories c
       JOIN zone_categories zc ON zc.category_id = c.id
       JOIN zones z ON z.id = zc.zone_id
       WHERE z.municipality_id = ? ORDER BY c.id`,
    ),
    categoriesOfZone: db.prepare<[number], OptionRecord>(
      `SELECT c.id AS ID, c.name FROM zone_categories zc JOIN categories c ON c.id = zc.category_id
       WHERE zc.zone_id = ? ORDER BY zc.position`,
    ),
    placeExists: db.prepare<[number, number, number], { zone_id: number }>(
      `SELECT zc.zone_id FROM zone_categories zc JOIN zones z ON z.id = zc.zone_id
       WHERE z.municipality_id = ? AND zc.zone_id = ? AND zc.category_id = ?`,
    ),
  };
}

type Places = ReturnType<typeof places>;

/** Complaints and suggestions: filing one, and finding them by number or by identity. */
function complaintBook(db: Db) {
  const lastSequence = db.prepare<[string], { last: number | null }>(
    `SELECT MAX(CAST(substr(code, 5) AS INTEGER)) AS last FROM complaints
     WHERE code GLOB ? || '[0-9]*' AND code NOT GLOB '*[^0-9]*'`,
  );
  const writeComplaint = complaintWriter(db);
  const refFiled = db.prepare<[number, string], { complaint_id: number }>(
    'SELECT complaint_id FROM complaint_refs WHERE user_id = ? AND client_ref = ?',
  );
  const keepRef = db.prepare<[number, string, number]>(
    'INSERT INTO complaint_refs (user_id, client_ref, complaint_id) VALUES (?, ?, ?)',
  );
  // Only the identifiers first: each record's long texts are read with the few made in its turn.
  const complaintsByCode = db.prepare<[string], { id: number }>(
    `SELECT c.id FROM complaints c WHERE c.code = ? ORDER BY c.filed_at DESC, c.id DESC LIMIT ${QUERY_MOST}`,
  );
  const complaintsByIdentity = db.prepare<[string], { id: number }>(
    `SELECT c.id FROM complaints c JOIN users u ON u.id = c.user_id
     WHERE u.identity_no = ? ORDER BY c.filed_at DESC, c.id DESC LIMIT ${QUERY_MOST}`,
  );
  const complaintById = db.prepare<[number], ComplaintRow>(
    'SELECT id, code, apply_date, title, details, comp_type FROM complaints WHERE id = ?',
  );
  const statusesOf = db.prepare<[number], StatusRow>(
    `SELECT status, date, note, contact_person, community_name FROM complaint_status
     WHERE complaint_id = ? ORDER BY id`,
  );

  // The query's replies as sent, by the text asked, until the next save: asking the same again
  // costs nothing more. At most a few (each up to a few MB).
  const replies = new Map<string, Uint8Array<ArrayBuffer>>();
  let saves = 0;

  /** Year and a sequence, digits only; provisional numbers (with a C) never collide with it. */
  const nextCode = (now: Date): string => {
    const year = String(now.getFullYear());
    const next = (lastSequence.get(year)?.last ?? 0) + 1;
    return year + String(next).padStart(5, '0');
  };

  /** Complaints are never deleted: an identifier found is a complaint. */
  const record = ({ id }: { id: number }): ComplaintRecord => {
    const row = complaintById.get(id)!;
    return {
      ID: row.id,
      code: row.code ?? '',
      apply_date: row.apply_date,
      title: row.title,
      details: row.details,
      Comp_type: String(row.comp_type),
      complaintStatus: statusesOf.all(row.id).map(
        (s): StatusEntry => ({
          Status: s.status,
          Date: s.date,
          Note: s.note,
          ContactPerson: s.contact_person,
          Communityname: s.community_name,
        }),
      ),
    };
  };

  return {
    /** Whether the user filed a save under this key already. */
    filed: (userId: number, ref: string): boolean => refFiled.get(userId, ref) !== undefined,
    /** Files the save, with its key where it has one (the handler has answered a key filed before). */
    save: db.transaction((form: SavedForm, photos: Buffer[], isComplaint: boolean): void => {
      const ref = form.client_ref;
      saves++;
      replies.clear();
      const now = new Date();
      // Suggestions have no place: the client sends whatever the hidden controls hold.
      const place = isComplaint
        ? {
            municipality: form.municipality,
            zone: form.zone,
            category: form.complaints_Category,
            street: form.street,
            buildingNo: form.buildingNo,
            lat: form.location?.lat ?? null,
            lng: form.location?.lng ?? null,
          }
        : {
            municipality: null,
            zone: null,
            category: null,
            street: null,
            buildingNo: null,
            lat: null,
            lng: null,
          };
      const id = writeComplaint(
        {
          code: nextCode(now),
          userId: form.userID,
          compType: isComplaint ? 1 : 2,
          title: form.title,
          details: form.details,
          ...place,
          applyDate: wireDate(now.getTime()),
          filedAt: now.getTime(),
        },
        [
          {
            status: firstStatus.status,
            date: wireDate(now.getTime()),
            note: isComplaint ? firstStatus.complaintNote : firstStatus.suggestionNote,
          },
        ],
        photos,
      );
      if (ref !== undefined) keepRef.run(form.userID, ref, id);
    }),

    /**
     * The rows a query answers, and how they are found: a complaint number wins over an identity
     * number that happens to be the same text. `record` makes each one's reply.
     */
    async query(code: string): Promise<Uint8Array<ArrayBuffer>> {
      const kept = replies.get(code);
      if (kept) return kept;
      const made = saves;
      const byCode = complaintsByCode.all(code);
      const [by, rows] = byCode.length > 0 ? ['code', byCode] : ['id', complaintsByIdentity.all(code)];
      const text = await listJson('get_ComplaintsQuery', { query_by: by }, 'ReturnData', rows, record);
      // Kept only while no save has come in meanwhile.
      if (made === saves) {
        replies.set(code, text);
        if (replies.size > KEPT_REPLIES) replies.delete(replies.keys().next().value ?? '');
      }
      return text;
    },
  };
}

type ComplaintBook = ReturnType<typeof complaintBook>;
/**
 * The form after parsing, with defaults filled in and the location as an object or null.
 */
type SavedForm = z.output<typeof saveSchema>;

/** The districts and categories of a municipality. */
function byMunicipality(lookups: Places): KindHandler<'get_complaints_lookups'> {
  return async (c) => {
    const munID = parseFields(byMunicipalitySchema, await readForm(c))?.munID ?? 0;
    return answer(c, 'get_complaints_lookups', {
      zones: lookups.zonesOf.all(munID),
      category: lookups.categoriesOfMunicipality.all(munID),
    });
  };
}

/** The categories of a district. */
function byZone(lookups: Places): KindHandler<'get_complaints_byZone'> {
  return async (c) => {
    const zoneID = parseFields(byZoneSchema, await readForm(c))?.zoneID ?? 0;
    return answer(c, 'get_complaints_byZone', lookups.categoriesOfZone.all(zoneID));
  };
}

/** A complaint with its place and photos, or a suggestion, filed for the user the request acts for. */
function saveComplaint(
  trust: RouteContext['trust'],
  limits: RouteContext['limits'],
  lookups: Places,
  complaints: ComplaintBook,
): KindHandler<'save_complaints'> {
  /** So many saves an hour and a day, by the device (checked) and by the user, each. */
  const savesGate = (fields: FormFields, userId: number): Gate => {
    if (!limits) return noLimit;
    const device = trust.deviceOf(fields);
    const keys = [`user ${userId}`, ...(device === undefined ? [] : [`device ${device}`])];
    return new Gate(
      keys.flatMap((key): [RateWindow, string][] => [
        [limits.savesHour, key],
        [limits.savesDay, key],
      ]),
    );
  };
  return async (c) => {
    const read = await readFormWithPictures(c, savePictures, trust);
    const form = read && parseFields(saveSchema, read.fields);
    const photos = read?.pictures.attch_images;
    const user = form && photos && trust.actor(read.fields, ['userID']);
    if (!form || !photos || !user) return answer(c, 'save_complaints', 0);
    const isComplaint = form.compType === ParticipationType.complaint;
    if (isComplaint && !lookups.placeExists.get(form.municipality, form.zone, form.complaints_Category)) {
      return answer(c, 'save_complaints', 0);
    }
    // A key filed before is answered as filed, whatever the limits: its sender never heard so.
    if (form.client_ref !== undefined && complaints.filed(user.id, form.client_ref)) {
      return answer(c, 'save_complaints', 1);
    }
    const gate = savesGate(read.fields, user.id);
    const wait = gate.wait();
    if (wait > 0) return answer(c, 'save_complaints', { transaction: 0, wait });
    gate.take();
    complaints.save({ ...form, userID: user.id }, photos, isComplaint);
    return answer(c, 'save_complaints', 1);
  };
}

/** Complaints by their number, or else by their filer's identity number. */
function complaintQuery(complaints: ComplaintBook): KindHandler<'get_ComplaintsQuery'> {
  return async (c) => {
    const form = parseFields(querySchema, await readForm(c));
    if (!form) return answer(c, 'get_ComplaintsQuery', { query_by: 'code', ReturnData: [] });
    return answerJson(c, await complaints.query(form.code));
  };
}
