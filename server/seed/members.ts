// Demo data of the member area: committees, council members with the districts they serve,
// complaints that members and citizens addressed to committees, and meeting minutes.
import { deflateSync } from 'node:zlib';
import { complaintWriter, wireDate } from '../complaint_rows.ts';
import type { Db } from '../db.ts';
import { MEMBER_IDENTITY, SEEDED_CODES } from './foundation.ts';

/**
 * The keys are used inside this module, while the values are the names stored in the communities
 * table and searched for there. Changing a value makes seedMembers look for, and if needed create,
 * a different committee.
 */
export const COMMITTEES = {
  services: 'لجنة الخدمات والمرافق',
  planning: 'لجنة التخطيط والمشاريع',
  health: 'لجنة الصحة والبيئة',
  finance: 'اللجنة المالية والإدارية',
} as const;

/**
 * Request numbers of the member area's seeded complaints. The demo member files none: their own
 * requests are the ones they send, and the complaint query by their identity stays empty until then.
 */
export const MEMBER_CODES = {
  /** Filed by another council member, addressed to the services committee. */
  fromMember: '202400802',
  /** Filed by another council member, addressed to the planning committee. */
  fromPlanningMember: '202400815',
} as const;

type Committee = keyof typeof COMMITTEES;

interface SeedMember {
  /** Absent for the demo member, who exists already. */
  identity?: string;
  /**
   * For the entry without an identity, seedMembers does not write the name and phone given here;
   * that user's row keeps what the foundation stored.
   */
  name: string;
  phone: string;
  email: string;
  zones: string[];
  /**
   * The committees joined, by key. One member may be in several, and each key becomes one
   * community_members row.
   */
  committees: Committee[];
  /** Colours of a generated picture; none for a member without a picture. */
  picture?: [background: number, figure: number];
}

/**
 * Order carries meaning: the index becomes the list position, and the second and third entries are
 * the authors of the two complaints seeded below. Moving entries therefore changes who filed them.
 * The third entry's email has capital letters and is stored exactly so.
 */
export const SEEDED_MEMBERS: SeedMember[] = [
  {
    name: 'عبدالعزيز فهد المطيري',
    phone: '0501112233',
    email: 'a.almutairi@zumurdan.example',
    zones: ['حي النخيل', 'حي الياسمين'],
    committees: ['services', 'planning'],
  },
  {
    identity: '1000000011',
    name: 'نورة سعد الشمري',
    phone: '0502223344',
    email: 'n.alshammari@zumurdan.example',
    zones: ['حي النخيل', 'حي الربيع'],
    committees: ['services'],
    picture: [0x2f8f6f, 0xf3e3b5],
  },
  {
    identity: '1000000012',
    name: 'خالد عبدالرحمن الدوسري',
    phone: '0503334455',
    email: 'Khalid.AlDosari@Zumurdan.example',
    zones: ['حي النخيل', 'حي الورود'],
    committees: ['planning'],
    picture: [0x0f5c4a, 0xd9b45a],
  },
  {
    identity: '1000000013',
    name: 'فاطمة علي الزهراني',
    phone: '0504445566',
    email: 'f.alzahrani@zumurdan.example',
    zones: ['حي الياسمين', 'حي السلام'],
    committees: ['health'],
  },
  {
    identity: '1000000014',
    name: 'سلمان ناصر العنزي',
    phone: '0505556677',
    email: 's.alanazi@zumurdan.example',
    zones: ['حي الورود', 'حي السلام', 'حي الفيصلية', 'حي الخالدية'],
    committees: ['finance'],
    picture: [0x6b4f2a, 0xe6f2ed],
  },
  {
    identity: '1000000015',
    name: 'ريم عبدالله القحطاني',
    phone: '0506667788',
    email: 'r.alqahtani@zumurdan.example',
    zones: ['حي الشفا', 'حي الفلاح', 'حي العزيزية'],
    committees: ['health'],
    picture: [0x8a3b5c, 0xf6dfe9],
  },
  {
    identity: '1000000016',
    name: 'ماجد حمد الحربي',
    phone: '0507778899',
    email: 'm.alharbi@zumurdan.example',
    zones: ['حي الروضة', 'حي النسيم', 'حي الصفا', 'حي المروج'],
    committees: ['services'],
  },
];

