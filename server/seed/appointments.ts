// Demo committees, council members and the member's appointments, placed in the Hijri and the
// Gregorian month of the day the database is seeded.
import { CalendarDate, toCalendar } from '@internationalized/date';
import { councilToday, gregorian, hijri, isoDay } from '../appointment_days.ts';
import type { Db } from '../db.ts';
import type { SeedStep } from './step.ts';

export const COMMITTEES = [
  'لجنة الخدمات والمرافق',
  'لجنة التخطيط والمشاريع',
  'لجنة الميزانية والمتابعة',
  'لجنة التواصل المجتمعي',
] as const;

/** Members besides the demo member, each with their committees (indexes into COMMITTEES). */
const otherMembers: { name: string; committees: number[] }[] = [
  { name: 'خالد سعد الحربي', committees: [0, 3] },
  { name: 'نوف عبدالرحمن الزهراني', committees: [1, 2] },
  { name: 'سلطان ناصر القحطاني', committees: [2, 3] },
];

/** The demo member's committees. */
const memberCommittees = [0, 1, 2];

export const MEETING_PLACE = 'قاعة الاجتماعات - مقر المجلس البلدي';

/** The demo member's decision: 0 none yet, 1 approved, 2 denied. */
type Decision = 0 | 1 | 2;

interface SeedAppointment {
  title: string;
  details: string;
  address: string;
  /** The day number within this month of the calendar. */
  calendar: 'hijri' | 'gregorian';
  day: number;
  from: string;
  to: string;
  committees: number[];
  fixed: boolean;
  decision: Decision;
}

/** Titles the browser tests look for. */
export const SEEDED_APPOINTMENTS = {
  hijriUndecided: 'مراجعة ميزانية المشاريع للربع القادم',
  hijriApproved: 'زيارة ميدانية لمشروع تطوير الواجهة البحرية',
  gregorianUndecided: 'لقاء المجلس مع أهالي حي الياسمين',
  gregorianApproved: 'اجتماع لجنة الخدمات والمرافق الشهري',
} as const;

// Gregorian ones first: the Hijri ones move to free days, so that no two seeded days meet
// but the one day that holds two appointments on purpose.
const seeded: SeedAppointment[] = [
  {
    title: SEEDED_APPOINTMENTS.gregorianUndecided,
    details: 'الاستماع إلى ملاحظات الأهالي حول الخدمات في الحي',
    address: 'مركز حي الياسمين',
    calendar: 'gregorian',
    day: 6,
    from: '10:00',
    to: '11:30',
    committees: [3],
    fixed: false,
    decision: 0,
  },
  {
    title: SEEDED_APPOINTMENTS.gregorianApproved,
    details: 'متابعة بلاغات الإنارة والنظافة',
    address: MEETING_PLACE,
    calendar: 'gregorian',
    day: 13,
    from: '09:00',
    to: '10:30',
    committees: [0],
    fixed: false,
    decision: 1,
  },
  {
    title: 'ورشة عمل التحول الرقمي للخدمات البلدية',
    details: 'عرض خطة الخدمات الإلكترونية',
    address: MEETING_PLACE,
    calendar: 'gregorian',
    day: 19,
    from: '12:00',
    to: '14:00',
    committees: [1],
    fixed: false,
    decision: 2,
  },
  {
    title: 'الجلسة العادية للمجلس البلدي',
    details: 'جدول أعمال الجلسة الشهرية',
    address: MEETING_PLACE,
    calendar: 'gregorian',
    day: 25,
    from: '11:00',
    to: '13:00',
    committees: [0, 1, 2, 3],
    fixed: true,
    decision: 0,
  },
  {
    title: SEEDED_APPOINTMENTS.hijriApproved,
    details: 'الوقوف على نسب الإنجاز في المشروع',
    address: 'موقع المشروع - الواجهة البحرية',
    calendar: 'hijri',
    day: 4,
    from: '08:30',
    to: '10:00',
    committees: [1],
    fixed: false,
    decision: 1,
  },
  {
    title: 'اجتماع تنسيقي مع أمانة المدينة',
    details: 'تنسيق أعمال الصيانة المشتركة',
    address: MEETING_PLACE,
    calendar: 'hijri',
    day: 4,
    from: '13:00',
    to: '14:00',
    committees: [0],
    fixed: false,
    decision: 0,
  },
  {
    title: SEEDED_APPOINTMENTS.hijriUndecided,
    details: 'مراجعة بنود الصرف والمشاريع المتأخرة',
    address: MEETING_PLACE,
    calendar: 'hijri',
    day: 10,
    from: '10:00',
    to: '11:00',
    committees: [2],
    fixed: false,
    decision: 0,
  },
  {
    title: 'مناقشة مخطط الحدائق العامة',
    details: 'دراسة مواقع الحدائق المقترحة',
    address: MEETING_PLACE,
    calendar: 'hijri',
    day: 16,
    from: '11:00',
    to: '12:00',
    committees: [1],
    fixed: false,
    decision: 2,
  },
  {
    title: 'اللقاء الدوري مع رؤساء البلديات',
    details: 'مراجعة مؤشرات أداء البلديات',
    address: MEETING_PLACE,
    calendar: 'hijri',
    day: 22,
    from: '09:00',
    to: '11:00',
    committees: [0, 1, 2],
    fixed: true,
    decision: 0,
  },
];

