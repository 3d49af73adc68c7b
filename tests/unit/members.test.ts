/*
 * Drives the profile, the member directory with its list, and the committee screens through their
 * page elements, and checks what the user sees, what the server is asked and what the store keeps.
 * A typical test calls `open`, which refills the shared `fake` and `server`, then answers the
 * screen's first request, taps or types, and compares texts, request fields and the current page.
 * Requests get `elapse(0)` to go out and page changes get `elapse(300)`, so a check made earlier
 * would look at the screen being left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main_url } from '../../src/config';
import type { Lenient } from '../../src/lib/reply';
import type { FakePlatform } from '../../src/platform/fake';
import { UnreadablePhoto } from '../../src/platform/platform';
import type { MemberRecord, ReplyOf } from '../../src/protocol';
import { createLiveFilter } from '../../src/screens/ContactList/filter';
import { drawMembers } from '../../src/screens/ContactList/members';
import { minutesAddress } from '../../src/screens/communities_appointments_docs/screen';
import { type loadPage, pagePrev } from '../../src/shell/navigation';
import {
  $,
  type Answer,
  choose,
  elapse,
  member,
  openOver,
  page,
  photosToPick,
  type scriptedServer,
  spinnerShown,
  stack,
  tap,
  toastShown,
  toastText,
} from './support';

/**
 * Shown in the number line instead of a code with a capital C. It changes the display only: a tap
 * on such an entry still queries the real code.
 */
const PROVISIONAL = 'سيتم ارسال رقم الشكوى برسالة نصية';
const NO_REQUESTS = 'لا يوجد طلبات مقدمة';

/**
 * Both are replaced by each `open`, so a test must open a screen before it uses them; otherwise it
 * would read what the previous test left behind. A test that seeds photos does so after `open` for
 * the same reason.
 */
let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/** The home menu, then `target` over it. */
async function open(target: Parameters<typeof loadPage>[0], values: Record<string, string> = member) {
  // The outer parentheses are required: a statement that begins with a brace is read as a block,
  // not as an assignment to the two shared variables.
  ({ fake, server } = await openOver(target, values));
}

/**
 * Collapses each run of white space to one space and trims the ends, so expectations do not depend
 * on how the markup is indented. A missing element's null or undefined becomes an empty string,
 * which lets a test compare against "" to say that something is absent.
 */
const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
/** Each entry of a list area as its lines of text. */
const entries = (id: string) =>
  [...$(id).querySelectorAll<HTMLElement>('.entry')].map((e) =>
    [...e.children].map((c) => norm(c.textContent)),
  );

/**
 * The type may be text or a number because the screen has to accept both: the request table below
 * uses '1' and 1. The title is built from the code, so `order('1')` gives "طلب 1" and an entry can
 * be recognised by its first line.
 */
const order = (code: string, type: string | number = '1', title = `طلب ${code}`) => ({
  Title: title,
  ApplyDate: '12/11/2024',
  Type: type,
  Code: code,
  ContactPerson: 'م. ماجد',
  Status: 'جديدة',
  StatusDate: '12/11/2024',
});
/**
 * The title carries the code, which lets the list tests tell entries apart by their first line
 * alone. The phone under `ApplicatntPhone` is the one expected in the applicant's phone line, so
 * the key has to stay spelled this way.
 */
const committeeComplaint = (code: string, applicant = 'سارة محمد') => ({
  Title: `شكوى ${code}`,
  ApplicantName: applicant,
  ApplicatntPhone: '0551234567',
  ApplyDate: '1447/06/12',
  Code: code,
  Community: 'لجنة الخدمات',
});
const info = {
  Name: 'عبدالعزيز فهد المطيري',
  UserName: '1000000001',
  IDCard: '1000000001',
  Phone: '0501112233',
  Email: 'a@zumurdan.example',
};
/**
 * One match is enough to take the user on to IssueList. The committee complaints test answers the
 * same query with an empty `ReturnData` instead, and there the user gets a toast and stays.
 */
const queryFound: Answer<ReplyOf<'get_ComplaintsQuery'>> = {
  json: {
    query_by: 'code',
    ReturnData: [{ ID: 1, code: '5', apply_date: '1/1/2025', title: 't', Comp_type: 1 }],
  },
};

