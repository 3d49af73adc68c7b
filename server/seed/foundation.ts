// The first step of the demo data: municipalities, districts and categories, the demo identities
// and their devices, and the citizen's complaints.
import { complaintWriter, wireDate } from '../complaint_rows.ts';
import type { Db } from '../db.ts';

// Demo identities. The README and the tests name them; change them together.

/** A council member: completing the personal data with this identity number makes the device a member's. */
export const MEMBER_IDENTITY = '1000000001';
/**
 * Stored on the demo member's user row. The member's entry in members.ts repeats the same number
 * as its own text, so a change belongs in both.
 */
export const MEMBER_PHONE = '0501112233';
/** A citizen who has filed the seeded complaints and the suggestion. */
export const CITIZEN_IDENTITY = '1000000002';
export const CITIZEN_PHONE = '0551234567';
/** Devices that are already known, for trying the app as the member or the citizen without completing. */
export const MEMBER_DEVICE_UUID = 'demo-member-device';
export const CITIZEN_DEVICE_UUID = 'demo-citizen-device';
/** A blocked device: its identity request answers code "4" with BLOCKED_MESSAGE, and the app exits. */
export const BLOCKED_DEVICE_UUID = 'demo-blocked-device';
/**
 * Stored on the device row, not on the user, so it applies to that one device.
 */
export const BLOCKED_MESSAGE =
  'تم إيقاف استخدام التطبيق على هذا الجهاز، للاستفسار يرجى التواصل مع المجلس البلدي';

/** The citizen's seeded records, by the shape each one shows. */
export const SEEDED_CODES = {
  /** Three status entries with /Date(ms)/ dates; the last one has an empty note. */
  solved: '202500112',
  /** Plain Hijri date texts. */
  hijriDates: '202500245',
  /** Provisional number, plain Gregorian date text. */
  provisional: 'C-1024',
  /** A suggestion (participation type 2). */
  suggestion: '202500260',
  /** A complaint without any status entry. */
  noStatus: '202500288',
} as const;

/**
 * Order is significant: the index plus one becomes the municipality's id, and the seeded
 * complaints refer to it by that number. The second entry gets id 2, which the first complaint
 * uses. Inserting a municipality anywhere but at the end shifts those references. District names
 * must stay unique across the whole list, because later lookups go by district name alone.
 */
const municipalities: { name: string; zones: string[] }[] = [
  { name: 'بلدية الوسط', zones: ['حي الورود', 'حي السلام', 'حي الفيصلية', 'حي الخالدية'] },
  { name: 'بلدية الشمال', zones: ['حي النخيل', 'حي الياسمين', 'حي الربيع'] },
  { name: 'بلدية الجنوب', zones: ['حي الشفا', 'حي الفلاح', 'حي العزيزية'] },
  { name: 'بلدية الشرق', zones: ['حي الروضة', 'حي النسيم', 'حي الصفا', 'حي المروج'] },
];

/**
 * Positions matter here too. Indexes 0 to 2 are offered in each district, and 3 to 8 take turns
 * through the modulo 6 in seedFoundation. A category added at the end would be stored but offered
 * nowhere until that 6 is raised.
 */
const categories = [
  'إنارة الشوارع',
  'نظافة',
  'حفريات',
  'تصريف مياه الأمطار',
  'أرصفة وطرق',
  'حدائق ومسطحات خضراء',
  'مخالفات بناء',
  'تشوه بصري',
  'حيوانات ضالة',
];

/**
 * Fixes the moment to 09:00 at offset +03:00, so the result does not depend on the server's time
 * zone, and the UTC date is the same day. '2025-02-27' becomes 06:00 UTC, 1740636000000. A
 * malformed date gives NaN instead of an error.
 */
const ms = (isoDate: string): number => Date.parse(`${isoDate}T09:00:00+03:00`);
const wire = (isoDate: string): string => wireDate(ms(isoDate));

/**
 * These texts equal the services and planning names in COMMITTEES of members.ts, but are written
 * separately; a rename has to touch both files.
 */
const lightingCommittee = 'لجنة الخدمات والمرافق';
const planningCommittee = 'لجنة التخطيط والمشاريع';

interface SeedComplaint {
  code: string;
  compType: 1 | 2;
  title: string;
  details: string;
  /**
   * Left out for the suggestion, which then stores null in its five place fields. The municipality
   * is the 1-based id from the list above; zone and category must match names in the lists above
   * letter for letter.
   */
  place?: { municipality: number; zone: string; category: string; street: string; buildingNo: string };
  /**
   * The date as text, in whichever format the record is meant to show, while filedAt is the real
   * moment in milliseconds. The Hijri complaint pairs '1447/06/12' with the moment for 2025-12-03,
   * so the two are kept in step by hand.
   */
  applyDate: string;
  filedAt: number;
  /**
   * Listed from oldest to newest. An empty list is valid and gives a complaint without any status.
   */
  statuses: { status: string; date: string; note: string; contact?: string; community?: string }[];
}

