/*
 * Fills a database with demo events, project pictures, projects and their ratings. The two seed
 * arrays and the picture table are plain data; seedEvents walks them in that order and turns array
 * indexes into stored positions. Pictures are drawn as SVG text from a scene name and stored under
 * the file name that a project's image field can refer to. Ratings sit inside each project in the
 * data but become separate rows, so a project must be inserted before its ratings to supply their
 * id.
 */
import type { Db } from '../db.ts';
import type { SeedStep } from './step.ts';

// The council's events and the city's projects, with pictures drawn here.

interface SeedEvent {
  /**
   * The field names double as the named parameters of the INSERT in seedEvents, so renaming one
   * here means renaming its @ parameter there too.
   */
  title: string;
  /**
   * Dates are day first: '20/01/2026' is 20 January. They are stored as this text, with no
   * parsing, so a typing mistake is not noticed here.
   */
  fromDate: string;
  toDate: string;
  /**
   * Times are 24-hour text with a leading zero, as in '07:30', and are stored unchanged.
   */
  fromTime: string;
  toTime: string;
  state: string;
  details: string;
  /** null: the record carries no "Url" at all. */
  url: string | null;
  /** null: the record carries no "Location" at all. */
  location: string | null;
  audience: 'all' | 'member';
}

/**
 * The entries deliberately differ in url and location: a real value, the word 'null' as text,
 * blanks, an empty text and a true null all occur. They reach the table unchanged, so tidying them
 * would remove those cases from the demo data. Array order matters as well, since the index
 * becomes the position column: the first event gets 0 and the sixth gets 5.
 */
export const seededEvents: SeedEvent[] = [
  {
    title: 'اللقاء المفتوح مع أهالي حي النخيل',
    fromDate: '12/01/2026',
    toDate: '12/01/2026',
    fromTime: '19:00',
    toTime: '21:00',
    state: 'قادمة',
    details: 'لقاء مفتوح مع أعضاء المجلس البلدي لمناقشة احتياجات الحي.\nالدعوة عامة لجميع السكان.',
    url: 'https://www.example.org/events/open-meeting',
    location: '24.7136,46.6753',
    audience: 'all',
  },
  {
    title: 'حملة تشجير شارع الأمل',
    fromDate: '20/01/2026',
    toDate: '22/01/2026',
    fromTime: '07:30',
    toTime: '11:00',
    state: 'قادمة',
    details: 'حملة تطوعية لزراعة مئتي شجرة على جانبي شارع الأمل بمشاركة مدارس الحي.',
    url: 'null',
    location: '',
    audience: 'all',
  },
  {
    title: 'معرض مشاريع المجلس البلدي',
    fromDate: '05/01/2026',
    toDate: '15/01/2026',
    fromTime: '16:00',
    toTime: '22:00',
    state: 'جارية',
    details: 'معرض يعرض مشاريع المدينة الجارية والمخطط لها، مع مجسمات ولوحات تعريفية.',
    url: null,
    location: 'null',
    audience: 'all',
  },
  {
    title: 'ورشة عمل: المشاركة المجتمعية في تطوير الأحياء',
    fromDate: '14/12/2025',
    toDate: '14/12/2025',
    fromTime: '10:00',
    toTime: '13:00',
    state: 'منتهية',
    details: 'ورشة عمل تعريفية بطرق تقديم المقترحات ومتابعتها عبر التطبيق.',
    url: '   ',
    location: null,
    audience: 'all',
  },
  {
    title: 'الاجتماع الدوري لأعضاء المجلس البلدي',
    fromDate: '18/01/2026',
    toDate: '18/01/2026',
    fromTime: '09:00',
    toTime: '12:00',
    state: 'قادمة',
    details: 'الاجتماع الشهري لأعضاء المجلس لمناقشة تقارير اللجان وجدول أعمال الربع القادم.',
    url: 'https://www.example.org/council/meetings',
    location: '24.6877,46.7219',
    audience: 'member',
  },
  {
    title: 'زيارة ميدانية لمشروع تطوير الكورنيش',
    fromDate: '25/01/2026',
    toDate: '25/01/2026',
    fromTime: '08:00',
    toTime: '10:30',
    state: 'قادمة',
    details: 'زيارة أعضاء لجنة التخطيط والمشاريع لموقع المشروع والاطلاع على نسب الإنجاز.',
    url: null,
    location: '24.7512,46.638',
    audience: 'member',
  },
];