describe('profile', () => {
  it('asks for the user from the session record and keeps its content hidden until the reply', async () => {
    await open('UserProfile');
    expect(spinnerShown()).toBe(true);
    expect(document.getElementById('main_title')?.textContent).toBe('الملف الشخصي');
    // Fields are compared as an array of pairs, so their order is checked as well as their values.
    expect(server.last('get_user_info')?.fields).toEqual([
      ['userID', '7'],
      ['userType', '1'],
      ['userState', '1'],
    ]);
    expect($('profile_content').hidden).toBe(true);
    await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
    expect($('profile_content').hidden).toBe(false);
    expect(spinnerShown()).toBe(false);
    expect(norm($('lbl_name').textContent)).toBe(info.Name);
    expect(['txt_username', 'txt_idcard', 'txt_phone'].map((id) => $<HTMLInputElement>(id).value)).toEqual([
      '1000000001',
      '1000000001',
      '0501112233',
    ]);
    // The user name is filled in like the other fields but its input is of type hidden, so the
    // user does not see it among the data.
    expect($('txt_username').getAttribute('type')).toBe('hidden');
  });

  it('a failed request without an answer leaves the content hidden', async () => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', 'network-down');
    expect($('profile_content').hidden).toBe(true);
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
  });

  // The reply is the same in the three rows and holds complaints in both lists. Only
  // `sys_user_type` in the session differs, which shows that the tab follows the session and not
  // the data. An empty type counts as not being a member.
  it.each([
    ['citizen', { ...member, sys_user_type: 'citizen' }, true],
    ['without a user type', { ...member, sys_user_type: '' }, true],
    ['member', member, false],
  ])('a %s: committee tab hidden %s, whatever the reply holds', async (_, values, hidden) => {
    await open('UserProfile', values);
    await server.answerHandled('get_user_info', {
      json: {
        UserInfo: info,
        Orders: [],
        community_complaints_appliedfrommembers: [committeeComplaint('1')],
        community_complaints_appliedfromusers: [committeeComplaint('2')],
      },
    });
    expect($('tab_committee').hidden).toBe(hidden);
  });

  // Three rules meet here. Type 1 with a capital C anywhere in the code shows the provisional
  // text, so both C123 and 12C3 do. Type 1 without one shows the code, and the small c of c55 does
  // not count. Type 2 has no number line at all, so C9 ends after its date.
  it.each([
    ['C123', '1', ['طلب C123', 'بتاريخ : 12/11/2024', `رقم الطلب : ${PROVISIONAL}`]],
    ['12C3', '1', ['طلب 12C3', 'بتاريخ : 12/11/2024', `رقم الطلب : ${PROVISIONAL}`]],
    ['2024007', 1, ['طلب 2024007', 'بتاريخ : 12/11/2024', 'رقم الطلب : 2024007']],
    ['c55', '1', ['طلب c55', 'بتاريخ : 12/11/2024', 'رقم الطلب : c55']],
    ['C9', '2', ['طلب C9', 'بتاريخ : 12/11/2024']],
  ])('request %s of type %s shows %j; a tap queries the code itself', async (code, type, lines) => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [order(code, type)] } });
    expect(entries('orders_list')).toEqual([lines]);
    tap($('orders_list').querySelector('.entry')!);
    expect(spinnerShown()).toBe(true);
    // The request leaves only after pending work has run, so the spinner is checked before this
    // wait and the sent request after it.
    await elapse(0);
    server.sentExactly('get_ComplaintsQuery', { code });
  });

  // The last row names the citizens' list before the members' list in the reply and still expects
  // M1, U1, U2. The order on the screen is therefore fixed by the screen and does not follow the
  // order of keys in the reply.
  it.each([
    ['both absent', {}, []],
    [
      'both empty',
      { community_complaints_appliedfrommembers: [], community_complaints_appliedfromusers: [] },
      [],
    ],
    ['members only', { community_complaints_appliedfrommembers: [committeeComplaint('M1')] }, ['M1']],
    ['citizens only', { community_complaints_appliedfromusers: [committeeComplaint('U1')] }, ['U1']],
    [
      'both, members first',
      {
        community_complaints_appliedfromusers: [committeeComplaint('U1'), committeeComplaint('U2')],
        community_complaints_appliedfrommembers: [committeeComplaint('M1')],
      },
      ['M1', 'U1', 'U2'],
    ],
  ])('committee lists %s', async (_, lists, codes) => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [order('1')], ...lists } });
    expect(entries('committee_list').map((lines) => lines[0])).toEqual(codes.map((c) => `شكوى ${c}`));
    // The notice element is missing when there are entries; `norm` turns that into an empty
    // string, so one comparison covers both the filled and the empty lists.
    expect(norm($('committee_list').querySelector('.list_notice')?.textContent)).toBe(
      codes.length ? '' : NO_REQUESTS,
    );
    // The single order stays alone in its own list, which shows that committee complaints are not
    // mixed into it.
    expect(entries('orders_list')).toHaveLength(1);
  });

  it('a committee entry shows its applicant, and its provisional number still queries the code', async () => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', {
      json: {
        UserInfo: info,
        Orders: [],
        community_complaints_appliedfromusers: [committeeComplaint('C-1024')],
      },
    });
    expect(entries('committee_list')).toEqual([
      [
        'شكوى C-1024',
        'صاحب الشكوى : سارة محمد',
        'هاتف صاحب الشكوى : 0551234567',
        'بتاريخ : 1447/06/12',
        `رقم الطلب : ${PROVISIONAL}`,
      ],
    ]);
    // The entry on display has only the provisional text, so the query for C-1024 proves that the
    // tap uses the record and not what is written on the screen.
    tap($('committee_list').querySelector('.entry')!);
    await server.answerHandled('get_ComplaintsQuery', queryFound);
    server.sentExactly('get_ComplaintsQuery', { code: 'C-1024' });
    await elapse(300);
    expect(page()).toBe('IssueList');
  });

  it('no requests: the notice in its tab; server text stays text', async () => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', {
      json: {
        UserInfo: { ...info, Name: '<img src=x onerror=alert(1)>' },
        Orders: [],
        community_complaints_appliedfromusers: [{ ...committeeComplaint('1'), Title: '<b>x</b>' }],
      },
    });
    expect(norm($('orders_list').textContent)).toBe(NO_REQUESTS);
    expect(norm($('lbl_name').textContent)).toBe('<img src=x onerror=alert(1)>');
    expect(entries('committee_list')[0]?.[0]).toBe('<b>x</b>');
    // The profile picture is itself an image inside this content, so it is left out by its id. Any
    // other image, or any bold element, would mean that a name or title had been parsed as markup.
    expect(document.querySelector('#profile_content img:not(#profile_image), #profile_content b')).toBeNull();
  });

  // Without a picture the mark may be a file address or an inlined SVG, and the pattern accepts
  // either. With one, the server's bare base64 must get the PNG data prefix, and the anchors at
  // both ends rule out extra characters.
  it.each([
    ['no picture', {}, /person.*\.svg|^data:image\/svg/],
    ['a picture', { Image: 'iVBORw0KGgo=' }, /^data:image\/png;base64,iVBORw0KGgo=$/],
  ])('%s', async (_, extra, src) => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', { json: { UserInfo: { ...info, ...extra }, Orders: [] } });
    expect($('profile_image').getAttribute('src')).toMatch(src);
  });

  it('the tabs show one panel at a time, the data first', async () => {
    await open('UserProfile');
    await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
    // A function, not a value, because the hidden flags have to be read again after each tap. It
    // returns every visible panel, so two panels shown at once would fail the comparison as surely
    // as a wrong one.
    const shown = () => ['info_panel', 'orders_panel', 'committee_panel'].filter((id) => !$(id).hidden);
    expect(shown()).toEqual(['info_panel']);
    tap($('tab_orders'));
    expect(shown()).toEqual(['orders_panel']);
    expect($('tab_orders').getAttribute('aria-selected')).toBe('true');
    tap($('tab_committee'));
    expect(shown()).toEqual(['committee_panel']);
  });

  describe('photo', () => {
    // The dialog must open on the photo button and close as soon as a source is chosen. The
    // closing wait lets the picker's promise settle, after which the picture is drawn and the
    // update sent. The photos must be set up before this is called, since the tap asks for one at
    // once.
    async function pick(button: 'btn_camera' | 'btn_file') {
      tap($('btn_photo'));
      expect($<HTMLDialogElement>('file_dialog').open).toBe(true);
      tap($(button));
      expect($<HTMLDialogElement>('file_dialog').open).toBe(false);
      await elapse(0);
    }

    it('is shown at once and sent with the six fields in order, without a spinner', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      const sources = photosToPick(fake, 'AAAA+/8=');
      await pick('btn_camera');
      expect(sources).toEqual(['camera']);
      // No reply to the update has been given yet, so the picture on the screen comes from the
      // picker and not from the server.
      expect($('profile_image').getAttribute('src')).toBe('data:image/png;base64,AAAA+/8=');
      expect(spinnerShown()).toBe(false);
      // The base64 sample holds a plus and a slash, and both must reach the `image` field
      // unchanged. The empty password fields and the empty email are part of the request and have
      // to be sent, in this order.
      expect(server.last('update_user_info')?.fields).toEqual([
        ['userID', '7'],
        ['password', ''],
        ['password_confirmation', ''],
        ['phone', '0501112233'],
        ['email', ''],
        ['image', 'AAAA+/8='],
      ]);
    });

    // The first update is answered before the second photo is picked, so nothing waits in line
    // here. A reply of 1 brings the success toast and a reply of 0 the error toast; both are
    // replies that arrived, unlike the failures in the next table.
    it('two photos send two updates, each with its own photo, each answered by its toast', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      const sources = photosToPick(fake, 'UEhPVE8x', 'UEhPVE8y');
      await pick('btn_camera');
      await server.answerHandled('update_user_info', { json: 1 });
      expect(toastText()).toBe('تم عملية تحديث الصورة الشخصية بنجاح');
      await pick('btn_file');
      await server.answerHandled('update_user_info', { text: '0' });
      expect(toastText()).toBe('حدث خطأ ما, سيتم معالجة المشكلة في اقرب وقت');
      expect(sources).toEqual(['camera', 'library']);
      expect(server.sentOf('update_user_info').map((r) => Object.fromEntries(r.fields).image)).toEqual([
        'UEhPVE8x',
        'UEhPVE8y',
      ]);
      // A refused update keeps the new picture on the screen.
      expect($('profile_image').getAttribute('src')).toBe('data:image/png;base64,UEhPVE8y');
    });

    // The cast gives the rows the type that `answerHandled` accepts, as the replies mix objects
    // with a plain string. The three failures share one outcome: the connection toast, no spinner,
    // an unchanged page stack, and the photo still on the screen.
    it.each([
      ['status 500', { status: 500 }],
      ['a reply that does not decode', { text: '', contentType: 'application/json' }],
      ['no network', 'network-down'],
    ] as [string, Answer<ReplyOf<'update_user_info'>>][])(
      'an update under %s keeps the user on the profile with the new photo',
      async (_, reply) => {
        await open('UserProfile');
        await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
        photosToPick(fake, 'UEhPVE8x');
        await pick('btn_file');
        await server.answerHandled('update_user_info', reply);
        await elapse(300);
        expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
        expect([page(), stack(), spinnerShown()]).toEqual(['UserProfile', 'index,UserProfile', false]);
        expect($('profile_image').getAttribute('src')).toBe('data:image/png;base64,UEhPVE8x');
      },
    );

    it('a second photo picked while the first is still on its way is sent too, after it', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      const sources = photosToPick(fake, 'UEhPVE8x', 'UEhPVE8y');
      await pick('btn_file');
      await pick('btn_file');
      expect(sources).toEqual(['library', 'library']);
      expect($('profile_image').getAttribute('src')).toBe('data:image/png;base64,UEhPVE8y');
      // Sent side by side, the first could reach the service last and be the photo it keeps.
      expect(server.sentOf('update_user_info').map((r) => Object.fromEntries(r.fields).image)).toEqual([
        'UEhPVE8x',
      ]);
      // Two replies are needed in one call because the second request does not exist yet: it goes
      // out once the first has been answered. The first reply releases the waiting photo and the
      // second one answers it.
      await server.answerHandled('update_user_info', { json: 1 }, { json: 1 });
      expect(server.sentOf('update_user_info').map((r) => Object.fromEntries(r.fields).image)).toEqual([
        'UEhPVE8x',
        'UEhPVE8y',
      ]);
      expect(toastText()).toBe('تم عملية تحديث الصورة الشخصية بنجاح');
      expect($('profile_image').getAttribute('src')).toBe('data:image/png;base64,UEhPVE8y');
    });

    it('a picker that never answers (dismissed without a cancel event) leaves both buttons working', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      const sources: string[] = [];
      // The source is recorded before the length is read, so the first call sees 1 and gets a
      // promise that never settles, while the second sees 2 and gets a photo. If the screen waited
      // for the first pick before allowing another, the second would never be sent.
      fake.photos = (source) => {
        sources.push(source);
        return sources.length === 1 ? new Promise(() => undefined) : Promise.resolve('UEhPVE8y');
      };
      await pick('btn_file');
      await pick('btn_file');
      expect(sources).toEqual(['library', 'library']);
      expect($('btn_file').hasAttribute('aria-disabled')).toBe(false);
      expect(server.sentOf('update_user_info').map((r) => Object.fromEntries(r.fields).image)).toEqual([
        'UEhPVE8y',
      ]);
    });

    it('a cancelled picker sends nothing and shows nothing', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      // Read after the profile reply has been handled, because that reply is what draws the
      // picture. Taken earlier, it might differ from the final value for reasons that have nothing
      // to do with the picker.
      const before = $('profile_image').getAttribute('src');
      // A null stands for a picker the user closed without choosing. It is not an error, so no
      // toast is expected, in contrast to the unreadable photo in the next test.
      photosToPick(fake, null);
      await pick('btn_file');
      expect(server.sentOf('update_user_info')).toHaveLength(0);
      expect($('profile_image').getAttribute('src')).toBe(before);
      expect(toastShown()).toBe(false);
    });

    it('an unreadable photo is told and sends nothing', async () => {
      await open('UserProfile');
      await server.answerHandled('get_user_info', { json: { UserInfo: info, Orders: [] } });
      const before = $('profile_image').getAttribute('src');
      // Being async, the function turns the throw into a rejected promise, which is how the screen
      // meets the failure. The error's class matters: the toast expected here speaks of the photo,
      // not of the connection.
      fake.photos = async () => {
        throw new UnreadablePhoto();
      };
      await pick('btn_file');
      expect(server.sentOf('update_user_info')).toHaveLength(0);
      expect($('profile_image').getAttribute('src')).toBe(before);
      expect(toastText()).toBe('تعذر قراءة الصورة, الرجاء اختيار صورة اخرى');
    });
  });

  it('logout forgets the user, not the device, and restarts', async () => {
    await open('UserProfile', { ...member, deviceUUID: 'd-1', firstLoad: '1' });
    tap($('btn_logout'));
    await elapse(0);
    // The restart is recorded by the fake platform as a reopening at the home page, so it is
    // checked there and not through `page()`.
    expect(fake.reopened).toEqual(['index']);
    expect(['sys_user_id', 'sys_user_type', 'sys_user_typeCode'].map((k) => fake.store.get(k))).toEqual([
      null,
      null,
      null,
    ]);
    // Logout removes named keys, not everything with the same beginning: the member state stays
    // although its name starts like the three that go. The device id stays too.
    expect(fake.store.get('sys_user_memberState')).toBe('1');
    expect(fake.store.get('deviceUUID')).toBe('d-1');
  });
});