const complaints: SeedComplaint[] = [
  {
    code: SEEDED_CODES.solved,
    compType: 1,
    title: 'عمود إنارة معطل أمام المسجد',
    details: 'عمود الإنارة المقابل لمسجد الحي لا يعمل منذ أسبوعين والشارع مظلم ليلاً.',
    place: {
      municipality: 2,
      zone: 'حي النخيل',
      category: 'إنارة الشوارع',
      street: 'شارع الأمل',
      buildingNo: '14',
    },
    applyDate: wire('2025-02-27'),
    filedAt: ms('2025-02-27'),
    statuses: [
      { status: 'جديدة', date: wire('2025-02-27'), note: 'تم استلام الشكوى' },
      {
        status: 'قيد المعالجة',
        date: wire('2025-03-02'),
        note: 'تم تحويل الشكوى إلى إدارة الإنارة',
        contact: 'م. ماجد الدوسري',
        community: lightingCommittee,
      },
      {
        status: 'تم الحل',
        date: wire('2025-03-07'),
        note: '',
        contact: 'م. ماجد الدوسري',
        community: lightingCommittee,
      },
    ],
  },
  {
    code: SEEDED_CODES.hijriDates,
    compType: 1,
    title: 'حفرية مكشوفة بعد أعمال تمديد المياه',
    details: 'تركت حفرية عميقة دون حواجز أو إنارة تحذيرية بعد انتهاء أعمال تمديد شبكة المياه.',
    place: {
      municipality: 1,
      zone: 'حي السلام',
      category: 'حفريات',
      street: 'شارع الزهور',
      buildingNo: '7ب',
    },
    applyDate: '1447/06/12',
    filedAt: ms('2025-12-03'),
    statuses: [
      { status: 'جديدة', date: '1447/06/12', note: 'تم استلام الشكوى' },
      {
        status: 'قيد المعالجة',
        date: '1447/06/15',
        note: 'جاري التنسيق مع المقاول لردم الحفرية وإعادة السفلتة',
        contact: 'أ. نورة الشمري',
        community: lightingCommittee,
      },
    ],
  },
  {
    code: SEEDED_CODES.provisional,
    compType: 1,
    title: 'تراكم النفايات حول الحاويات',
    details: 'الحاويات ممتلئة منذ أيام والنفايات متراكمة حولها على الرصيف.',
    place: { municipality: 3, zone: 'حي الشفا', category: 'نظافة', street: 'شارع الريحان', buildingNo: '' },
    applyDate: '2025/11/03',
    filedAt: ms('2025-11-03'),
    statuses: [{ status: 'جديدة', date: '2025/11/03', note: 'سيصلك رقم الشكوى برسالة نصية' }],
  },
  {
    code: SEEDED_CODES.suggestion,
    compType: 2,
    title: 'إنشاء ممشى رياضي في حي الياسمين',
    details: 'أقترح إنشاء ممشى مظلل حول الحديقة العامة مع إنارة ومقاعد لكبار السن.',
    applyDate: wire('2025-12-10'),
    filedAt: ms('2025-12-10'),
    statuses: [
      {
        status: 'قيد الدراسة',
        date: wire('2025-12-14'),
        note: 'تمت إحالة المقترح إلى لجنة التخطيط والمشاريع',
        community: planningCommittee,
      },
    ],
  },
  {
    code: SEEDED_CODES.noStatus,
    compType: 1,
    title: 'تجمع مياه الأمطار عند التقاطع',
    details: 'تتجمع مياه الأمطار عند تقاطع الشارعين وتعيق مرور المشاة والسيارات.',
    place: {
      municipality: 1,
      zone: 'حي الخالدية',
      category: 'تصريف مياه الأمطار',
      street: 'تقاطع شارع الندى مع شارع الفجر',
      buildingNo: '',
    },
    applyDate: wire('2025-12-20'),
    filedAt: ms('2025-12-20'),
    statuses: [],
  },
];

/** Whether the database has the foundation: seeded before its steps were counted, it has no version. */
export function hasFoundation(db: Db): boolean {
  // COUNT(*) yields one row even for an empty table, which is why the non-null mark holds; an
  // empty table gives 0 and so false.
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM municipalities').get()!.n > 0;
}

/**
 * The steps build on each other: categories and districts first, because zone_categories and the
 * complaints need their ids, then users, because devices and complaints belong to one. Nothing
 * here checks for earlier rows; hasFoundation is the separate test for that.
 */
