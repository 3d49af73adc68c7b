// @vitest-environment node
// Complaint lookups, saves and queries.
import { beforeAll, describe, expect, it } from 'vitest';
import { CITIZEN_IDENTITY, MEMBER_IDENTITY, SEEDED_CODES } from '../../server/seed.ts';
import type { ComplaintRecord } from '../../src/protocol.ts';
import {
  type Body,
  newCitizen,
  photo,
  photoBase64,
  query,
  reply,
  type Sent,
  send,
  someOf,
  useDemoServer,
} from './demo_server.ts';

/**
 * One server and database serve all the tests below, and what one test saves stays for the next.
 * That is why counts are compared with a `before` and not with fixed totals.
 */
const demo = useDemoServer({ protocol: 'open' });

describe('complaint lookups', () => {
  it('cascades from municipality to district to category', async () => {
    const { muns, comp_type } = await reply('get_municipalities', {});
    expect(comp_type).toEqual([
      { ID: 1, name: 'شكوى' },
      { ID: 2, name: 'مقترح' },
    ]);
    expect(muns.length).toBeGreaterThanOrEqual(3);
    for (const mun of muns) {
      expect(mun.name).toMatch(/\p{Script=Arabic}/u);
      const lookups = await reply('get_complaints_lookups', {
        munID: String(mun.ID),
      });
      expect(lookups.zones.length).toBeGreaterThan(0);
      // The municipality's category list has to cover what its districts offer: a category
      // returned for a district but missing from this set would fail below.
      const offeredHere = new Set(lookups.category.map((c) => c.ID));
      for (const zone of lookups.zones) {
        const categories = await reply('get_complaints_byZone', {
          zoneID: String(zone.ID),
        });
        expect(categories.length).toBeGreaterThan(0);
        for (const category of categories) expect(offeredHere).toContain(category.ID);
      }
    }
  });

  it('gives districts of different municipalities apart', async () => {
    const [one, two] = await Promise.all(
      ['1', '2'].map((munID) => reply('get_complaints_lookups', { munID })),
    );
    const ids = new Set(one!.zones.map((z) => z.ID));
    // District ids are not reused between municipalities 1 and 2. The refusal of "a district of
    // another municipality" further down relies on this.
    expect(two!.zones.some((z) => ids.has(z.ID))).toBe(false);
  });

  it('ignores request_for from the member directory', async () => {
    const plain = await reply('get_complaints_lookups', { munID: '1' });
    // The directory's variants must answer exactly what the plain lookups do, with the extra field
    // changing nothing.
    expect(await reply('get_complaints_lookups_for_users', { munID: '1', request_for: 'users' })).toEqual(
      plain,
    );
    const zone = await reply('get_complaints_byZone', { zoneID: '1' });
    expect(
      await reply('get_complaints_lookups_for_users_byZone', { zoneID: '1', request_for: 'users' }),
    ).toEqual(zone);
  });

  it.each([['0'], ['999'], ['abc'], [undefined]])('answers munID %s with empty lists', async (munID) => {
    // The `undefined` row leaves the field out of the request altogether, which `someOf` allows
    // where the full body type would not; it must be answered like an id that matches nothing.
    const fields = munID === undefined ? someOf('get_complaints_lookups', {}) : { munID };
    expect(await reply('get_complaints_lookups', fields)).toEqual({ zones: [], category: [] });
  });

  it.each([['0'], ['999'], ['-1'], [undefined]])('answers zoneID %s with an empty list', async (zoneID) => {
    const fields = zoneID === undefined ? someOf('get_complaints_byZone', {}) : { zoneID };
    expect(await reply('get_complaints_byZone', fields)).toEqual([]);
  });
});

