/*
 * Serves the council members' meeting agenda: listing appointments, proposing a meeting to
 * committees, and approving or denying one. The handlers read the form, parse it against a schema
 * and ask `member` whether the request may act before they touch the agenda; a failure gets that
 * path's empty or refusing reply. The prepared statements sit in one `agenda` object that the
 * handlers share. Days go into the queries through `isoDay` and come back out as calendar text.
 * Proposing checks for clashes and writes the appointment, its committees and its attendees in one
 * transaction.
 */
import { z } from 'zod';
import {
  type AgendaRecord,
  type AppointmentRecord,
  ApprovalCode,
  ApprovalStatus,
  type ConflictRecord,
  DateType,
  SaveAppointmentCode,
  type SaveAppointmentOutcome,
} from '../../src/protocol.ts';
import {
  calendarOfYear,
  dayText,
  dayTexts,
  gregorian,
  hijri,
  isoDay,
  parseDayText,
} from '../appointment_days.ts';
import { type AreaRoutes, answer, fieldsSchema, type KindHandler } from '../contract.ts';
import type { Db } from '../db.ts';
import { type FormFields, parseFields, readForm } from '../form.ts';
import { BodyLimit } from '../http.ts';
import { MEETING_PLACE } from '../seed/appointments.ts';
import type { Claim } from '../sessions.ts';
import type { RouteContext } from './context.ts';

const agendaSchema = fieldsSchema('getallappointments');
const committeesSchema = fieldsSchema('get_list_of_communities');
/**
 * The day is only bounded in length here; whether it is a real day is settled later by
 * `parseDayText`, in the calendar that `DateType` names.
 */
const byDateSchema = fieldsSchema('getAppointmentsListByDate', { Date: z.string().trim().max(12) });

/** HH:MM on the 24-hour clock. */
const time = z
  .string()
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/);

/**
 * The committee list is split, turned into numbers and freed of duplicates while parsing: "3,07,3"
 * becomes [3, 7]. One to fifty identifiers of up to nine digits pass; a trailing comma or a space
 * between them refuses the form.
 */
const saveSchema = fieldsSchema('save_appointment', {
  // Kept as typed; a title or notes of spaces alone are refused, as the client refuses them.
  title: z
    .string()
    .max(300)
    .refine((s) => s.trim() !== ''),
  date: z.string().trim().max(12),
  from_time: time,
  to_time: time,
  list_of_communities: z
    .string()
    .trim()
    .regex(/^\d{1,9}(,\d{1,9}){0,49}$/)
    .transform((list) => [...new Set(list.split(',').map(Number))]),
  details: z
    .string()
    .max(4000)
    .refine((s) => s.trim() !== ''),
});

// Approval and denial share the path and its fields.
const decisionSchema = fieldsSchema('appointmentUserApproval');

/**
 * An appointment as one attendee sees it: `decision` comes from that user's attendee row, so the
 * same meeting can carry different decisions for two users. `communities` holds the joined names,
 * null when no committee is linked.
 */
interface AppointmentRow {
  id: number;
  title: string;
  day: string;
  from_time: string;
  to_time: string;
  details: string;
  address: string;
  fixed: number;
  decision: number;
  communities: string | null;
}

interface ClashRow {
  name: string | null;
  from_time: string;
  to_time: string;
}

const Status = { fixed: 'مثبت', proposed: 'مقترح' } as const;

/** A decision nobody has taken yet. */
const UNDECIDED = 0;

/**
 * One agenda is built per call, so its statements are prepared once and serve all the handlers
 * below.
 */
