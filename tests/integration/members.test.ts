// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDb } from '../../server/db.ts';
import { BodyLimit } from '../../server/http.ts';
import { COMMITTEES, MEMBER_CODES, SEEDED_MEMBERS, seedMembers } from '../../server/seed/members.ts';
import { applySeeds, CITIZEN_IDENTITY, MEMBER_IDENTITY, SEEDED_CODES, seedSteps } from '../../server/seed.ts';
import {
  newCitizen as completedCitizen,
  malformed,
  photoBase64,
  photoFields,
  reply,
  type Sent,
  send,
  useDemoServer,
} from './demo_server.ts';

/**
 * Calls the demo server's endpoints as an app would and compares the replies with the seed
 * constants, covering the member directory, profiles and photos, committees and their minutes.
 * `reply` gives the decoded answer, while `send` gives the raw response where a test needs the
 * status or a bare 0 or 1. Row ids are looked up in `demo.db` by name or identity number, never
 * written down. Tests that upload photos first make a citizen of their own, so the seeded users
 * keep their pictures. The last suite leaves the server aside and runs seed steps on an in-memory
 * database.
 */
const demo = useDemoServer({ protocol: 'open' });

/**
 * An identity that is not seeded makes `get` return undefined, so reading `.id` throws here and no
 * request goes out with a bogus id. The id becomes a string because the request fields are
 * strings.
 */
const userId = (identity: string) =>
  String(
    demo.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE identity_no = ?').get(identity)!.id,
  );
const zoneId = (name: string) =>
  String(demo.db.prepare<[string], { id: number }>('SELECT id FROM zones WHERE name = ?').get(name)!.id);
const committeeId = (name: string) =>
  String(
    demo.db.prepare<[string], { id: number }>('SELECT id FROM communities WHERE name = ?').get(name)!.id,
  );

/**
 * `extra` is spread last, so a test can override the default userType and userState.
 */
const userInfo = (userID: string, extra: Partial<Sent<'get_user_info'>> = {}) =>
  reply('get_user_info', { userID, userType: '2', userState: '0', ...extra });

const photo = photoBase64;

/** A fresh citizen with the phone the updates below send. */
const newCitizen = async () => (await completedCitizen({ phone: '0559876543' })).userID;

/**
 * The phone must equal the one `newCitizen` registers, since the server answers 0 to any other.
 * `extra` comes last so that a case can spoil one field of an otherwise valid update.
 */
const update = (userID: string, extra: Partial<Sent<'update_user_info'>> = {}) =>
  send('update_user_info', {
    ...photoFields(userID, '0559876543', photo),
    ...extra,
  });