/**
 * `satisfies` checks the shape against the reply type while keeping the narrower type of the
 * object itself. The only municipality is 2, so the value '0' used in the tests below is the
 * prompt.
 */
const lookups = {
  muns: [{ ID: 2, name: 'بلدية الشمال' }],
  comp_type: [{ ID: 1, name: 'شكوى' }],
} satisfies ReplyOf<'get_municipalities_for_users'>;
/**
 * The district id is derived from the municipality so that each reply is recognisable:
 * municipality 2 gives district 21, and 0 gives 1. The category is there to be passed over, as
 * this search has no use for it.
 */
const zonesOf = (mun: number): ReplyOf<'get_complaints_lookups_for_users'> => ({
  zones: [{ ID: mun * 10 + 1, name: `حي ${mun}` }],
  category: [{ ID: 99, name: 'ignored' }],
});
/**
 * The three records cover a picture, an empty picture and no picture key at all. The filter tests
 * lean on them too: every phone holds 050, only the first holds 2223, and the second address mixes
 * capital and small letters.
 */
const members = [
  {
    name: 'نورة سعد الشمري',
    phone: '0502223344',
    email: 'n.alshammari@zumurdan.example',
    image: 'iVBORw0KGgo=',
  },
  { name: 'خالد عبدالرحمن', phone: '0503334455', email: 'Khalid.AlDosari@Zumurdan.example', image: '' },
  { name: 'ماجد الحربي', phone: '0507778899', email: 'm.alharbi@zumurdan.example' },
];