export function appointmentRoutes({ db, trust }: RouteContext) {
  const book = agenda(db);
  /**
   * Whether the request acts for a council member: every path but the decision also says the
   * user's type code, which must agree with the session's user.
   */
  const member = (fields: FormFields, claims: Claim[] = ['userID', 'userType']): boolean => {
    // An actor alone is not enough: the user must also be a member in the users table.
    const user = trust.actor(fields, claims);
    return user !== undefined && book.isMember(user.id);
  };
  return {
    getallappointments: { limit: BodyLimit.small, handler: allAppointments(book, member) },
    getAppointmentsListByDate: { limit: BodyLimit.small, handler: appointmentsOnDay(book, member) },
    get_list_of_communities: { limit: BodyLimit.small, handler: committeesToInvite(book, member) },
    save_appointment: { limit: BodyLimit.text, handler: newAppointment(book, member) },
    appointmentUserApproval: { limit: BodyLimit.small, handler: decision(book, member) },
    // The denial is the approval's request with the other status.
    appointmentUserDenied: { answeredBy: 'appointmentUserApproval' },
  } satisfies AreaRoutes;
}

type Member = (fields: FormFields, claims?: Claim[]) => boolean;

/** The appointments, who attends them, and the committees they invite. */
function agenda(db: Db) {
  // Read from the table at each call, so a changed `user_type` counts from the next request.
  const isMember = db.prepare<[number], { id: number }>(
    "SELECT id FROM users WHERE id = ? AND user_type = 'member'",
  );
  // Shared by both listing queries, which must name the appointment `a` and the attendee row `t`.
  // The committee names are gathered in a subquery, so a meeting with three committees stays one
  // row instead of three.
  const columns = `a.id, a.title, a.day, a.from_time, a.to_time, a.details, a.address, a.fixed, t.decision,
    (SELECT group_concat(name, '، ') FROM (
       SELECT c.name FROM appointment_communities ac JOIN communities c ON c.id = ac.community_id
       WHERE ac.appointment_id = a.id ORDER BY c.id)) AS communities`;
  const appointmentsOf = db.prepare<[number], AppointmentRow>(
    `SELECT ${columns} FROM appointments a JOIN appointment_attendees t ON t.appointment_id = a.id
     WHERE t.user_id = ? ORDER BY a.day, a.from_time, a.id`,
  );
  const appointmentsOn = db.prepare<[number, string], AppointmentRow>(
    `SELECT ${columns} FROM appointments a JOIN appointment_attendees t ON t.appointment_id = a.id
     WHERE t.user_id = ? AND a.day = ? ORDER BY a.from_time, a.id`,
  );
  const communities = db.prepare<[], { ID: number; name: string }>(
    'SELECT id AS ID, name FROM communities ORDER BY id',
  );
  const communityExists = db.prepare<[number], { id: number }>('SELECT id FROM communities WHERE id = ?');
  const membersOf = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM community_members WHERE community_id = ?',
  );
  // A denied appointment no longer holds its attendee's time.
  const clashesOf = db.prepare<[number, string, string, string], ClashRow>(
    `SELECT u.name, a.from_time, a.to_time FROM appointment_attendees t
     JOIN appointments a ON a.id = t.appointment_id JOIN users u ON u.id = t.user_id
     WHERE t.user_id = ? AND t.decision <> 2 AND a.day = ? AND a.from_time < ? AND ? < a.to_time
     ORDER BY a.from_time, a.id`,
  );
  // A new appointment starts unfixed: the literal 0 fills `fixed`, leaving eight placeholders for
  // nine columns. The arguments in `book` must keep this order.
  const insertAppointment = db.prepare<[string, string, string, string, string, string, number, number]>(
    `INSERT INTO appointments (title, day, from_time, to_time, details, address, fixed, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const invite = db.prepare<[number, number]>(
    'INSERT INTO appointment_communities (appointment_id, community_id) VALUES (?, ?)',
  );
  const attend = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO appointment_attendees (appointment_id, user_id, decision) VALUES (?, ?, ?)',
  );
  // Finds a row only when the user attends the appointment, so one lookup tells both whether the
  // user may decide and whether the matter is still open.
  const attendance = db.prepare<[number, number], { fixed: number }>(
    `SELECT a.fixed FROM appointment_attendees t JOIN appointments a ON a.id = t.appointment_id
     WHERE t.appointment_id = ? AND t.user_id = ?`,
  );
  const decide = db.prepare<[number, number, number]>(
    'UPDATE appointment_attendees SET decision = ? WHERE appointment_id = ? AND user_id = ?',
  );

  /** Who is asked to come: the members of the committees and the member who proposes. */
  const attendeesOf = (committees: number[], proposer: number): number[] => {
    // The set starts with the proposer, who attends even without sitting on an invited committee.
    // Someone on two of the committees is still checked for clashes and enrolled once.
    const everyone = new Set<number>([proposer]);
    for (const c of committees) for (const { user_id } of membersOf.all(c)) everyone.add(user_id);
    return [...everyone];
  };

  return {
    isMember: (user: number): boolean => !!isMember.get(user),
    of: (user: number) => appointmentsOf.all(user),
    on: (user: number, day: string) => appointmentsOn.all(user, day),
    communities: () => communities.all(),
    communityExists: (id: number): boolean => !!communityExists.get(id),
    attendance: (appointment: number, user: number) => attendance.get(appointment, user),
    // Stored as 1 for approved and 2 for denied. `clashesOf` leaves out 2, so a denial frees the
    // attendee's time, while an undecided 0 still holds it.
    decide: (appointment: number, user: number, approved: boolean): void => {
      decide.run(approved ? 1 : 2, appointment, user);
    },

    /** Books the meeting for its attendees, unless one of them is busy then. */
    book: db.transaction((form: Booking, day: string): SaveAppointmentOutcome => {
      // Checking and writing share one transaction: if an insert fails, those before it are undone
      // and no meeting stays without its attendees.
      const attendees = attendeesOf(form.list_of_communities, form.userID);
      // The form's end goes in before its start, to match the placeholders: two meetings clash
      // when each begins before the other ends. With 10:00 to 11:00 booked, 10:30 to 11:30
      // clashes, but 11:00 to 12:00 does not, since 11:00 < 11:00 is false.
      const clashes: ConflictRecord[] = attendees.flatMap((user) =>
        clashesOf.all(user, day, form.to_time, form.from_time).map((row) => ({
          Name: row.name ?? '',
          FromTime: row.from_time,
          ToTime: row.to_time,
        })),
      );
      // Returned before any insert, so a refused meeting leaves nothing behind. The list holds the
      // clashes of all attendees, not just the first found.
      if (clashes.length > 0) return { RMessage: SaveAppointmentCode.conflict, ListOf: clashes };
      const id = Number(
        insertAppointment.run(
          form.title,
          day,
          form.from_time,
          form.to_time,
          form.details,
          MEETING_PLACE,
          form.userID,
          Date.now(),
        ).lastInsertRowid,
      );
      for (const c of form.list_of_communities) invite.run(id, c);
      // Proposing counts as approving: the proposer's row starts at 1, the others' at 0 until they
      // decide.
      for (const user of attendees) attend.run(id, user, user === form.userID ? 1 : UNDECIDED);
      return { RMessage: SaveAppointmentCode.created };
    }),
  };
}

type Agenda = ReturnType<typeof agenda>;
type Booking = z.output<typeof saveSchema>;

/**
 * The caller supplies the date text, because the two lists write the stored day differently.
 */
const record = (row: AppointmentRow, date: string): AppointmentRecord => ({
  ID: row.id,
  Title: row.title,
  Date: date,
  FromTime: row.from_time,
  ToTime: row.to_time,
  IsActivated: row.fixed ? Status.fixed : Status.proposed,
  IsActivatedCode: row.fixed ? 1 : 0,
  UserApprovment: row.decision,
  Communities: row.communities ?? '',
  Address: row.address,
  Details: row.details,
});

/** The member's agenda: every appointment, with its day in both calendars. */
function allAppointments(book: Agenda, member: Member): KindHandler<'getallappointments'> {
  return async (c) => {
    const fields = await readForm(c);
    const form = parseFields(agendaSchema, fields);
    // A form that does not parse, a refused user and an empty agenda all give the same empty list.
    const rows = form && member(fields) ? book.of(form.userID) : [];
    return answer(c, 'getallappointments', {
      appintments: rows.map((row): AgendaRecord => {
        const texts = dayTexts(row.day);
        return { ...record(row, texts.GEDATE), ...texts };
      }),
    });
  };
}

/** The member's appointments of one day, the day written in the calendar it was asked in. */
function appointmentsOnDay(book: Agenda, member: Member): KindHandler<'getAppointmentsListByDate'> {
  return async (c) => {
    const fields = await readForm(c);
    const form = parseFields(byDateSchema, fields);
    if (!form || !member(fields)) return answer(c, 'getAppointmentsListByDate', []);
    // Anything but Hijri counts as Gregorian. The same calendar then reads the asked day and
    // writes it in the reply.
    const calendar = form.DateType === DateType.hijri ? hijri : gregorian;
    const day = parseDayText(form.Date, calendar);
    if (!day) return answer(c, 'getAppointmentsListByDate', []);
    // Written anew from the parsed day, not echoed from the form, and shared by all rows since
    // they fall on that one day.
    const date = dayText(day, calendar);
    return answer(
      c,
      'getAppointmentsListByDate',
      book.on(form.userID, isoDay(day)).map((row) => record(row, date)),
    );
  };
}

/** The committees a member may invite. */
function committeesToInvite(book: Agenda, member: Member): KindHandler<'get_list_of_communities'> {
  return async (c) => {
    const fields = await readForm(c);
    const form = parseFields(committeesSchema, fields);
    const list = form && member(fields) ? book.communities() : [];
    return answer(c, 'get_list_of_communities', { ListOFCommunities: list });
  };
}

/** A meeting the member proposes to committees, refused where it clashes. */
function newAppointment(book: Agenda, member: Member): KindHandler<'save_appointment'> {
  return async (c) => {
    const refused = { return_data: { RMessage: 0 } };
    const fields = await readForm(c);
    const form = parseFields(saveSchema, fields);
    if (!form || !member(fields)) return answer(c, 'save_appointment', refused);
    // One unknown committee refuses the whole proposal, before anything is written.
    if (!form.list_of_communities.every(book.communityExists)) return answer(c, 'save_appointment', refused);
    // The calendar is told from the year, the third part of the text: "5/3/2025" gives 2025. With
    // fewer than two slashes the year is NaN, and the proposal is refused.
    const year = Number(form.date.split('/')[2]);
    const day = Number.isInteger(year) ? parseDayText(form.date, calendarOfYear(year)) : null;
    if (!day) return answer(c, 'save_appointment', refused);
    // Comparing the texts works because the schema demands two-digit hours: "09:30" sorts before
    // "10:00". Equal times are refused, and so is a meeting past midnight, such as 23:00 to 01:00.
    if (form.from_time >= form.to_time) {
      return answer(c, 'save_appointment', { return_data: { RMessage: SaveAppointmentCode.badTimes } });
    }
    return answer(c, 'save_appointment', { return_data: book.book(form, isoDay(day)) });
  };
}

/** The member's approval or denial of an appointment that is not fixed yet. */
function decision(book: Agenda, member: Member): KindHandler<'appointmentUserApproval'> {
  return async (c) => {
    const fields = await readForm(c);
    const form = parseFields(decisionSchema, fields);
    // The decision carries the user's identifier alone.
    const row = form && member(fields, ['userID']) ? book.attendance(form.AppID, form.userID) : undefined;
    // A fixed appointment is settled: no decision changes it.
    if (!form || !row || row.fixed) return answer(c, 'appointmentUserApproval', '0');
    const approved = form.approvment_status === ApprovalStatus.approve;
    // Until the appointment is fixed, a later decision overwrites the earlier one.
    book.decide(form.AppID, form.userID, approved);
    return answer(c, 'appointmentUserApproval', approved ? ApprovalCode.approved : ApprovalCode.denied);
  };
}