interface MinutesSeed {
  committee: Committee;
  name: string;
  title: string;
  /**
   * Written year first, because it is read in two ways: ms turns it into the stored held_at, and
   * minutesPage splits it at the dashes and reverses it for display.
   */
  heldAt: string;
  /**
   * Plain names for the page; they are not linked to user rows, so renaming a member does not
   * change them.
   */
  attendees: string[];
  items: string[];
}

export const SEEDED_MINUTES: MinutesSeed[] = [
  {
    committee: 'services',
    name: 'minutes-services-2025-01.html',
    title: 'محضر الاجتماع الأول للجنة الخدمات والمرافق لعام 2025',
    heldAt: '2025-01-19',
    attendees: ['عبدالعزيز فهد المطيري', 'نورة سعد الشمري', 'ماجد حمد الحربي'],
    items: [
      'مراجعة شكاوى الإنارة في حي النخيل وتحديد أولويات الصيانة.',
      'التنسيق مع البلدية لجدولة أعمال ردم الحفريات بعد تمديد شبكة المياه.',
    ],
  },
  {
    committee: 'services',
    name: 'minutes-services-2025-04.html',
    title: 'محضر اجتماع متابعة مشاريع الإنارة',
    heldAt: '2025-04-06',
    attendees: ['عبدالعزيز فهد المطيري', 'نورة سعد الشمري'],
    items: ['استعراض نسبة الإنجاز في استبدال أعمدة الإنارة.', 'اعتماد خطة الصيانة الدورية للربع القادم.'],
  },
  {
    committee: 'planning',
    name: 'minutes-planning-2025-02.html',
    title: 'محضر اجتماع دراسة مقترحات المواطنين',
    heldAt: '2025-02-23',
    attendees: ['عبدالعزيز فهد المطيري', 'خالد عبدالرحمن الدوسري'],
    items: ['دراسة مقترح إنشاء ممشى رياضي في حي الياسمين.', 'إحالة مقترح مسار الدراجات إلى إدارة التخطيط.'],
  },
];

/**
 * A fixed 09:00 at +03:00 keeps seeded moments independent of the server's time zone: '2025-01-19'
 * becomes 06:00 UTC on that day.
 */
const ms = (isoDate: string): number => Date.parse(`${isoDate}T09:00:00+03:00`);

// ---- Pictures: small PNG portraits drawn here, a head and shoulders on a plain ground ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Runs the byte through eight shift steps, one per bit, mixing in the reflected CRC-32
  // polynomial whenever the lowest bit is set. Doing it once per byte value lets crc32 handle a
  // whole byte with one lookup; entry 1, for example, comes out as 0x77073096.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // JavaScript's XOR gives signed 32-bit results; the unsigned shift by 0 makes the entry
  // non-negative.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // CRC-32 starts with all bits set and inverts them again at the end, so an empty buffer gives 0.
  // The final unsigned shift matters to chunk, because writeUInt32BE throws on a negative number.
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length
  // counts the data alone, so the empty IEND chunk says 0 yet takes 12 bytes.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  // Including the length would make decoders reject the chunk.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 64×64 portrait in two colours, as PNG bytes. */
export function portrait(background: number, figure: number, size = 64): Buffer {
  // Splits a 24-bit colour into its three bytes: 0x2f8f6f becomes 47, 143, 111.
  const rgb = (colour: number) => [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
  const [bg, fg] = [rgb(background), rgb(figure)];
  // Collects the uncompressed image: for each line one filter byte and three bytes per pixel. At
  // size 64 that is 64 × (1 + 192) = 12352 bytes.
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.19) ** 2;
      const body = ((x - size / 2) / (size * 0.34)) ** 2 + ((y - size) / (size * 0.36)) ** 2 <= 1;
      rows.push(...(head || body ? fg : bg));
    }
  }
  // IHDR has a fixed 13 bytes: width and height in four each, then five single bytes starting at
  // offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // The order is set by the PNG format: signature, header, image data, end mark. deflateSync is
  // the right call because IDAT holds a zlib stream, not raw deflate or gzip.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Minutes documents ----

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * The pattern and the escapes table must list the same characters, or a match without an entry
 * would put the word undefined into the page.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