describe('saving complaints and suggestions', () => {
  // Filled by `beforeAll`, so neither variable can be read while the tests are being collected,
  // only from inside a running test or a function it calls.
  let citizen: { device: string; userID: string; identity: string };
  let place: { municipality: string; zone: string; category: string };

  beforeAll(async () => {
    citizen = await newCitizen();
    // The place is looked up and not hard-coded: the second district of municipality 2 and the
    // first category that district offers, a combination the server accepts.
    const { zones } = await reply('get_complaints_lookups', {
      munID: '2',
    });
    const zone = String(zones[1]!.ID);
    const [category] = await reply('get_complaints_byZone', { zoneID: zone });
    place = { municipality: '2', zone, category: String(category!.ID) };
  });

  /** A complaint form in the client's field order. */
  const complaintForm = (change: Partial<Sent<'save_complaints'>> = {}): Sent<'save_complaints'> => {
    // The defaults make a complaint that is accepted as it stands, so a test that changes one
    // field shows the effect of that field. There is no `client_ref` among them; the tests about
    // it add their own.
    const fields: Sent<'save_complaints'> = {
      title: 'عمود إنارة مائل',
      zone: place.zone,
      attch_images: JSON.stringify([photoBase64]),
      userID: citizen.userID,
      location: '24.7136,46.6753',
      details: 'العمود مائل ويوشك على السقوط فوق المارة',
      municipality: place.municipality,
      street: 'شارع الأمل',
      complaints_Category: place.category,
      buildingNo: '12',
      compType: '1',
    };
    // `change` is spread last so that it wins, even with an empty string; it can blank a field but
    // is not used to remove one.
    return { ...fields, ...change };
  };

  // Counts the complaints of all users, so a row filed under the wrong user would be noticed too.
  const complaintCount = () =>
    (demo.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;

  // A refusal is also a 200 with JSON, so the status says nothing about the outcome. Callers
  // compare the raw text, `1` for stored and `0` for refused.
  const save = async (fields: Body<'save_complaints'>) => {
    const response = await send('save_complaints', fields);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    return response.text();
  };

  it('stores a complaint with its place, position, filer and photo', async () => {
    expect(await save(complaintForm())).toBe('1');

    // Records come newest first, so the first one is the complaint just saved.
    const { ReturnData } = await query(citizen.identity);
    const saved = ReturnData![0]!;
    expect(saved).toMatchObject({ title: 'عمود إنارة مائل', Comp_type: '1' });
    expect(saved.code).toMatch(/^\d{9,}$/);
    expect(saved.apply_date).toMatch(/^\/Date\(\d+\)\/$/);
    // A new complaint already has one status entry, written by the server on receipt; the two
    // unset names are null, not missing.
    expect(saved.complaintStatus).toEqual([
      {
        Status: 'جديدة',
        Date: expect.stringMatching(/^\/Date\(\d+\)\/$/),
        Note: 'تم استلام الشكوى',
        ContactPerson: null,
        Communityname: null,
      },
    ]);

    const row = demo.db
      .prepare(
        `SELECT user_id, municipality_id, zone_id, category_id, street, building_no, latitude, longitude
         FROM complaints WHERE id = ?`,
      )
      .get(saved.ID);
    // The form's text becomes numbers for the ids, and `24.7136,46.6753` is split into latitude,
    // then longitude. The building number stays text.
    expect(row).toEqual({
      user_id: Number(citizen.userID),
      municipality_id: 2,
      zone_id: Number(place.zone),
      category_id: Number(place.category),
      street: 'شارع الأمل',
      building_no: '12',
      latitude: 24.7136,
      longitude: 46.6753,
    });
    const photos = demo.db
      .prepare('SELECT data FROM complaint_photos WHERE complaint_id = ?')
      .all(saved.ID) as {
      data: Buffer;
    }[];
    // `Buffer.compare` gives 0 for equal bytes, so `[0]` asserts two things at once: exactly one
    // photo was stored, and it was stored unchanged.
    expect(photos.map((p) => Buffer.compare(p.data, photo))).toEqual([0]);
  });

  it('files a complaint sent again under the same client_ref once for its user, answering 1 each time', async () => {
    // The refused keys in the next test differ from this 32-character one in length or in the
    // characters they use.
    const ref = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    const before = complaintCount();
    expect(await save(complaintForm({ title: 'مرة واحدة', client_ref: ref }))).toBe('1');
    expect(await save(complaintForm({ title: 'مرة واحدة', client_ref: ref }))).toBe('1');
    // Two saves, one row: the repeat is answered as a success, so a client that never got the
    // first answer can send again without filing twice.
    expect(complaintCount()).toBe(before + 1);
    // The key is the user's own: another's complaint under the same key is filed.
    const other = await newCitizen();
    expect(await save(complaintForm({ userID: other.userID, client_ref: ref }))).toBe('1');
    expect(complaintCount()).toBe(before + 2);
    // A new key is a new complaint.
    expect(await save(complaintForm({ client_ref: `${ref.slice(0, -1)}1` }))).toBe('1');
    // The last key differs from `ref` only in its final character, 0 turned into 1, so the whole
    // key is compared.
    expect(complaintCount()).toBe(before + 3);
  });

  it.each(['', 'short', 'x'.repeat(65), 'ab cd ef gh', '../../etc'])(
    'refuses a client_ref that is no outbox key (%j) and stores nothing',
    async (client_ref) => {
      const before = complaintCount();
      // An empty key is refused as well: leaving `client_ref` out is accepted, as the other tests
      // do, but sending it blank is not.
      expect(await save(complaintForm({ client_ref }))).toBe('0');
      expect(complaintCount()).toBe(before);
    },
  );

  it('numbers every complaint anew', async () => {
    // The saves are awaited in turn, since the test depends on which came first. They also show
    // that a complaint needs neither photos nor a position.
    await save(complaintForm({ title: 'أولى', attch_images: '[]', location: '' }));
    await save(complaintForm({ title: 'ثانية', attch_images: '[]', location: '' }));
    const { ReturnData } = await query(citizen.identity);
    const [second, first] = ReturnData!;
    expect([second!.title, first!.title]).toEqual(['ثانية', 'أولى']);
    // Numbers are handed out consecutively, so nothing may be filed between the two saves.
    // `BigInt` compares the digit strings exactly, however long they grow.
    expect(BigInt(second!.code)).toBe(BigInt(first!.code) + 1n);
  });

  it('stores a suggestion sent with zeros without a place', async () => {
    // In the fields picked from a list, `0` means nothing was chosen. A suggestion may leave the
    // place out this way, while a complaint with the same zeros is refused further down.
    const suggestion = complaintForm({
      title: 'زيادة المساحات الخضراء',
      details: 'أقترح زراعة أشجار على جانبي الطريق',
      municipality: '0',
      zone: '0',
      complaints_Category: '0',
      street: '',
      buildingNo: '',
      attch_images: '[]',
      location: '',
      compType: '2',
    });
    expect(await save(suggestion)).toBe('1');
    const [saved] = (await query(citizen.identity)).ReturnData!;
    expect(saved).toMatchObject({ title: 'زيادة المساحات الخضراء', Comp_type: '2' });
    // The zeros must be stored as null, not as ids that point to no row.
    expect(
      demo.db
        .prepare('SELECT municipality_id, zone_id, category_id FROM complaints WHERE id = ?')
        .get(saved!.ID),
    ).toEqual({ municipality_id: null, zone_id: null, category_id: null });
  });

  it('takes ten photos of 1.5 MB each in one request', async () => {
    // A picture's header, then 1.5 MB of what a camera would have put there.
    const big = Buffer.concat([photo, Buffer.alloc(1.5 * 2 ** 20 - photo.length, 7)]).toString('base64');
    // Each photo is exactly 1,572,864 bytes, or 2,097,152 characters of base64, so the ten make a
    // field of about 21 million characters before any form encoding.
    const images = Array.from({ length: 10 }, () => big);
    expect(await save(complaintForm({ title: 'صور كثيرة', attch_images: JSON.stringify(images) }))).toBe('1');
    const [saved] = (await query(citizen.identity)).ReturnData!;
    const sizes = demo.db
      .prepare('SELECT length(data) AS n FROM complaint_photos WHERE complaint_id = ? ORDER BY position')
      .all(saved!.ID);
    // The lengths are measured on the stored data, so a photo cut short or shrunk on the way in
    // would show here.
    expect(sizes).toEqual(Array.from({ length: 10 }, () => ({ n: 1.5 * 2 ** 20 })));
  });

  it('answers 0 and stores nothing for a suggestion without details', async () => {
    const before = complaintCount();
    expect(await save(complaintForm({ compType: '2', municipality: '0', details: '' }))).toBe('0');
    expect(complaintCount()).toBe(before);
  });

  // Takes a district of municipality 1 while the form names municipality 2: both exist, and only
  // the pairing is wrong.
  const otherZone = async () => {
    const { zones } = await reply('get_complaints_lookups', {
      munID: '1',
    });
    return String(zones[0]!.ID);
  };
  // Picks a category that exists but is not linked to the chosen district, so the refusal cannot
  // be put down to an unknown id.
  const categoryNotOffered = () =>
    String(
      (
        demo.db
          .prepare(
            `SELECT id FROM categories WHERE id NOT IN
             (SELECT category_id FROM zone_categories WHERE zone_id = ?) LIMIT 1`,
          )
          .get(Number(place.zone)) as { id: number }
      ).id,
    );

  // The rows hold functions because the table is built during collection, before `beforeAll` has
  // set `citizen` and `place`; calling `complaintForm` here directly would throw on `place.zone`.
  it.each<[string, () => Body<'save_complaints'> | Promise<Body<'save_complaints'>>]>([
    ['no title', () => complaintForm({ title: '' })],
    ['no details', () => complaintForm({ details: '' })],
    ['no user', () => complaintForm({ userID: '' })],
    ['an unknown user', () => complaintForm({ userID: '987654' })],
    ['a user that is not a number', () => complaintForm({ userID: 'abc' })],
    ['no municipality', () => complaintForm({ municipality: '0' })],
    ['no district', () => complaintForm({ zone: '0' })],
    ['no category', () => complaintForm({ complaints_Category: '0' })],
    ['an unknown municipality', () => complaintForm({ municipality: '999' })],
    ['a district of another municipality', async () => complaintForm({ zone: await otherZone() })],
    [
      'a category the district does not offer',
      () => complaintForm({ complaints_Category: categoryNotOffered() }),
    ],
    ['photos that are not JSON', () => complaintForm({ attch_images: photoBase64 })],
    ['photos as a JSON object', () => complaintForm({ attch_images: JSON.stringify({ 0: photoBase64 }) })],
    ['a photo that is a number', () => complaintForm({ attch_images: '[12]' })],
    ['an empty photo', () => complaintForm({ attch_images: '[""]' })],
    [
      'a photo with a data: prefix',
      () => complaintForm({ attch_images: JSON.stringify([`data:image/jpeg;base64,${photoBase64}`]) }),
    ],
    // An unescaped "+" turns into a space on the way.
    ['a photo with a space in it', () => complaintForm({ attch_images: JSON.stringify(['ab+c d/ef']) })],
    ['a position that is not lat,lng', () => complaintForm({ location: 'here' })],
    ['a position out of range', () => complaintForm({ location: '124.7,46.6' })],
    [
      'no participation type',
      () => {
        // Drops the field itself instead of blanking it, which `complaintForm` has no way to do.
        const { compType: _, ...rest } = complaintForm();
        return someOf('save_complaints', rest);
      },
    ],
  ])('answers 0 and stores nothing for %s', async (_, build) => {
    // Building a form only looks things up and files nothing, so taking the count first is sound.
    // `await` also accepts the rows whose form is not a promise.
    const before = complaintCount();
    expect(await save(await build())).toBe('0');
    expect(complaintCount()).toBe(before);
  });
});

describe('complaint query', () => {
  it.each(Object.values(SEEDED_CODES))('finds %s by its number', async (code) => {
    // The spaces around the number are deliberate: the search has to ignore them. The local
    // `reply` hides the imported helper of that name inside this test.
    const reply = await query(` ${code} `);
    expect(reply.query_by).toBe('code');
    expect(reply.ReturnData!.map((r) => r.code)).toEqual([code]);
  });

  it("finds a citizen's records by identity number, newest first, in every seeded shape", async () => {
    const reply = await query(CITIZEN_IDENTITY);
    expect(reply.query_by).toBe('id');
    const records = reply.ReturnData!;
    const byCode = (code: string) => records.find((r) => r.code === code)!;
    // The list is exact, so it holds only while no test files a complaint for this seeded citizen;
    // the saving tests use `newCitizen` for that reason.
    expect(records.map((r) => r.code)).toEqual([
      SEEDED_CODES.noStatus,
      SEEDED_CODES.suggestion,
      SEEDED_CODES.hijriDates,
      SEEDED_CODES.provisional,
      SEEDED_CODES.solved,
    ]);

    expect(byCode(SEEDED_CODES.noStatus).complaintStatus).toEqual([]);
    expect(byCode(SEEDED_CODES.suggestion).Comp_type).toBe('2');
    expect(byCode(SEEDED_CODES.provisional).code).toContain('C');
    // `apply_date` has more than one shape: plain text such as `1447/06/12` here, the
    // `/Date(...)/` form for the solved complaint below. A reader of these records must cope with
    // both.
    expect(byCode(SEEDED_CODES.hijriDates)).toMatchObject({ apply_date: '1447/06/12', Comp_type: '1' });
    expect(byCode(SEEDED_CODES.provisional).apply_date).toBe('2025/11/03');

    const solved = byCode(SEEDED_CODES.solved);
    expect(solved.apply_date).toMatch(/^\/Date\(\d+\)\/$/);
    const statuses = solved.complaintStatus!;
    expect(statuses.map((s) => s.Status)).toEqual(['جديدة', 'قيد المعالجة', 'تم الحل']);
    // Takes the first run of digits, so `/Date(1700000000000)/` becomes 1700000000000 and the
    // entries can be compared as numbers.
    const dates = statuses.map((s) => Number(/\d+/.exec(s.Date)![0]));
    // Compared with a sorted copy, since `sort` would reorder the original in place. Statuses run
    // oldest first, the opposite of the records themselves.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(statuses.at(-1)!.Note).toBe('');
    expect(statuses[1]!.Note).not.toBe('');

    for (const record of records) {
      // Both key lists are sorted, so field order is free but an extra or missing field fails.
      // This pins the record's shape for all the seeded variants, including those without a
      // status.
      expect(Object.keys(record).sort()).toEqual(
        ['ID', 'code', 'apply_date', 'title', 'details', 'Comp_type', 'complaintStatus'].sort(),
      );
      for (const status of record.complaintStatus!) {
        expect(Object.keys(status).sort()).toEqual([
          'Communityname',
          'ContactPerson',
          'Date',
          'Note',
          'Status',
        ]);
      }
    }
  });

  it.each([
    ['an unknown number', '999999999'],
    ['a member without complaints', MEMBER_IDENTITY],
    ['blank text', '   '],
  ])('answers %s with an empty list', async (_, code) => {
    // Finding nothing is an ordinary answer with an empty list, whether the number is unknown, the
    // person has filed nothing or the text is only spaces.
    const reply = await query(code);
    expect(reply.ReturnData).toEqual([]);
  });

  it('answers an empty list without the field', async () => {
    // Here the search field is absent, not blank, and the answer must still carry a list.
    expect((await reply('get_ComplaintsQuery', someOf('get_ComplaintsQuery', {}))).ReturnData).toEqual([]);
  });

  it('finds a new complaint by the number it was given', async () => {
    // A fresh citizen has no other complaints from this test file, so the single record read back
    // below is the one saved here.
    const { userID, identity } = await newCitizen();
    const { zones } = await reply('get_complaints_lookups', {
      munID: '3',
    });
    const zone = String(zones[0]!.ID);
    const [category] = await reply('get_complaints_byZone', { zoneID: zone });
    await send('save_complaints', {
      title: 'رصيف مكسور',
      zone,
      attch_images: '[]',
      userID,
      location: '',
      details: 'بلاط الرصيف مكسور أمام المدرسة',
      municipality: '3',
      street: '',
      complaints_Category: String(category!.ID),
      buildingNo: '',
      compType: '1',
    });
    const [mine] = (await query(identity)).ReturnData as ComplaintRecord[];
    const byNumber = await query(mine!.code);
    // Searching by number must return the very record that the identity search gave, and it alone;
    // only `query_by` tells the two answers apart.
    expect(byNumber).toEqual({ query_by: 'code', ReturnData: [mine] });
  });
});
