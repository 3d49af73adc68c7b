// @vitest-environment node
import {
  CalendarDate,
  GregorianCalendar,
  IslamicUmalquraCalendar,
  toCalendar,
  today,
} from '@internationalized/date';
import { beforeAll, describe, expect, it } from 'vitest';
import { BodyLimit } from '../../server/http.ts';
import { SEEDED_APPOINTMENTS } from '../../server/seed/appointments.ts';
import { CITIZEN_IDENTITY, MEMBER_IDENTITY } from '../../server/seed.ts';
import type { AgendaRecord, DateTypeCode } from '../../src/protocol.ts';
import { malformed, reply, type Sent, send, someOf, useDemoServer } from './demo_server.ts';

const demo = useDemoServer({ protocol: 'open' });
/**
 * Both identifiers are empty until beforeAll has run, which is after the it.each tables below are
 * built. Rows that need one therefore hold a function, or a marker swapped inside the test, and
 * read it when the test runs.
 */
let memberID = '';
let citizenID = '';

beforeAll(() => {
  // The column is numeric but the requests carry identifiers as text, hence String(). An identity
  // missing from the seed makes .id throw here, so the suite stops before a test runs with an
  // empty identifier.
  const id = (identity: string) =>
    String(
      demo.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE identity_no = ?').get(identity)!
        .id,
    );
  memberID = id(MEMBER_IDENTITY);
  citizenID = id(CITIZEN_IDENTITY);
});

/**
 * The default for userID is evaluated on each call, so it picks up the value set in beforeAll.
 */
const agenda = async (userID = memberID) =>
  (await reply('getallappointments', { userID, userType: '1' })).appintments;
const onDate = (date: string, DateType: DateTypeCode, userID = memberID) =>
  reply('getAppointmentsListByDate', {
    Date: date,
    DateType,
    userID,
    userType: '1',
  });
/**
 * Defaults to one evening hour, 20:00 to 21:00, for committee 1. The spread comes last, so a test
 * names just the fields it cares about. The default date is empty, which the server refuses with
 * code 0, so a booking meant to succeed must bring its own date.
 */
const save = async (fields: Partial<Sent<'save_appointment'>>) =>
  (
    await reply('save_appointment', {
      userID: memberID,
      userType: '1',
      title: 'اجتماع تجريبي',
      date: '',
      from_time: '20:00',
      to_time: '21:00',
      list_of_communities: '1',
      details: 'تفاصيل',
      ...fields,
    })
  ).return_data;
/**
 * Approval and denial are separate requests, and each sends the status that agrees with its name.
 * The answer is the decision as text: '1' approved, '2' denied, '0' refused.
 */
const decide = (AppID: string | number, approve: boolean, userID = memberID) =>
  approve
    ? reply('appointmentUserApproval', { AppID: String(AppID), approvment_status: 'true', userID })
    : reply('appointmentUserDenied', { AppID: String(AppID), approvment_status: 'false', userID });

const hijri = new IslamicUmalquraCalendar();
const gregorian = new GregorianCalendar();
/**
 * Dates travel day first, while CalendarDate takes the year first: '1/10/1449' becomes (1449, 10,
 * 1). The calendar has to come from the caller, because the text does not say which one it is in.
 */
const dayOf = (text: string, calendar: typeof hijri | typeof gregorian) => {
  const [d, m, y] = text.split('/').map(Number) as [number, number, number];
  return new CalendarDate(calendar, y, m, d);
};
/**
 * The assertion hides a missing title from the compiler. A renamed seed shows up as a failure on
 * the first property read from the result.
 */
const byTitle = (records: AgendaRecord[], title: string) => records.find((r) => r.Title === title)!;

/** A committee of the member alone, so that nobody else's meetings get in the way. */
function committeeOfMemberAlone(name: string): string {
  const id = Number(demo.db.prepare('INSERT INTO communities (name) VALUES (?)').run(name).lastInsertRowid);
  // The row id may be a number or a bigint, so it was converted above; memberID is text and is
  // turned back into a number for the insert.
  demo.db
    .prepare('INSERT INTO community_members (community_id, user_id) VALUES (?, ?)')
    .run(id, Number(memberID));
  return String(id);
}