/**
 * The Gregorian days of the seeded appointments in the month that holds `today` in each
 * calendar; a day another appointment already took moves on to the next free one.
 */
export function seededDays(today: CalendarDate): string[] {
  const months = { hijri: toCalendar(today, hijri), gregorian: toCalendar(today, gregorian) };
  const taken = new Map<string, string>();
  return seeded.map((appointment) => {
    const month = months[appointment.calendar];
    const days = month.calendar.getDaysInMonth(month);
    let day = appointment.day;
    for (;;) {
      const iso = isoDay(new CalendarDate(month.calendar, month.year, month.month, Math.min(day, days)));
      const holder = taken.get(iso);
      // Two appointments of the same calendar and day number share it on purpose.
      if (holder === undefined || holder === `${appointment.calendar}${appointment.day}`) {
        taken.set(iso, `${appointment.calendar}${appointment.day}`);
        return iso;
      }
      day = day >= days ? 1 : day + 1;
    }
  });
}

/** The step for the member with this identity number. */
export function seedAppointments(memberIdentity: string): SeedStep {
  return (db: Db) => {
    const member = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE identity_no = ?')
      .get(memberIdentity);
    const ensureCommittee = db.prepare<[string]>('INSERT OR IGNORE INTO communities (name) VALUES (?)');
    const committeeId = db.prepare<[string], { id: number }>('SELECT id FROM communities WHERE name = ?');
    const join = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO community_members (community_id, user_id) VALUES (?, ?)',
    );
    const ids = COMMITTEES.map((name) => {
      ensureCommittee.run(name);
      return committeeId.get(name)!.id;
    });
    const insertMember = db.prepare<[string, number]>(
      `INSERT INTO users (name, user_type, user_type_code, member_state, info_completed, created_at)
       VALUES (?, 'member', '1', '1', 1, ?)`,
    );
    const now = Date.now();
    const others = otherMembers.map(({ name, committees }) => {
      const id = Number(insertMember.run(name, now).lastInsertRowid);
      for (const c of committees) join.run(ids[c]!, id);
      return { id, committees };
    });
    if (!member) return;
    for (const c of memberCommittees) join.run(ids[c]!, member.id);

    const insertAppointment = db.prepare(
      `INSERT INTO appointments (title, day, from_time, to_time, details, address, fixed, created_by, created_at)
       VALUES (@title, @day, @from, @to, @details, @address, @fixed, NULL, @now)`,
    );
    const invite = db.prepare<[number, number]>(
      'INSERT INTO appointment_communities (appointment_id, community_id) VALUES (?, ?)',
    );
    const attend = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO appointment_attendees (appointment_id, user_id, decision) VALUES (?, ?, ?)',
    );
    const days = seededDays(councilToday());
    seeded.forEach((appointment, index) => {
      const id = Number(
        insertAppointment.run({
          title: appointment.title,
          day: days[index]!,
          from: appointment.from,
          to: appointment.to,
          details: appointment.details,
          address: appointment.address,
          fixed: appointment.fixed ? 1 : 0,
          now,
        }).lastInsertRowid,
      );
      for (const c of appointment.committees) invite.run(id, ids[c]!);
      attend.run(id, member.id, appointment.decision);
      // The other members of the invited committees: some have approved.
      for (const other of others) {
        if (other.committees.some((c) => appointment.committees.includes(c))) {
          attend.run(id, other.id, (other.id + index) % 2);
        }
      }
    });
  };
}