/**
 * A new scene also needs a drawing in projectPicture: the Record type there refuses to compile
 * while a scene has no entry.
 */
type Scene = 'sea' | 'park' | 'road';

/** A small landscape picture for a project, in the app's colours. */
export function projectPicture(scene: Scene): string {
  // The sky rectangle covers the whole 320 by 180 area and is written first, because SVG paints
  // later shapes over earlier ones. Put after the scene, it would hide it.
  const sky =
    '<rect width="320" height="180" fill="#cfe8f3"/><circle cx="262" cy="40" r="18" fill="#f2c94c"/>';
  // Order inside a scene matters for the same reason. In the sea scene the sand runs from y 96 to
  // 112 and is painted after the water that starts at 110, so it covers the water's top two units.
  // The wave is one 40-unit curve repeated by seven t commands, 8 × 40 = 320, the full width.
  const parts: Record<Scene, string> = {
    sea:
      '<rect y="110" width="320" height="70" fill="#2f80a8"/>' +
      '<path d="M0 124 q20 -8 40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0" stroke="#fff" stroke-width="3" fill="none"/>' +
      '<rect y="96" width="320" height="16" fill="#e8d8a8"/>' +
      '<path d="M70 96 V52" stroke="#7a5230" stroke-width="6"/>' +
      '<path d="M70 52 q-26 -4 -36 12 M70 52 q26 -4 36 12 M70 52 q-14 -18 -30 -18 M70 52 q14 -18 30 -18" stroke="#2f8f6f" stroke-width="6" fill="none" stroke-linecap="round"/>',
    park:
      '<rect y="120" width="320" height="60" fill="#7cc47f"/>' +
      '<circle cx="70" cy="96" r="30" fill="#2f8f6f"/><rect x="66" y="110" width="8" height="24" fill="#7a5230"/>' +
      '<circle cx="160" cy="86" r="38" fill="#0f5c4a"/><rect x="155" y="108" width="10" height="30" fill="#7a5230"/>' +
      '<circle cx="250" cy="100" r="26" fill="#2f8f6f"/><rect x="246" y="112" width="8" height="22" fill="#7a5230"/>' +
      '<path d="M0 160 q160 -30 320 0" stroke="#e8d8a8" stroke-width="10" fill="none"/>',
    road:
      '<rect y="110" width="320" height="70" fill="#9aa5a1"/>' +
      '<path d="M150 180 L160 110 L170 180 Z" fill="#4a5753"/>' +
      '<path d="M0 180 L140 110 H180 L320 180 Z" fill="#4a5753"/>' +
      '<path d="M160 116 V126 M160 136 V150 M160 160 V178" stroke="#f2c94c" stroke-width="4"/>' +
      '<path d="M60 150 V70 h22 M260 150 V70 h-22" stroke="#1d2b27" stroke-width="4" fill="none"/>' +
      '<circle cx="84" cy="72" r="5" fill="#f2c94c"/><circle cx="236" cy="72" r="5" fill="#f2c94c"/>',
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180">${sky}${parts[scene]}</svg>`;
}

/**
 * Apart from ratings, these names are also the named parameters of the project INSERT.
 */
interface SeedProject {
  name: string;
  /** A file of `pictures`, a name no file has, or null (written "null"). */
  image: string | null;
  category: string | null;
  contractor: string | null;
  supervisor: string | null;
  supervisorPhone: string | null;
  consultant: string | null;
  consultantManager: string | null;
  consultantPhone: string | null;
  /**
   * Amounts and percentages are digits held as text, without separators or a percent sign, so
   * '45000000' and '62' go into the table as strings.
   */
  value: string | null;
  status: string | null;
  actual: string | null;
  planned: string | null;
  endDate: string | null;
  /**
   * One entry per rating given. An empty list leaves the project without rating rows, rather than
   * with a rating of zero.
   */
  ratings: number[];
}

/**
 * The keys become the stored file names and are what a project's image must spell exactly.
 * Renaming a key without changing the project leaves that project pointing at a file that is not
 * stored.
 */
export const pictures: Record<string, Scene> = {
  'corniche.svg': 'sea',
  'yasmin-park.svg': 'park',
  'king-road.svg': 'road',
};

export const seededProjects: SeedProject[] = [
  {
    name: 'تطوير الواجهة البحرية (الكورنيش)',
    image: 'corniche.svg',
    category: 'إدارة المشاريع',
    contractor: 'شركة البناء الحديث للمقاولات',
    supervisor: 'م. خالد الحربي',
    supervisorPhone: '0112345678',
    consultant: 'مكتب الرؤية للاستشارات الهندسية',
    consultantManager: 'م. سامي العنزي',
    consultantPhone: '0114567890',
    value: '45000000',
    status: 'جاري التنفيذ',
    actual: '62',
    planned: '70',
    endDate: '30/06/2026',
    // 3 ratings, 10 in all: an average of 3.33.
    ratings: [2, 3, 5],
  },
  {
    name: 'إنشاء حديقة حي الياسمين',
    image: 'yasmin-park.svg',
    category: 'إدارة الحدائق',
    contractor: 'مؤسسة الواحة الخضراء',
    supervisor: 'م. ريم القحطاني',
    supervisorPhone: '0119876543',
    // The content server has no consultant for this one.
    consultant: null,
    consultantManager: ' null ',
    consultantPhone: 'null',
    value: '3200000',
    status: 'جاري التنفيذ',
    actual: '35',
    planned: '40',
    endDate: '15/03/2026',
    // An average of 2.5.
    ratings: [2, 3],
  },
  {
    name: 'سفلتة وإنارة طريق الملك عبدالله',
    image: 'king-road.svg',
    category: 'إدارة الطرق',
    contractor: 'شركة الطرق المتحدة',
    supervisor: null,
    supervisorPhone: null,
    consultant: 'دار الخبرة للاستشارات',
    consultantManager: 'م. فيصل الزهراني',
    consultantPhone: '0113334444',
    value: '18500000',
    status: 'لم يبدأ',
    actual: '0',
    planned: '5',
    endDate: null,
    // Nobody has rated it yet.
    ratings: [],
  },
  {
    name: 'مركز خدمات البلدية الشمالي',
    image: null,
    category: 'إدارة المباني',
    contractor: 'شركة الإعمار الوطنية',
    supervisor: 'م. عبدالرحمن السبيعي',
    supervisorPhone: '0115556666',
    consultant: 'مكتب المعمار',
    consultantManager: 'null',
    consultantPhone: '0117778888',
    value: '9700000',
    status: 'مكتمل',
    actual: '100',
    planned: '100',
    endDate: '01/10/2025',
    ratings: [4, 4, 3, 5],
  },
];

export const seedEvents: SeedStep = (db: Db) => {
  // Taken once, so the ratings of one run share the same rated_at.
  const now = Date.now();
  const insertEvent = db.prepare(
    `INSERT INTO events (title, from_date, to_date, from_time, to_time, event_state, details, url, location, audience, position)
     VALUES (@title, @fromDate, @toDate, @fromTime, @toTime, @state, @details, @url, @location, @audience, @position)`,
  );
  seededEvents.forEach((event, position) => {
    // The spread supplies the named parameters from the event, and position is added from the loop
    // index.
    insertEvent.run({ ...event, position });
  });

  const insertFile = db.prepare<[string, string, Buffer]>(
    'INSERT INTO content_files (name, content_type, data) VALUES (?, ?, ?)',
  );
  for (const [name, scene] of Object.entries(pictures)) {
    // Buffer.from encodes the SVG text as UTF-8 bytes, which is what the data parameter expects.
    insertFile.run(name, 'image/svg+xml', Buffer.from(projectPicture(scene)));
  }

  const insertProject = db.prepare(
    `INSERT INTO projects (name, main_image, category, contractor, supervisor, supervisor_phone, consultant,
       consultant_manager, consultant_phone, project_value, project_status, act_ach_perc, sub_ach_perc, end_date, position)
     VALUES (@name, @image, @category, @contractor, @supervisor, @supervisorPhone, @consultant,
       @consultantManager, @consultantPhone, @value, @status, @actual, @planned, @endDate, @position)`,
  );
  const insertRating = db.prepare<[number, number, number]>(
    'INSERT INTO project_ratings (project_id, rating, rated_at) VALUES (?, ?, ?)',
  );
  // Ratings is split off because the INSERT has no parameter for it; the rest of the project is
  // bound by name.
  seededProjects.forEach(({ ratings, ...project }, position) => {
    // The new row's id links the ratings to their project. Number() gives the plain number the
    // rating statement is typed for, since a row id may also be typed as a bigint.
    const id = Number(insertProject.run({ ...project, position }).lastInsertRowid);
    for (const rating of ratings) insertRating.run(id, rating, now);
  });
};