describe('the seeded agenda', () => {
  it("holds the member's undecided, approved, denied and fixed appointments in today's month of each calendar", async () => {
    const records = await agenda();
    // The current day is taken in Riyadh, not in the machine's time zone; around midnight the two
    // can fall in different months.
    const now = today('Asia/Riyadh');
    for (const [calendar, key] of [
      [hijri, 'HIDATE'],
      [gregorian, 'GEDATE'],
    ] as const) {
      // The two calendars' months start on different days, so the appointments in view differ.
      // Each calendar is checked for the full mix by itself.
      const month = toCalendar(now, calendar);
      const inMonth = records.filter((r) => {
        const day = dayOf(r[key], calendar);
        return day.year === month.year && day.month === month.month;
      });
      // A fixed appointment counts as 'fixed' whatever its approval value. The others count by
      // that value: 0 undecided, 1 approved, 2 denied. The set drops repeats, so several of one
      // kind do no harm, but a missing kind fails.
      const kinds = new Set(
        inMonth.map((r) => (Number(r.IsActivatedCode) === 1 ? 'fixed' : String(r.UserApprovment))),
      );
      expect(kinds).toEqual(new Set(['fixed', '0', '1', '2']));
    }
  });

  it('writes every day in both calendars, the same day in each', async () => {
    for (const record of await agenda()) {
      const fromHijri = toCalendar(dayOf(record.HIDATE, hijri), gregorian);
      expect(fromHijri.compare(dayOf(record.GEDATE, gregorian))).toBe(0);
      // Day and month carry no leading zero: 1/9/1448 passes and 01/09/1448 does not.
      expect(record.HIDATE).toMatch(/^[1-9]\d?\/[1-9]\d?\/\d{4}$/);
    }
  });

  it.each([
    ['a citizen', () => citizenID],
    ['nobody', () => '999999'],
    ['a malformed identifier', () => '1 OR 1=1'],
  ])('answers %s with empty lists', async (_, user) => {
    expect(await agenda(user())).toEqual([]);
    expect(await onDate('1/1/1448', 'HI', user())).toEqual([]);
    const committees = await reply('get_list_of_communities', {
      userID: user(),
      userType: '1',
    });
    expect(committees.ListOFCommunities).toEqual([]);
  });

  it('lists at least two committees, each with its identifier and name', async () => {
    const { ListOFCommunities } = await reply('get_list_of_communities', {
      userID: memberID,
      userType: '1',
    });
    // Without this check an empty list would pass, since the loop below would have nothing to
    // compare.
    expect(ListOFCommunities.length).toBeGreaterThanOrEqual(2);
    for (const c of ListOFCommunities)
      expect(c).toEqual({ ID: expect.any(Number), name: expect.any(String) });
  });
});

describe('one day', () => {
  it('finds the same appointments by the Hijri and by the Gregorian date, with or without leading zeros', async () => {
    const record = byTitle(await agenda(), SEEDED_APPOINTMENTS.hijriUndecided);
    const [d, m, y] = record.HIDATE.split('/');
    // The order matters to the checks below: index 0 was asked in Hijri and index 2 in Gregorian.
    const lists = [
      await onDate(record.HIDATE, 'HI'),
      await onDate(`${d!.padStart(2, '0')}/${m!.padStart(2, '0')}/${y}`, 'HI'),
      await onDate(record.GEDATE, 'GE'),
    ];
    for (const list of lists) expect(list.map((r) => r.ID)).toContain(record.ID);
    expect(lists[0]![0]).toMatchObject({ Date: record.HIDATE, Title: record.Title, UserApprovment: 0 });
    // Date comes back in the calendar of the question, so the same appointment shows its Gregorian
    // date here and its Hijri date above.
    expect(lists[2]![0]!.Date).toBe(record.GEDATE);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(lists[0]![0]!)).toEqual([
      'ID',
      'Title',
      'Date',
      'FromTime',
      'ToTime',
      'IsActivated',
      'IsActivatedCode',
      'UserApprovment',
      'Communities',
      'Address',
      'Details',
    ]);
  });

  // Each row builds its question from the seeded record. In the first, a Hijri year such as 1448
  // is still a valid Gregorian year, so the request is well formed but points to a day centuries
  // ago.
  it.each<[string, (r: AgendaRecord) => [string, DateTypeCode]]>([
    ['a Hijri date named Gregorian', (r) => [r.HIDATE, 'GE']],
    ['no day of its calendar', () => ['30/2/2026', 'GE']],
    ['no date', () => ['x', 'HI']],
  ])('answers %s with an empty list', async (_, ask) => {
    const record = byTitle(await agenda(), SEEDED_APPOINTMENTS.hijriUndecided);
    expect(await onDate(...ask(record))).toEqual([]);
  });

  it('answers an unknown calendar with an empty list', async () => {
    const record = byTitle(await agenda(), SEEDED_APPOINTMENTS.hijriUndecided);
    const fields = { Date: record.GEDATE, DateType: 'XX', userID: memberID, userType: '1' };
    expect(await reply('getAppointmentsListByDate', someOf('getAppointmentsListByDate', fields))).toEqual([]);
  });
});