export function seedFoundation(db: Db): void {
  const now = Date.now();
  const insertCategory = db.prepare<[string]>('INSERT INTO categories (name) VALUES (?)');
  // Maps each category name to its generated id, so later code can refer to categories by name.
  const categoryIds = new Map(
    categories.map((name) => [name, Number(insertCategory.run(name).lastInsertRowid)]),
  );

  const insertMunicipality = db.prepare<[number, string]>(
    'INSERT INTO municipalities (id, name) VALUES (?, ?)',
  );
  const insertZone = db.prepare<[number, string]>('INSERT INTO zones (municipality_id, name) VALUES (?, ?)');
  const offer = db.prepare<[number, number, number]>(
    'INSERT INTO zone_categories (zone_id, category_id, position) VALUES (?, ?, ?)',
  );
  const zoneIds = new Map<string, number>();
  // Counts districts across municipalities instead of restarting in each one, which keeps the
  // varying categories rotating. District 0 offers indexes 0, 1, 2, 3 and 6; district 4 offers 0,
  // 1, 2, 7 and 4. The two varying picks are 3 apart in a cycle of 6, so they never coincide.
  let zoneIndex = 0;
  municipalities.forEach(({ name, zones }, m) => {
    // The municipality id is set explicitly, unlike the generated zone ids, because the complaints
    // name municipalities by number.
    insertMunicipality.run(m + 1, name);
    for (const zone of zones) {
      const zoneId = Number(insertZone.run(m + 1, zone).lastInsertRowid);
      zoneIds.set(zone, zoneId);
      // Every district offers lighting, cleaning and excavations, plus two others that vary.
      const offered = [0, 1, 2, 3 + (zoneIndex % 6), 3 + ((zoneIndex + 3) % 6)];
      offered.forEach((c, position) => {
        // Goes from index to name to id, so the code does not assume that category ids start at 1
        // or have no gaps.
        offer.run(zoneId, categoryIds.get(categories[c]!)!, position);
      });
      zoneIndex++;
    }
  });

  const insertUser = db.prepare(
    `INSERT INTO users (name, identity_no, phone, user_type, user_type_code, member_state, info_completed, created_at)
     VALUES (@name, @identity, @phone, @type, @typeCode, @memberState, @completed, @now)`,
  );
  const insertDevice = db.prepare<[string, number, string, string | null, number]>(
    'INSERT INTO devices (uuid, user_id, platform, blocked_message, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Adds the shared creation time to the given fields and returns the new id. The loose parameter
  // type does not check that the named parameters are all there, so each call has to list them
  // itself.
  const addUser = (user: Record<string, string | number | null>): number =>
    Number(insertUser.run({ ...user, now }).lastInsertRowid);

  // members.ts later finds this row by MEMBER_IDENTITY and adds the council details to it instead
  // of making a second user.
  const memberId = addUser({
    name: 'عبدالعزيز فهد المطيري',
    identity: MEMBER_IDENTITY,
    phone: MEMBER_PHONE,
    type: 'member',
    typeCode: '1',
    memberState: '1',
    completed: 1,
  });
  const citizenId = addUser({
    name: 'سارة محمد العتيبي',
    identity: CITIZEN_IDENTITY,
    phone: CITIZEN_PHONE,
    type: 'citizen',
    typeCode: '2',
    memberState: '0',
    completed: 1,
  });
  // The blocked device still gets a user row to point to, but one with no personal data and
  // completed set to 0.
  const blockedId = addUser({
    name: null,
    identity: null,
    phone: null,
    type: 'citizen',
    typeCode: '2',
    memberState: '0',
    completed: 0,
  });
  // A null message means the device is not blocked; the third device is the one that carries a
  // text.
  insertDevice.run(MEMBER_DEVICE_UUID, memberId, 'web', null, now);
  insertDevice.run(CITIZEN_DEVICE_UUID, citizenId, 'web', null, now);
  insertDevice.run(BLOCKED_DEVICE_UUID, blockedId, 'web', BLOCKED_MESSAGE, now);

  const writeComplaint = complaintWriter(db);
  for (const complaint of complaints) {
    const { place } = complaint;
    // The ?? operator replaces only a missing value, so an empty building number stays an empty
    // text while a complaint without a place gets null. The lookups by name rely on the data
    // matching the seeded districts and categories.
    writeComplaint(
      {
        code: complaint.code,
        userId: citizenId,
        compType: complaint.compType,
        title: complaint.title,
        details: complaint.details,
        municipality: place?.municipality ?? null,
        zone: place ? zoneIds.get(place.zone)! : null,
        category: place ? categoryIds.get(place.category)! : null,
        street: place?.street ?? null,
        buildingNo: place?.buildingNo ?? null,
        lat: null,
        lng: null,
        applyDate: complaint.applyDate,
        filedAt: complaint.filedAt,
      },
      complaint.statuses,
    );
  }
}