describe('member directory search', () => {
  const select = (id: string) => $<HTMLSelectElement>(id);
  it('the search checks the municipality, then the district, and sends nothing until both', async () => {
    await open('ContactSearch');
    expect(spinnerShown()).toBe(true);
    expect(document.getElementById('main_title')?.textContent).toBe('البحث عن اعضاء المجلس البلدي');
    // Tapped before the municipalities have arrived, the button must already answer with the
    // toast. The same toast is expected again after the reply, when the list is there but nothing
    // has been chosen.
    tap($('btn_search'));
    expect(toastText()).toBe('يجب اختيار البلدية');
    await server.answerHandled('get_municipalities_for_users', { json: lookups });
    expect(spinnerShown()).toBe(false);
    tap($('btn_search'));
    expect(toastText()).toBe('يجب اختيار البلدية');
    choose(select('select_mun'), '2');
    await server.answerHandled('get_complaints_lookups_for_users', { json: zonesOf(2) });
    tap($('btn_search'));
    expect(toastText()).toBe('يجب اختيار الحي');
    // Gives a request time to go out. Without this wait, the absence of one would prove nothing.
    await elapse(0);
    expect(server.last('MobileGetListOfMembers')).toBeUndefined();
  });

  it('asks for districts and committees for the users; three municipalities, one district: one lookup', async () => {
    await open('ContactSearch');
    await server.answerHandled('get_municipalities_for_users', { json: lookups });
    // Choosing 2, then the prompt 0, then 2 again must send three lookups: the prompt is asked
    // about like any other choice, and the earlier reply for 2 is not reused. Each time the
    // district falls back to 0, so a district of the previous municipality cannot remain chosen.
    for (const mun of ['2', '0', '2']) {
      choose(select('select_mun'), mun);
      expect(spinnerShown()).toBe(true);
      await server.answerHandled('get_complaints_lookups_for_users', { json: zonesOf(Number(mun)) });
      expect(select('select_zone').value).toBe('0');
    }
    expect(server.sentOf('get_complaints_lookups_for_users').map((r) => r.fields)).toEqual(
      ['2', '0', '2'].map((mun) => [
        ['munID', mun],
        ['request_for', 'users'],
      ]),
    );
    choose(select('select_zone'), '21');
    await server.answerHandled('get_complaints_lookups_for_users_byZone', {
      json: [{ ID: 5, name: 'لجنة الخدمات' }],
    });
    expect(server.sentOf('get_complaints_lookups_for_users_byZone').map((r) => r.fields)).toEqual([
      [
        ['zoneID', '21'],
        ['request_for', 'users'],
      ],
    ]);
    expect([...select('select_communities').options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', '--اختيار--'],
      ['5', 'لجنة الخدمات'],
    ]);
    expect(spinnerShown()).toBe(false);
  });

  it('sends communityID 0, the committee choice being never visible', async () => {
    await open('ContactSearch');
    expect($('select_communities').closest('.field')?.hasAttribute('hidden')).toBe(true);
    await server.answerHandled('get_municipalities_for_users', { json: lookups });
    choose(select('select_mun'), '2');
    await server.answerHandled('get_complaints_lookups_for_users', { json: zonesOf(2) });
    choose(select('select_zone'), '21');
    await server.answerHandled('get_complaints_lookups_for_users_byZone', {
      json: [{ ID: 5, name: 'لجنة الخدمات' }],
    });
    tap($('btn_search'));
    expect(spinnerShown()).toBe(true);
    await elapse(0);
    // A committee has been loaded into the hidden list by now, and the field is still sent as 0.
    // The district travels under the name `siteID`.
    expect(server.last('MobileGetListOfMembers')?.fields).toEqual([
      ['munID', '2'],
      ['communityID', '0'],
      ['siteID', '21'],
    ]);
  });

  // Takes a search up to its answer, for the tests that differ only in the reply. Choosing the
  // district also asks for its committees, and that request is left unanswered here: the search
  // does not wait for it.
  async function search(reply: Answer<ReplyOf<'MobileGetListOfMembers'>>) {
    await open('ContactSearch');
    await server.answerHandled('get_municipalities_for_users', { json: lookups });
    choose(select('select_mun'), '2');
    await server.answerHandled('get_complaints_lookups_for_users', { json: zonesOf(2) });
    choose(select('select_zone'), '21');
    tap($('btn_search'));
    await server.answerHandled('MobileGetListOfMembers', reply);
  }

  // An empty list, a value of another shape and an empty body all count as "nobody found". That is
  // kept apart from the failures in the next table, which do bring a toast.
  it.each([{ json: [] }, { bad: {} }, { text: '' }])(
    'no members (%j): stays, says nothing',
    async (reply) => {
      await search(reply);
      await elapse(300);
      expect(page()).toBe('ContactSearch');
      expect(spinnerShown()).toBe(false);
      expect(toastShown()).toBe(false);
      expect(fake.store.get('members_list')).toBeNull();
    },
  );

  it.each([
    ['status 500', { status: 500 }],
    ['a reply that does not decode', { text: '[', contentType: 'application/json' }],
    ['no network', 'network-down'],
  ] as const)('a search under %s keeps the user on the search with the choices', async (_, reply) => {
    await search(reply);
    await elapse(300);
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    expect([page(), stack(), spinnerShown()]).toEqual(['ContactSearch', 'index,ContactSearch', false]);
    // The choices must survive a failed search so that the user can simply tap again; a screen
    // drawn anew would show 0 in both.
    expect([select('select_mun').value, select('select_zone').value]).toEqual(['2', '21']);
  });

  it('members are handed over and listed in reply order; the hand-over is used once', async () => {
    await search({ json: members });
    // Has to be read before the page change is given its time, because the list screen takes the
    // value out of the store when it opens. A few lines further on the same key is null.
    expect(JSON.parse(fake.store.get('members_list') ?? 'null')).toEqual(members);
    await elapse(300);
    expect(page()).toBe('ContactList');
    expect(document.getElementById('main_title')?.textContent).toBe('قائمة اعضاء المجلس البلدي');
    expect(fake.store.get('members_list')).toBeNull();
    expect([...document.querySelectorAll('.member_name')].map((n) => n.textContent)).toEqual(
      members.map((m) => m.name),
    );
    // Back to the search, which starts afresh.
    pagePrev();
    await elapse(300);
    expect(page()).toBe('ContactSearch');
    expect(stack()).toBe('index,ContactSearch');
  });
});