describe('member directory', () => {
  // The zone travels as `siteID`, and '0' stands for no choice, so the default community leaves
  // the list unnarrowed.
  const search = (mun: string, zone: string, community = '0') =>
    reply('MobileGetListOfMembers', {
      munID: mun,
      communityID: community,
      siteID: zone,
    });

  it('lists the members serving a district, in order, with a PNG picture or none', async () => {
    const members = await search('2', zoneId('حي النخيل'));
    // `filter` keeps the seed's order, so the comparison below checks the order of the reply as
    // well as its content.
    const expected = SEEDED_MEMBERS.filter((m) => m.zones.includes('حي النخيل'));
    expect(members.map((m) => [m.name, m.phone, m.email])).toEqual(
      expected.map((m) => [m.name, m.phone, m.email]),
    );
    // Pairing by index holds because the comparison above has already proved equal length and
    // order.
    for (const [i, m] of members.entries()) {
      if (expected[i]!.picture) {
        // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
        // A missing image becomes an empty buffer and fails the comparison.
        expect(
          Buffer.from(m.image ?? '', 'base64')
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
      } else {
        expect(m).not.toHaveProperty('image');
      }
    }
  });

  // The first row asks for a district that does have members under municipality 2, so the
  // municipality has to match too.
  it.each([
    ['a district of another municipality', '1', 'حي النخيل', '0'],
    ['nothing chosen', '0', null, '0'],
    ['a committee none of them sits on', '2', 'حي النخيل', 'x'],
  ])('%s: no members', async (_, mun, zone, community) => {
    // The table above is built while tests are collected, so the 'x' row looks up its committee id
    // only here, once the test runs.
    const communityID = community === 'x' ? committeeId(COMMITTEES.finance) : community;
    expect(await search(mun, zone ? zoneId(zone) : '0', communityID)).toEqual([]);
  });

  it('a committee narrows the list to its members', async () => {
    const members = await search('2', zoneId('حي النخيل'), committeeId(COMMITTEES.planning));
    expect(members.map((m) => m.name)).toEqual(['عبدالعزيز فهد المطيري', 'خالد عبدالرحمن الدوسري']);
  });
});

describe('profile', () => {
  it("a member: the committees' complaints, by who filed them", async () => {
    // This local `reply` hides the imported helper inside the test; `userInfo` still calls the
    // imported one.
    const reply = await userInfo(userId(MEMBER_IDENTITY));
    expect(reply.UserInfo).toMatchObject({
      Name: 'عبدالعزيز فهد المطيري',
      IDCard: MEMBER_IDENTITY,
      Phone: '0501112233',
      Email: 'a.almutairi@zumurdan.example',
    });
    // Order counts: 10 February stands before 8 January. The first entry is compared whole, so an
    // added or renamed key fails, including the odd spelling `ApplicatntPhone`.
    expect(reply.community_complaints_appliedfrommembers).toEqual([
      {
        Title: 'ازدحام مروري عند مدخل الحي',
        ApplicantName: 'خالد عبدالرحمن الدوسري',
        ApplicatntPhone: '0503334455',
        ApplyDate: '2025/02/10',
        Code: MEMBER_CODES.fromPlanningMember,
        Community: COMMITTEES.planning,
      },
      // Stored "/Date(ms)/" texts go out as day/month/year.
      expect.objectContaining({ Code: MEMBER_CODES.fromMember, ApplyDate: '08/01/2025' }),
    ]);
    // The exact list also shows that `noStatus`, which is among the citizen's own requests below,
    // does not appear here.
    expect(reply.community_complaints_appliedfromusers?.map((c) => c.Code)).toEqual([
      SEEDED_CODES.suggestion,
      SEEDED_CODES.hijriDates,
      SEEDED_CODES.provisional,
      SEEDED_CODES.solved,
    ]);
  });

  it('own requests: the complaints the user filed, newest first, with their last status', async () => {
    const reply = await userInfo(userId(CITIZEN_IDENTITY));
    expect(reply.Orders.map((o) => [o.Code, o.Type])).toEqual([
      [SEEDED_CODES.noStatus, '1'],
      [SEEDED_CODES.suggestion, '2'],
      [SEEDED_CODES.hijriDates, '1'],
      [SEEDED_CODES.provisional, '1'],
      [SEEDED_CODES.solved, '1'],
    ]);
    // The last entry is the oldest request, compared whole. Its dates are day first: filed on 27
    // February, solved on 7 March.
    expect(reply.Orders.at(-1)).toEqual({
      Title: 'عمود إنارة معطل أمام المسجد',
      ApplyDate: '27/02/2025',
      Type: '1',
      Code: SEEDED_CODES.solved,
      ContactPerson: 'م. ماجد الدوسري',
      Status: 'تم الحل',
      StatusDate: '07/03/2025',
    });
    // A complaint without a status still carries the three keys, as empty strings.
    expect(reply.Orders[0]).toMatchObject({ Status: '', StatusDate: '', ContactPerson: '' });
  });

  it('a citizen has no committee lists, even when the request claims a member', async () => {
    // The request claims another type and state than the defaults; the lists must depend on the
    // stored user, not on these fields.
    const reply = await userInfo(userId(CITIZEN_IDENTITY), { userType: '1', userState: '1' });
    expect(reply).not.toHaveProperty('community_complaints_appliedfrommembers');
    expect(reply).not.toHaveProperty('community_complaints_appliedfromusers');
  });

  it.each(['999999', 'abc', ''])('an unknown user %j gets an empty profile', async (id) => {
    // An unknown id is answered with the usual shape, blank strings and no orders, rather than an
    // error.
    expect(await userInfo(id)).toEqual({
      UserInfo: { Name: '', UserName: '', IDCard: '', Phone: '', Email: '' },
      Orders: [],
    });
  });

  it('the photo sent is the picture of the next visit, and a second one replaces it', async () => {
    const id = await newCitizen();
    expect((await userInfo(id)).UserInfo).not.toHaveProperty('Image');
    // The inner await gets the response, the outer one its body: 1 for a stored photo, 0 for a
    // refusal.
    expect(await (await update(id)).json()).toBe(1);
    expect((await userInfo(id)).UserInfo.Image).toBe(photo);
    // The second photo is taken from another user's profile, so it is sent in exactly the form the
    // server hands out.
    const png = (await userInfo(userId('1000000011'))).UserInfo.Image!;
    expect(await (await update(id, { image: png })).json()).toBe(1);
    expect((await userInfo(id)).UserInfo.Image).toBe(png);
  });

  // Each row changes only what its title names. In the last one, character 40 of the Base64
  // becomes a space, which is what a form decoder makes of a bare "+".
  it.each([
    ['another phone than the user has', { phone: '0500000000' }],
    ['a user that does not exist', { userID: '999999' }],
    ['a password', { password: 'x', password_confirmation: 'x' }],
    ['an e-mail address', { email: 'a@b.example' }],
    ['no picture', { image: '' }],
    ['text that is no picture', { image: Buffer.from('<svg onload=alert(1)>').toString('base64') }],
    ['Base64 with an unescaped "+"', { image: `${photo.slice(0, 40)} ${photo.slice(41)}` }],
  ])('refuses %s with 0, keeping the picture', async (_, extra) => {
    const id = await newCitizen();
    // This valid upload gives the refused one something to overwrite; without it the final check
    // would have no picture to compare.
    await update(id);
    const response = await update(id, extra);
    expect(await response.json()).toBe(0);
    expect((await userInfo(id)).UserInfo.Image).toBe(photo);
  });

  it('refuses a body over the limit of one photo with 413', async () => {
    // The value alone is one character over the limit, before counting "image=".
    const response = await send('update_user_info', malformed(`image=${'A'.repeat(BodyLimit.photo + 1)}`));
    expect(response.status).toBe(413);
  });
});

describe('committees', () => {
  it('lists the committees in order, those of every seed step once', async () => {
    const committees = await reply('get_communities', {});
    const all = demo.db.prepare<[], { name: string }>('SELECT name FROM communities ORDER BY id').all();
    expect(committees.map((c) => c.name)).toEqual(all.map((c) => c.name));
    expect(committees.map((c) => c.name)).toEqual(expect.arrayContaining(Object.values(COMMITTEES)));
    // The comparison with the table cannot notice a committee stored twice, because both sides
    // would show it; the set size does.
    expect(new Set(committees.map((c) => c.name)).size).toBe(committees.length);
  });

  it("lists a committee's complaints with the applicant, and none for an unknown one", async () => {
    const services = await reply('get_community_complaints', {
      community_id: committeeId(COMMITTEES.services),
    });
    expect(services.map((c) => c.Code)).toContain(SEEDED_CODES.provisional);
    expect(services.find((c) => c.Code === SEEDED_CODES.hijriDates)).toEqual({
      Title: 'حفرية مكشوفة بعد أعمال تمديد المياه',
      ApplicantName: 'سارة محمد العتيبي',
      ApplicatntPhone: '0551234567',
      ApplyDate: '1447/06/12',
      Code: SEEDED_CODES.hijriDates,
      Community: COMMITTEES.services,
    });
    // The last id would match every row if it were pasted into the SQL, and would pass for
    // committee 1 if only its leading digits were read.
    for (const id of ['', '999', '1 OR 1=1']) {
      expect(await reply('get_community_complaints', { community_id: id })).toEqual([]);
    }
  });

  it('minutes: each place, after the base URL, is a document served as inert HTML', async () => {
    const docs = await reply('get_community_appointments_docs', {
      community_id: committeeId(COMMITTEES.services),
    });
    expect(docs.map((d) => d.Title)).toEqual([
      'محضر اجتماع متابعة مشاريع الإنارة',
      'محضر الاجتماع الأول للجنة الخدمات والمرافق لعام 2025',
    ]);
    for (const doc of docs) {
      // `demo.base` ends in a slash, so `app_document` has to be a path without a leading one.
      const response = await fetch(demo.base + doc.app_document);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // The `sandbox` directive makes the browser treat the page as a foreign origin, and
      // `nosniff` holds it to the declared type.
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await response.text()).toContain(`<h1>${doc.Title}</h1>`);
    }
  });

  it('a committee without minutes has none', async () => {
    expect(
      await reply('get_community_appointments_docs', {
        community_id: committeeId(COMMITTEES.finance),
      }),
    ).toEqual([]);
  });

  // The slashes are percent-encoded because `fetch` would resolve a plain "../" itself before
  // sending. Encoded, the name reaches the server as one path segment.
  it.each(['unknown.html', '..%2Fdb.ts', '%2e%2e%2Fseed.ts', 'MINUTES-SERVICES-2025-01.HTML'])(
    'no document named %s',
    async (name) => {
      expect((await fetch(`${demo.base}documents/${name}`)).status).toBe(404);
    },
  );
});

describe('seed', () => {
  it('shares committees that another step made, by name, and makes the rest once', () => {
    const other = openDb(':memory:');
    const foundation = seedSteps[0]!;
    // The middle step plays another seed that has already made the services committee, so
    // `seedMembers` has to find it by name and add only the others.
    applySeeds(other, [
      foundation,
      (d) => d.prepare('INSERT INTO communities (name) VALUES (?)').run(COMMITTEES.services),
      seedMembers,
    ]);
    const names = other.prepare<[], { name: string }>('SELECT name FROM communities ORDER BY id').all();
    // Rows come in id order, so this also depends on where COMMITTEES lists services: changing the
    // order of its entries can fail the test without any duplicate.
    expect(names.map((n) => n.name)).toEqual(Object.values(COMMITTEES));
    other.close();
  });
});