/**
 * Builds a complete page whose only variable parts are the texts of one seed entry, each passed
 * through esc. The date is turned round for reading, so 2025-01-19 shows as 19/01/2025.
 */
export function minutesPage(minutes: MinutesSeed): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(minutes.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.7;color:#1d2b27}h1{font-size:22px;color:#0f5c4a}</style>
</head><body>
<h1>${esc(minutes.title)}</h1>
<p>${esc(COMMITTEES[minutes.committee])} · ${esc(minutes.heldAt.split('-').reverse().join('/'))}</p>
<h2>الحضور</h2><ul>${minutes.attendees.map((a) => `<li>${esc(a)}</li>`).join('')}</ul>
<h2>البنود</h2><ol>${minutes.items.map((i) => `<li>${esc(i)}</li>`).join('')}</ol>
</body></html>
`;
}

// ---- The step ----

export function seedMembers(db: Db): void {
  const now = Date.now();
  // Runs a query for its first row and gives undefined when there is none. The type argument is a
  // promise by the caller and is not checked against the columns.
  const one = <T>(sql: string, ...params: (string | number)[]) =>
    db.prepare<(string | number)[], T>(sql).get(...params);

  // Committees may also come from the appointments' data: each is made once, by name.
  const addCommittee = db.prepare<[string, string]>(
    'INSERT INTO communities (name) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM communities WHERE name = ?)',
  );
  const committeeIds = {} as Record<Committee, number>;
  for (const [key, name] of Object.entries(COMMITTEES) as [Committee, string][]) {
    // The name is bound twice, once to insert and once for the existence test. Since nothing is
    // inserted when the committee exists, the id is read back by name instead of being taken from
    // the insert.
    addCommittee.run(name, name);
    committeeIds[key] = one<{ id: number }>('SELECT id FROM communities WHERE name = ?', name)!.id;
  }

  // The foundation step has to run first: a district or category name that is not in the tables
  // makes this lookup throw and stops the seeding.
  const zoneId = (name: string) => one<{ id: number }>('SELECT id FROM zones WHERE name = ?', name)!.id;
  const categoryId = (name: string) =>
    one<{ id: number }>('SELECT id FROM categories WHERE name = ?', name)!.id;

  const insertMember = db.prepare(
    `INSERT INTO users (name, identity_no, phone, user_type, user_type_code, member_state, info_completed, created_at)
     VALUES (?, ?, ?, 'member', '1', '1', 1, ?)`,
  );
  const listMember = db.prepare<[number, string, number]>(
    'INSERT INTO council_members (user_id, email, position) VALUES (?, ?, ?)',
  );
  const serve = db.prepare<[number, number]>('INSERT INTO member_zones (user_id, zone_id) VALUES (?, ?)');
  // Joining is skipped when the membership already exists, so the same pair is not added twice.
  const join = db.prepare<[number, number, number, number]>(
    `INSERT INTO community_members (community_id, user_id) SELECT ?, ?
     WHERE NOT EXISTS (SELECT 1 FROM community_members WHERE community_id = ? AND user_id = ?)`,
  );
  const picture = db.prepare<[number, Buffer, number]>(
    'INSERT INTO user_pictures (user_id, data, updated_at) VALUES (?, ?, ?)',
  );

  const userIds: number[] = [];
  SEEDED_MEMBERS.forEach((member, position) => {
    // An entry with an identity becomes a new user; the one without it reuses the row the
    // foundation made for MEMBER_IDENTITY. Both ways end with a user id for the statements below.
    const userId = member.identity
      ? Number(insertMember.run(member.name, member.identity, member.phone, now).lastInsertRowid)
      : one<{ id: number }>('SELECT id FROM users WHERE identity_no = ?', MEMBER_IDENTITY)!.id;
    userIds.push(userId);
    listMember.run(userId, member.email, position);
    for (const zone of member.zones) serve.run(userId, zoneId(zone));
    for (const committee of member.committees) {
      const id = committeeIds[committee];
      join.run(id, userId, id, userId);
    }
    // Without colours no picture row is written at all, rather than an empty one.
    if (member.picture) picture.run(userId, portrait(...member.picture), now);
  });
  // Skips the demo member in first place and takes the next two as complaint authors. The cast
  // tells the compiler that at least three members exist, so the list must not shrink below that.
  const [, secondMember, thirdMember] = userIds as [number, number, number];

  const writeComplaint = complaintWriter(db);
  // Gives the place fields in the shape writeComplaint takes, to be spread into the record. The
  // municipality number is passed through as given and not compared with the district, so the two
  // must be chosen to belong together.
  const place = (municipality: number, zone: string, category: string, street: string) => ({
    municipality,
    zone: zoneId(zone),
    category: categoryId(category),
    street,
    buildingNo: '',
    lat: null,
    lng: null,
  });
  const fromMember = writeComplaint(
    {
      code: MEMBER_CODES.fromMember,
      userId: secondMember,
      compType: 1,
      title: 'تسرب مياه في الحديقة العامة',
      details: 'تسرب مستمر من شبكة الري في الحديقة العامة أدى إلى تجمع المياه على الممرات.',
      ...place(2, 'حي الربيع', 'حدائق ومسطحات خضراء', 'شارع الحديقة'),
      applyDate: wireDate(ms('2025-01-08')),
      filedAt: ms('2025-01-08'),
    },
    [{ status: 'جديدة', date: wireDate(ms('2025-01-08')), note: 'تم استلام الشكوى' }],
  );

  // This one uses plain date texts where the complaint above uses wireDate, so both forms occur
  // among the members' complaints. Its second status falls on 23 February 2025, the day of the
  // seeded planning committee minutes.
  const fromPlanningMember = writeComplaint(
    {
      code: MEMBER_CODES.fromPlanningMember,
      userId: thirdMember,
      compType: 1,
      title: 'ازدحام مروري عند مدخل الحي',
      details: 'يتكرر الازدحام عند مدخل حي النخيل وقت خروج المدارس ويحتاج إلى دراسة مخطط الحركة.',
      ...place(2, 'حي النخيل', 'أرصفة وطرق', 'طريق الملك عبدالله'),
      applyDate: '2025/02/10',
      filedAt: ms('2025-02-10'),
    },
    [
      { status: 'جديدة', date: '2025/02/10', note: 'تم استلام الشكوى' },
      {
        status: 'قيد الدراسة',
        date: '2025/02/23',
        note: 'أدرجت في جدول أعمال لجنة التخطيط والمشاريع',
        community: COMMITTEES.planning,
      },
    ],
  );

  const address = db.prepare<[number, number]>(
    'INSERT INTO community_complaints (community_id, complaint_id) VALUES (?, ?)',
  );
  // Gives undefined for a code that is not in the table, unlike the district and category lookups,
  // which throw. A database without one of the citizen's complaints can therefore still be seeded.
  const complaintId = (code: string) =>
    one<{ id: number }>('SELECT id FROM complaints WHERE code = ?', code)?.id;
  // Pairs each complaint with the committee it is addressed to, mixing the two just written with
  // the five from the foundation. No complaint is addressed to the finance committee, so its list
  // starts empty.
  const addressed: [Committee, number | undefined][] = [
    ['services', fromMember],
    ['planning', fromPlanningMember],
    ['services', complaintId(SEEDED_CODES.solved)],
    ['services', complaintId(SEEDED_CODES.hijriDates)],
    ['services', complaintId(SEEDED_CODES.provisional)],
    ['planning', complaintId(SEEDED_CODES.suggestion)],
    ['health', complaintId(SEEDED_CODES.noStatus)],
  ];
  // Leaves out the complaints that were not found, so no link is written without a complaint id.
  for (const [committee, id] of addressed) if (id !== undefined) address.run(committeeIds[committee], id);

  const document = db.prepare<[number, string, string, string, Buffer, number]>(
    `INSERT INTO community_documents (community_id, title, name, content_type, body, held_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const minutes of SEEDED_MINUTES) {
    // The page is stored as finished bytes, so later changes to minutesPage do not reach rows
    // already seeded. The utf8 encoding has to agree with the charset in the content type and in
    // the page's own head, or the Arabic text would be garbled.
    document.run(
      committeeIds[minutes.committee],
      minutes.title,
      minutes.name,
      'text/html; charset=utf-8',
      Buffer.from(minutesPage(minutes), 'utf8'),
      ms(minutes.heldAt),
    );
  }
}