describe('member list', () => {
  async function list(records: unknown[]) {
    // Puts the records into the store as the search would, so the list can be tested without going
    // through a search each time. The value is JSON text, as the store holds strings.
    await open('ContactList', { ...member, members_list: JSON.stringify(records) });
  }

  const shownNames = () =>
    [...document.querySelectorAll<HTMLElement>('.member')].map(
      (m) => m.querySelector('.member_name')?.textContent,
    );

  // Sets the whole text at once and sends a single key release, so each call counts as one key
  // however long the text is. The event has to bubble to be heard by a listener on an outer
  // element.
  function typeInBox(text: string) {
    const box = $<HTMLInputElement>('txt_search');
    box.value = text;
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  it('shows the picture, or the person mark when there is none', async () => {
    await list(members);
    const photos = [...document.querySelectorAll('.member')].map(
      (m) =>
        m.querySelector('img.member_photo')?.getAttribute('src') ??
        (m.querySelector('.person_mark') ? 'mark' : ''),
    );
    expect(photos).toEqual(['data:image/png;base64,iVBORw0KGgo=', 'mark', 'mark']);
  });

  // The number is percent-encoded except for its plus sign. For '050;ext=1?x' the semicolon,
  // equals sign and question mark become %3B, %3D and %3F, so they stay part of the number and
  // cannot start a parameter.
  it.each([
    ['a number', '0502223344', 'tel:0502223344'],
    ['an international number', '+966 50 222', 'tel:+966%2050%20222'],
    ['a number with a parameter', '050;ext=1?x', 'tel:050%3Bext%3D1%3Fx'],
  ])('%s calls through the platform: %s', async (_, phone, address) => {
    await list([{ name: 'ع', phone, email: '' }]);
    const link = document.querySelector<HTMLAnchorElement>('.tel_link')!;
    expect(link.getAttribute('href')).toBe(address);
    tap(link);
    await elapse(0);
    expect(fake.opened).toEqual([address]);
  });

  it.each([
    ['an address', 'n.alshammari@zumurdan.example', 'mailto:n.alshammari@zumurdan.example'],
    [
      'an address that tries to add a copy and a body',
      'a@x.example?cc=spy@evil.example&body=hi',
      'mailto:a@x.example%3Fcc%3Dspy@evil.example%26body%3Dhi',
    ],
  ])('%s opens the mail composer addressed to it alone', async (_, email, address) => {
    await list([{ name: 'ع', phone: '', email }]);
    const link = document.querySelector<HTMLAnchorElement>('.mail_link')!;
    expect(link.getAttribute('href')).toBe(address);
    tap(link);
    await elapse(0);
    expect(fake.opened).toEqual([address]);
    // Parsing the expected address shows the point of the encoding: with ? as %3F and & as %26
    // there is no query part, so the copy and body fields are only odd characters in the address.
    expect(new URL(address).search).toBe('');
  });

  it('member texts stay text', async () => {
    await list([{ name: '<img src=x onerror=alert(1)>', phone: '1', email: '<b>e</b>' }]);
    expect(shownNames()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.member b, .member_info img')).toBeNull();
  });

  it('a long list draws the rows near the view, telling each its place and the size of what is shown', async () => {
    // Names alternate by index: odd `i` gives نورة with an even number, so the filter keeps 5,000
    // of the 10,000 and they begin at 2 and 4. The place and size must count the matching entries,
    // not the few rows drawn and not the whole list.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      name: i % 2 ? `نورة ${i + 1}` : `خالد ${i + 1}`,
      phone: String(i),
      email: '',
    }));
    await list(many);
    const rows = () => [...document.querySelectorAll<HTMLElement>('[role="list"] > [role="listitem"]')];
    const places = () =>
      rows().map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(50);
    expect(places().slice(0, 2)).toEqual([
      ['1', '10000'],
      ['2', '10000'],
    ]);
    expect(shownNames().slice(0, 2)).toEqual(['خالد 1', 'نورة 2']);
    typeInBox('نورة');
    expect(rows().length).toBeLessThan(50);
    expect(places().slice(0, 2)).toEqual([
      ['1', '5000'],
      ['2', '5000'],
    ]);
    expect(shownNames().slice(0, 2)).toEqual(['نورة 2', 'نورة 4']);
  });

  it('an absent hand-over shows an empty list', async () => {
    await open('ContactList');
    expect(document.querySelectorAll('.member')).toHaveLength(0);
  });

  it.each([
    ['part of a name', 'نور', ['نورة سعد الشمري']],
    ['digits of a number', '2223', ['نورة سعد الشمري']],
    ['digits in every number', '050', members.map((m) => m.name)],
    ['Latin letters of an address, whatever their case', 'KHALID.aldosari', ['خالد عبدالرحمن']],
    ['an alternation', 'ماجد|نورة', ['نورة سعد الشمري', 'ماجد الحربي']],
    ['a class and a quantifier', '^[خم]\\S+ ', ['خالد عبدالرحمن', 'ماجد الحربي']],
    ['nothing that matches', 'zzz', []],
    ['an empty box', '', members.map((m) => m.name)],
  ])('typing %s keeps the entries it matches', async (_, typed, names) => {
    await list(members);
    // Narrows the list to one entry first. What is typed next must then be tried on all the
    // members, not on the one still shown, and the empty box has to bring all of them back.
    typeInBox('خالد');
    typeInBox(typed);
    expect(shownNames()).toEqual(names);
  });

  it('an unbalanced bracket leaves the list as the previous key left it; clearing shows all', async () => {
    await list(members);
    typeInBox('ماجد');
    expect(shownNames()).toEqual(['ماجد الحربي']);
    // A half-typed pattern is normal while the user is still typing, so a text that cannot be
    // parsed changes nothing. The first bad text adds a bracket to the pattern in force and the
    // second replaces it, and both leave the same entry in view.
    typeInBox('ماجد(');
    expect(shownNames()).toEqual(['ماجد الحربي']);
    typeInBox('[');
    expect(shownNames()).toEqual(['ماجد الحربي']);
    typeInBox('');
    expect(shownNames()).toEqual(members.map((m) => m.name));
  });

  it('a pattern that makes a backtracking engine hang answers at once', async () => {
    // With 3,000 letters before the final "!", the pattern (a+)+$ cannot match, and a backtracking
    // engine would try the countless ways of splitting the letters before giving up. The other
    // patterns do match one record each, so a filter that merely gave up on costly patterns would
    // fail here.
    const long = { name: `${'a'.repeat(3000)}!`, phone: '1', email: 'x' };
    await list([long, members[0]]);
    typeInBox('(a+)+$');
    expect(shownNames()).toEqual([]);
    typeInBox('(a|a)+!');
    expect(shownNames()).toEqual([long.name]);
    typeInBox('(.*){9}سعد');
    expect(shownNames()).toEqual(['نورة سعد الشمري']);
  });

  it('a paste, which sends no key release, filters too', async () => {
    await list(members);
    // Only an input event is sent, without the key release that `typeInBox` uses, so the filter
    // has to listen for both.
    const box = $<HTMLInputElement>('txt_search');
    box.value = 'ماجد';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shownNames()).toEqual(['ماجد الحربي']);
  });

  describe('a costly pattern over long names', () => {
    /** Names of 600 letters a and b, two in three ending in a "c". */
    const longMembers = Array.from({ length: 24 }, (_, i) => {
      // Each name starts from its own seed, so the 24 names differ from one another yet are the
      // same on every run. `Math.imul` keeps the low 32 bits exactly, where an ordinary product
      // would pass the range in which numbers are exact.
      let state = i + 1;
      const name = Array.from({ length: 600 }, () => {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        return 'ab'[(state >>> 16) % 2];
      }).join('');
      // Indexes divisible by 3 get no "c", which leaves 16 of the 24 names with one. The phone and
      // email contain neither a nor b, so only the name can decide the patterns used here.
      return { name: `${name}${i % 3 ? 'c' : ''}`, phone: '1', email: 'x' };
    });
    // A state per character, each remembering 200 letters: several slices of work. The browser
    // backtracks on it for long, so the names it keeps come from the same pattern without the loop.
    const COSTLY = '[ab]*a[ab]{200}c';
    // A "c" can stand only at the very end, after 600 letters, so the "a" that the pattern needs
    // 201 places before it must be at index 399. The names kept are those that end in "c" and have
    // an "a" there.
    const costlyKeeps = longMembers.filter((m) => /a[ab]{200}c/.test(m.name)).map((m) => m.name);
    // Works out the expected names with the browser's own regular expressions, so the filter is
    // compared with another engine and not with itself. It is for cheap patterns only.
    const keeping = (pattern: RegExp) => longMembers.filter((m) => pattern.test(m.name)).map((m) => m.name);

    // A window tall enough for every row: the list draws only the rows near the view.
    const viewport = (height: number) =>
      (
        window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
      ).happyDOM.setViewport({ width: 1024, height });
    beforeEach(() => viewport(4000));
    // Puts the height back so that the tall window does not change how many rows later tests find
    // drawn.
    afterEach(() => viewport(768));

    async function longList() {
      await list(longMembers);
      // Each look at the clock finds a millisecond gone: the work takes the time it would on a phone.
      let clock = 0;
      // Installed after the list is open, so the clock counts from 0 for the work that follows.
      // Without it a quick machine might finish the costly pattern in one go, and there would be
      // nothing under way to interrupt.
      vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
    }

    it('leaves the list as it was until every entry has its answer, then shows the answers whole', async () => {
      await longList();
      typeInBox('^b');
      const before = keeping(/^b/);
      expect(shownNames()).toEqual(before);
      // Guards the test itself: if both patterns kept the same names, the change looked for below
      // could not be seen.
      expect(before).not.toEqual(costlyKeeps);
      typeInBox(COSTLY);
      const seen = [shownNames()];
      // Runs one timer at a time and notes the list after each, which a single long wait could not
      // show. The limit of 1,000 steps ends the loop even if timers keep being set.
      for (let slice = 0; slice < 1000 && vi.getTimerCount() > 0; slice++) {
        vi.advanceTimersToNextTimer();
        seen.push(shownNames());
      }
      // The work went on over several slices, and the list changed once, from one whole answer to the next.
      expect(seen.length).toBeGreaterThan(3);
      // Keeps each look that differs from the one before. An answer shown piece by piece would
      // leave several entries here; exactly one is expected, and it must be the complete result.
      const changes = seen.filter((names, i) => i > 0 && names.join() !== seen[i - 1]!.join());
      expect([seen[0], changes, seen.at(-1)]).toEqual([before, [costlyKeeps], costlyKeeps]);
    });

    it('a newer key abandons the matching under way', async () => {
      await longList();
      typeInBox(COSTLY);
      typeInBox('aab');
      // The cheap pattern is answered at once, within the same key. The long wait after it gives
      // the abandoned matching every chance to finish and wrongly replace these names.
      expect(shownNames()).toEqual(keeping(/aab/));
      await elapse(60_000);
      expect(shownNames()).toEqual(keeping(/aab/));
      // Back to the text already shown: the matching begun for another is dropped too.
      typeInBox(COSTLY);
      typeInBox('aab');
      await elapse(60_000);
      expect(shownNames()).toEqual(keeping(/aab/));
    });

    it('a text that is no pattern lets the matching of the last pattern end', async () => {
      await longList();
      typeInBox(COSTLY);
      typeInBox(`${COSTLY}(`);
      // All names are still shown because the costly matching has no full answer yet and the
      // broken text starts none. Unlike a newer valid pattern, it must not cancel the work either,
      // so the costly result appears after the wait.
      expect(shownNames()).toEqual(longMembers.map((m) => m.name));
      await elapse(60_000);
      expect(shownNames()).toEqual(costlyKeeps);
    });

    it('once stopped, as when the user leaves the list, it changes nothing more', async () => {
      await longList();
      // The list is drawn into an element of the test's own, which gives it direct hold of the
      // filter and its `stop`. Through the page, the filter could only be stopped by leaving the
      // screen, and then there would be no list left to look at.
      const area = document.createElement('div');
      // The records as a reply would bring them.
      const filter = createLiveFilter(drawMembers(area, longMembers as Lenient<MemberRecord>[]));
      filter(COSTLY);
      filter.stop();
      await elapse(60_000);
      expect(area.querySelectorAll('.member')).toHaveLength(longMembers.length);
    });
  });
});