describe('booking', () => {
  it('answers 3 when the start is not before the end', async () => {
    // The equal pair pins the boundary: a meeting of no length is refused just like a reversed
    // one.
    for (const [from_time, to_time] of [
      ['10:00', '10:00'],
      ['11:00', '10:00'],
    ]) {
      expect(await save({ date: '1/1/2027', from_time, to_time })).toEqual({ RMessage: '3' });
    }
  });

  it("answers 2 with each clashing member's meeting, then books a free time", async () => {
    const approved = byTitle(await agenda(), SEEDED_APPOINTMENTS.gregorianApproved);
    const clash = await save({ date: approved.GEDATE, from_time: '10:00', to_time: '11:00' });
    expect(clash.RMessage).toBe('2');
    // Other clashes may be listed too; this one has to be among them, with the existing meeting's
    // own times and not the requested ones.
    expect(clash.ListOf).toContainEqual({
      Name: 'عبدالعزيز فهد المطيري',
      FromTime: approved.FromTime,
      ToTime: approved.ToTime,
    });
    // Counted first, so the check holds however many appointments the seed puts on that day.
    const before = (await onDate(approved.GEDATE, 'GE')).length;
    expect(await save({ date: approved.GEDATE, from_time: '21:00', to_time: '22:00' })).toEqual({
      RMessage: '1',
    });
    const after = await onDate(approved.GEDATE, 'GE');
    expect(after).toHaveLength(before + 1);
    // The member who proposes it has agreed to it.
    expect(after.at(-1)).toMatchObject({ Title: 'اجتماع تجريبي', FromTime: '21:00', UserApprovment: 1 });
  });

  it('takes a Hijri date for its Gregorian day, and keeps the title as typed', async () => {
    const committee = committeeOfMemberAlone('لجنة هجرية');
    expect(await save({ date: '1/10/1449', list_of_communities: committee, title: '  عيد  ' })).toEqual({
      RMessage: '1',
    });
    // The expected day is worked out by the calendar library, independently of the server, and
    // then asked for in Gregorian.
    const gregorianDay = toCalendar(new CalendarDate(hijri, 1449, 10, 1), gregorian);
    const list = await onDate(`${gregorianDay.day}/${gregorianDay.month}/${gregorianDay.year}`, 'GE');
    expect(list.map((r) => r.Title)).toEqual(['  عيد  ']);
  });

  it('a denied appointment no longer holds the time; an undecided or approved one does', async () => {
    const committee = committeeOfMemberAlone('لجنة التجربة');
    const date = '2/2/2027';
    expect((await save({ date, list_of_communities: committee })).RMessage).toBe('1');
    const [booked] = await onDate(date, 'GE');
    // 20:30 to 21:00 falls inside the 20:00 to 21:00 just booked, so it clashes. After the denial
    // the identical request goes through, which leaves the decision as the sole difference.
    expect((await save({ date, list_of_communities: committee, from_time: '20:30' })).RMessage).toBe('2');
    expect(await decide(booked!.ID, false)).toBe('2');
    expect((await save({ date, list_of_communities: committee, from_time: '20:30' })).RMessage).toBe('1');
  });

  it.each<[string, Partial<Sent<'save_appointment'>>]>([
    ['a citizen', { userID: 'citizen' }],
    ['an unknown committee', { list_of_communities: '1,9999' }],
    ['a list that is no list', { list_of_communities: '1;2' }],
    ['no day of its calendar', { date: '31/2/2027' }],
    ['no date', { date: '' }],
    ['a time without two digits', { from_time: '9:00' }],
    ['a title of spaces', { title: '   ' }],
    ['notes of spaces', { details: ' ' }],
  ])('refuses %s with code 0', async (_, fields) => {
    const userID = fields.userID === 'citizen' ? citizenID : memberID;
    // The base request is valid, so the row's field is what gets it refused. userID follows the
    // spread to replace the 'citizen' marker. The refusal is the number 0, unlike the text codes
    // '1', '2' and '3', and toEqual tells them apart.
    expect(await save({ date: '3/3/2027', ...fields, userID })).toEqual({ RMessage: 0 });
  });

  it('refuses a body over its limit', async () => {
    // The value alone is one character over the limit, before the field name is counted.
    const response = await send('save_appointment', malformed(`details=${'a'.repeat(BodyLimit.text + 1)}`));
    expect(response.status).toBe(413);
  });
});

describe('decisions', () => {
  it('records an approval and a denial, and answers the decision that stands', async () => {
    const record = byTitle(await agenda(), SEEDED_APPOINTMENTS.hijriUndecided);
    expect(await decide(record.ID, true)).toBe('1');
    expect((await onDate(record.HIDATE, 'HI')).find((r) => r.ID === record.ID)?.UserApprovment).toBe(1);
    // A later decision replaces the earlier one, so the same appointment goes from 1 to 2. Each
    // step is read back through the day's list, not just taken from the answer.
    expect(await decide(record.ID, false)).toBe('2');
    expect((await onDate(record.HIDATE, 'HI')).find((r) => r.ID === record.ID)?.UserApprovment).toBe(2);
  });

  // The appointment is looked up by an async function because the agenda can be fetched only once
  // the server is running.
  it.each([
    [
      'a fixed appointment',
      async () => (await agenda()).find((r) => Number(r.IsActivatedCode) === 1)!.ID,
      () => memberID,
    ],
    ['someone not invited', async () => (await agenda())[0]!.ID, () => citizenID],
    ['an unknown appointment', async () => 999999, () => memberID],
  ])('refuses %s with 0', async (_, appointment, user) => {
    expect(await decide(await appointment(), true, user())).toBe('0');
  });

  it('refuses a status other than true or false', async () => {
    const record = (await agenda())[0]!;
    // The status is the one bad field: the appointment and the member are real.
    const body = someOf('appointmentUserApproval', {
      AppID: String(record.ID),
      approvment_status: 'yes',
      userID: memberID,
    });
    expect(await reply('appointmentUserApproval', body)).toBe('0');
  });
});