describe('committees', () => {
  const committees = [
    { ID: 4, name: 'لجنة الخدمات' },
    { ID: 9, name: 'لجنة التخطيط' },
  ];

  it('lists the committees without a prompt, the first chosen; each button keeps the choice', async () => {
    await open('communities');
    expect(spinnerShown()).toBe(true);
    expect(document.getElementById('main_title')?.textContent).toBe('اللجان');
    await server.answerHandled('get_communities', { json: committees });
    expect(spinnerShown()).toBe(false);
    const select = $<HTMLSelectElement>('select_community');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['4', 'لجنة الخدمات'],
      ['9', 'لجنة التخطيط'],
    ]);
    // There is no prompt option, so the first committee is chosen from the start and a button can
    // be tapped without choosing.
    expect(select.value).toBe('4');
    choose(select, '9');
    tap($('btn_complaints'));
    // The choice is written during the tap itself, before the page changes, so the next screen
    // finds it when it opens.
    expect(fake.store.get('community_id')).toBe('9');
    await elapse(300);
    expect(page()).toBe('communities_complaints');
  });

  it('back from the minutes reloads the committees with the first chosen, and the next tap writes it', async () => {
    await open('communities');
    await server.answerHandled('get_communities', { json: committees });
    choose($<HTMLSelectElement>('select_community'), '9');
    tap($('btn_docs'));
    await elapse(300);
    expect(page()).toBe('communities_appointments_docs');
    server.sentExactly('get_community_appointments_docs', { community_id: '9' });
    tap($('btn_back'));
    await elapse(300);
    expect(page()).toBe('communities');
    expect(server.sentOf('get_communities')).toHaveLength(2);
    await server.answerHandled('get_communities', { json: committees });
    // The store still holds 9 at this point, but the screen does not restore the choice from it.
    // The value becomes 4 only when the next button is tapped, which the last line checks.
    expect($<HTMLSelectElement>('select_community').value).toBe('4');
    tap($('btn_docs'));
    expect(fake.store.get('community_id')).toBe('4');
  });

  it.each([
    ['minutes', 'communities_appointments_docs', 'get_community_appointments_docs'],
    ['complaints', 'communities_complaints', 'get_community_complaints'],
  ] as const)('the %s screen reads "community_id" and keeps it', async (_, target, path) => {
    await open(target, { ...member, community_id: '9' });
    expect(spinnerShown()).toBe(true);
    expect(server.last(path)?.fields).toEqual([['community_id', '9']]);
    // Unlike the member list, which is removed when it is read, this key stays. The screen needs
    // it again when the user comes back to it from a result.
    expect(fake.store.get('community_id')).toBe('9');
  });

  it.each([
    ['minutes', 'communities_appointments_docs', 'get_community_appointments_docs'],
    ['complaints', 'communities_complaints', 'get_community_complaints'],
  ] as const)('the %s screen without a committee asks with an empty one', async (_, target, path) => {
    // Nothing in the store is not an error here: the request still goes out, with an empty text in
    // place of the id.
    await open(target);
    expect(server.last(path)?.fields).toEqual([['community_id', '']]);
  });

  describe('minutes', () => {
    // A reply of another shape is treated like an empty list and brings the same notice, not an
    // error.
    it.each([{ json: [] }, { bad: { x: 1 } }])('none (%j): the notice', async (reply) => {
      await open('communities_appointments_docs', { ...member, community_id: '4' });
      await server.answerHandled('get_community_appointments_docs', reply);
      expect(norm($('docs_list').textContent)).toBe('لا يوحد محاضر اجتماعات خاصة باللجنة');
      expect(spinnerShown()).toBe(false);
    });

    it('each opens base URL + place in the external browser; the app stays', async () => {
      await open('communities_appointments_docs', { ...member, community_id: '4' });
      await server.answerHandled('get_community_appointments_docs', {
        json: [
          { Title: 'محضر الاجتماع الأول', app_document: 'documents/first.html' },
          { Title: '<i>الثاني</i>', app_document: 'documents/second.html' },
        ],
      });
      expect(entries('docs_list')).toEqual([['محضر الاجتماع الأول'], ['<i>الثاني</i>']]);
      // The second entry is tapped so that the address must come from that entry's own record; a
      // screen that always opened the first document would fail.
      tap($('docs_list').querySelectorAll('.entry')[1]!);
      await elapse(300);
      expect(fake.opened).toEqual([`${main_url}documents/second.html`]);
      expect(page()).toBe('communities_appointments_docs');
    });

    it.each([
      [
        'a place on the service server',
        'https://svc.example/',
        'documents/a.html',
        'https://svc.example/documents/a.html',
      ],
      [
        'a place that climbs out of its folder',
        'https://svc.example/api/',
        '../documents/a.html',
        'https://svc.example/documents/a.html',
      ],
      [
        'a place naming another host after a base without its slash',
        'https://svc.example',
        '@evil.example/a',
        null,
      ],
      ['a place lengthening the host', 'https://svc.example', '.evil.example/a', null],
      ['no place', 'https://svc.example/', '', null],
    ])('%s', (_, base, place, address) => {
      expect(minutesAddress(place, base)).toBe(address);
    });
  });

  describe('committee complaints', () => {
    it('lists each complaint with its applicant; a provisional number still queries its code', async () => {
      await open('communities_complaints', { ...member, community_id: '4' });
      expect(document.getElementById('main_title')?.textContent).toBe('قائمة الشكاوى');
      await server.answerHandled('get_community_complaints', {
        json: [committeeComplaint('C-77', 'ريم'), committeeComplaint('2025')],
      });
      expect(spinnerShown()).toBe(false);
      expect(entries('community_complaints')).toEqual([
        [
          'شكوى C-77',
          'صاحب الشكوى : ريم',
          'هاتف صاحب الشكوى : 0551234567',
          'بتاريخ : 1447/06/12',
          `رقم الطلب : ${PROVISIONAL}`,
        ],
        [
          'شكوى 2025',
          'صاحب الشكوى : سارة محمد',
          'هاتف صاحب الشكوى : 0551234567',
          'بتاريخ : 1447/06/12',
          'رقم الطلب : 2025',
        ],
      ]);
      tap($('community_complaints').querySelector('.entry')!);
      // The reply holds no match, so the toast must appear, the page must stay and both entries
      // must still be listed. The query itself is checked to carry C-77, although that entry shows
      // only the provisional text.
      await server.answerHandled('get_ComplaintsQuery', { json: { query_by: 'code', ReturnData: [] } });
      server.sentExactly('get_ComplaintsQuery', { code: 'C-77' });
      expect(toastText()).toBe('لا يوجد شكاوى مسجله بالرقم المدخل');
      await elapse(300);
      expect(page()).toBe('communities_complaints');
      expect(entries('community_complaints')).toHaveLength(2);
    });

    it('none: the notice alone', async () => {
      await open('communities_complaints', { ...member, community_id: '4' });
      await server.answerHandled('get_community_complaints', { json: [] });
      expect(norm($('community_complaints').textContent)).toBe('لا يوجد شكاوى مقدمة للجنة');
      expect(document.querySelectorAll('#community_complaints .entry')).toHaveLength(0);
    });

    it('back from the results asks for the same committee again', async () => {
      await open('communities_complaints', { ...member, community_id: '4' });
      await server.answerHandled('get_community_complaints', { json: [committeeComplaint('5')] });
      tap($('community_complaints').querySelector('.entry')!);
      await server.answerHandled('get_ComplaintsQuery', queryFound);
      await elapse(300);
      expect(page()).toBe('IssueList');
      tap($('btn_back'));
      await elapse(300);
      expect(page()).toBe('communities_complaints');
      // Two equal requests: the list is asked for anew on return, not kept, and the committee is
      // still known because its key was left in the store.
      expect(server.sentOf('get_community_complaints').map((r) => r.fields)).toEqual([
        [['community_id', '4']],
        [['community_id', '4']],
      ]);
    });
  });
});
