/*
 * Checks the way of a request from an operation on a model object to the bytes sent, and of its
 * reply back to the store, the toast and the page. The body encoding is tested alone first. A
 * table with one operation per request kind is then run against a scripted server and compared
 * with the declared contract. The later groups send through Probe, a real screen or route itself.
 * Tests that send first fake the clock, then open a shell, then script the server, and call elapse
 * so that pending work runs before they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { route } from '../../src/boot/replies';
import { main_url, serverUrl } from '../../src/config';
import { Appointments } from '../../src/model/appointments';
import { Complaints } from '../../src/model/complaints';
import { Completion } from '../../src/model/completion';
import { events } from '../../src/model/events';
import { MemberArea } from '../../src/model/member_area';
import { noRating, projects } from '../../src/model/projects';
import { users } from '../../src/model/users';
import type { FakePlatform } from '../../src/platform/fake';
import {
  ContentRequests,
  type Contract,
  type FieldsOf,
  type RequestKind,
  type ResponseKind,
  ServiceRequests,
  SessionFirst,
  sameCode,
  TrustFields,
} from '../../src/protocol';
import { encodeBody } from '../../src/request/ajax_request';
import { JsonList } from '../../src/request/json_list';
import { Model } from '../../src/request/model';
import { hideSpinner, showSpinner } from '../../src/shell/feedback';
import { loadPage } from '../../src/shell/navigation';
import { takeFaults } from './setup';
import {
  $,
  elapse,
  openTestShell,
  page,
  pathOf,
  type SentFields,
  scriptedServer,
  spinnerShown,
  stack,
  toastText,
} from './support';

/** A model object that sends what a test names, through the one request path. */
class Probe extends Model {
  /**
   * K ties the two arguments together: the fields must fit those declared for that kind, so a
   * wrong field name in a test fails the type check.
   */
  send<K extends ResponseKind>(kind: K, fields: FieldsOf<K>) {
    return this.request(kind, fields);
  }
}

describe('request body', () => {
  // Null and undefined keep their name with nothing after the equals sign; they are not dropped.
  // The plus sign in 'a+b&c=d' must become %2B, because a bare plus already stands for a space.
  it('keeps field order, sends no value as empty, spaces as "+", Arabic as UTF-8', () => {
    expect(
      encodeBody({
        title: 'حفرة في الشارع',
        zone: 3,
        empty: null,
        missing: undefined,
        sign: 'a+b&c=d',
        last: '',
      }),
    ).toBe(
      'title=%D8%AD%D9%81%D8%B1%D8%A9+%D9%81%D9%8A+%D8%A7%D9%84%D8%B4%D8%A7%D8%B1%D8%B9&zone=3&empty=&missing=&sign=a%2Bb%26c%3Dd&last=',
    );
  });

  it('encodes like URLSearchParams, a JSON list as one field', () => {
    // The samples hold '+', '/' and '=', characters of base64 text that would change meaning in a
    // form body if they went out unescaped.
    const photos = ['/9j/4AAQ+Sk==', 'iVBOR/w0'];
    const fields = { title: "it's (fine)! ~*", attch_images: new JsonList(photos), n: 1.5 };
    expect(encodeBody(fields)).toBe(
      new URLSearchParams({ title: fields.title, attch_images: JSON.stringify(photos), n: '1.5' }).toString(),
    );
    // An empty list still sends its field, as the two characters '[]', and not as an empty value.
    expect(encodeBody({ attch_images: new JsonList([]) })).toBe('attch_images=%5B%5D');
  });
});

describe('every declared request, as its operation sends it', () => {
  const blankComplaint = {
    ...{ user: '7', type: '1', title: '', municipality: '', zone: '', category: '' },
    ...{ street: '', buildingNo: '', details: '', photos: [], location: '' },
  };
  /** Each kind's operation, called as its screen calls it, with every optional field given. */
  const operations = {
    checkUserIdentity: () =>
      new users().SendUserIdentityInfo({ deviceToken: 'token', deviceUUID: 'uuid', bufferUserId: '7' }),
    mobilesmsverify: () => new Completion().smsVerify('0591234567'),
    completeUserInfo: () =>
      new Completion().completeUserInfo({
        name: 'علي',
        idCode: '1',
        phone: '059',
        deviceToken: 'token',
        deviceUUID: 'uuid',
        smsCode: '4829',
      }),
    logout: () => new users().logout(),
    get_municipalities: () => new Complaints().getListOfmunicipality(),
    get_complaints_lookups: () => new Complaints().getComplaintsLookupsByMunicipalities('1'),
    get_complaints_byZone: () => new Complaints().getComplaintsCategoryByZone('2'),
    // This operation takes two steps: saveComplaints gives a queued complaint, and sendComplaint
    // runs only if there is one. Both must finish within the elapse(0) of the test below for the
    // request to be seen.
    save_complaints: () =>
      new Complaints()
        .saveComplaints(blankComplaint)
        .then((queued) => queued && new Complaints().sendComplaint(queued)),
    get_ComplaintsQuery: () => new Complaints().complaintQuery('12'),
    getallappointments: () => new Appointments().GetAppointments(),
    getAppointmentsListByDate: () =>
      new Appointments().GetAppointmentsByDate({ Date: '1/9/1446', DateType: 'HI' }),
    save_appointment: () =>
      new Appointments().SaveAppointment({
        title: 'اجتماع',
        date: '1/9/1446',
        from_time: '09:00',
        to_time: '10:00',
        list_of_communities: '3,12',
        details: 'بنود',
      }),
    get_list_of_communities: () => new Appointments().GetListOfCommunities(),
    // One method serves two kinds: approvment_status 'true' must send to the approval path, and
    // 'false', in the next row, to the denial path.
    appointmentUserApproval: () =>
      new Appointments().appointmentApproval({ AppID: '5', approvment_status: 'true', userID: '7' }),
    appointmentUserDenied: () =>
      new Appointments().appointmentApproval({ AppID: '5', approvment_status: 'false', userID: '7' }),
    getMobileGetEventList: () => new events().getMobileGetEventList(),
    get_municipalities_for_users: () => new MemberArea().getListOfmunicipality(),
    get_complaints_lookups_for_users: () => new MemberArea().getComplaintsLookupsByMunicipalities('1'),
    get_complaints_lookups_for_users_byZone: () => new MemberArea().getComplaintsLookupsByzones('2'),
    MobileGetListOfMembers: () =>
      new MemberArea().MobileGetListOfMembers({ munID: '1', siteID: '2', communityID: '3' }),
    get_user_info: () => new MemberArea().gettingUserInfo(),
    update_user_info: () => new MemberArea().updateInformation({ phone: '059', image: '' }),
    get_communities: () => new MemberArea().getCommunities(),
    get_community_complaints: () => new MemberArea().getCommunitiesComplaints('4'),
    get_community_appointments_docs: () => new MemberArea().getAppointmentDocumentByCommunity('4'),
    projectsList: () => new projects().getMobileProjectsList(),
    projectDetails: () => new projects().getMobileProjectDetails('17'),
    // The satisfies check turns a kind without a row, or a row without a kind, into a type error,
    // so the table cannot fall behind the contract.
    setRating: () => new projects().eval_project('17', 5, noRating),
  } satisfies Record<RequestKind, () => unknown>;

  const declared: Contract = { ...ServiceRequests, ...ContentRequests };
  const SESSION = 'opaque-session-0123456789';

  it.each(Object.entries(operations))(
    '%s: its path, its declared fields in declared order, and the session (service requests only; first with photos)',
    async (kind, send) => {
      vi.useFakeTimers();
      openTestShell({
        sys_session: SESSION,
        sys_user_id: '7',
        sys_user_typeCode: '2',
        sys_user_type: 'member',
      });
      const server = scriptedServer();
      // The result is not awaited, since no reply is scripted here. The elapse(0) that follows
      // lets the request go out.
      void send();
      await elapse(0);
      const { path, fields } = declared[kind as RequestKind];
      const content = Object.hasOwn(ContentRequests, kind);
      // The whole list of sent requests is compared, so an operation that sends nothing, or sends
      // twice, fails too. The query string is cut off because only the path is declared.
      expect(server.sent.map((sent) => [sent.method, sent.url.split('?')[0]])).toEqual([
        content ? ['GET', serverUrl + path] : ['POST', main_url + path],
      ]);
      const session = content ? [] : [TrustFields.session];
      const first = SessionFirst.includes(kind as ResponseKind);
      // Only names and their order are compared. For declared fields a and b, an ordinary service
      // request must give a, b, session; one listed in SessionFirst gives session, a, b; a content
      // request gives a, b.
      expect(server.sent[0]?.fields.map(([name]) => name)).toEqual(
        first ? [...session, ...Object.keys(fields)] : [...Object.keys(fields), ...session],
      );
    },
  );

  it('the kinds that send the session first are those that carry photos', () => {
    const withPhotos = Object.entries(ServiceRequests)
      .filter(([, { fields }]) =>
        Object.values(fields as Record<string, { tag: string }>).some(
          (f) => f.tag === 'pictures' || f.tag === 'picture',
        ),
      )
      .map(([kind]) => kind);
    // Both sides are sorted because only membership matters. SessionFirst is copied first, as sort
    // would otherwise reorder the shared list in place.
    expect([...SessionFirst].sort()).toEqual(withPhotos.sort());
  });
});

describe('reply codes', () => {
  // Number and text count as the same code once surrounding white space is ignored, but the digits
  // must match exactly: '01' is refused although it equals 1 as a number, and 11 is refused
  // although it begins with 1.
  it.each([
    [1, true],
    ['1', true],
    [' 1\n', true],
    [11, false],
    ['01', false],
    [null, false],
    [{ transaction: 1 }, false],
  ])('%j is code 1: %s', (value, same) => {
    expect(sameCode(value, 1)).toBe(same);
  });
});

describe('sending and the failure path', () => {
  let fake: FakePlatform;
  let server: ReturnType<typeof scriptedServer>;
  // Each test starts with IssueSearch fully shown, after its 300 ms wait, and with the spinner
  // hidden, so what it then sees of page, toast and spinner comes from its own request or reply.
  beforeEach(async () => {
    vi.useFakeTimers();
    fake = openTestShell({ sys_user_type: 'citizen', InfoIsCompleted: '1' });
    server = scriptedServer();
    loadPage('IssueSearch');
    await elapse(300);
    hideSpinner();
  });

  const query = (code: string) => void new Probe().send('get_ComplaintsQuery', { code });

  it('posts the form to the base URL followed by the path, with its double slash', async () => {
    query('12 34');
    await elapse(0);
    expect(server.sent[0]?.url).toBe(`http://localhost:3000/${pathOf('get_ComplaintsQuery')}`);
    // The path itself begins with a slash and the base URL ends with one, hence the two in a row.
    // Joining them with URL normalisation would change the address and fail here.
    expect(server.sent[0]?.url).toMatch(/^http:\/\/localhost:3000\/\/\w/);
    server.sentExactly('get_ComplaintsQuery', { code: '12 34' });
    expect(server.sent[0]?.body).toMatch(/=12\+34$/);
  });

  // The last column says whether the user is sent home. A status 500 and an undecodable body both
  // prove that the server answered; with no network there was no answer, so the user stays on
  // IssueSearch.
  it.each([
    ['status 500', { status: 500 }, true],
    ['JSON that does not decode, status 200', { text: '{oops', contentType: 'application/json' }, true],
    ['no network', 'network-down' as const, false],
  ])(
    '%s: connection "0", the toast, the spinner hidden; home only when the server answered',
    async (_, answer, home) => {
      server.answer('get_ComplaintsQuery', answer);
      query('1');
      await elapse(0);
      expect(fake.store.get('connection')).toBe('0');
      expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
      expect(spinnerShown()).toBe(false);
      // The store, toast and spinner are checked at once, while the change of page needs its own
      // 300 ms wait before it can be seen.
      await elapse(300);
      expect(page()).toBe(home ? 'index' : 'IssueSearch');
      // Going home replaces the stack: it reads 'index', not 'IssueSearch,index'.
      expect(stack()).toBe(home ? 'index' : 'IssueSearch');
    },
  );

  it('a success after a failure sets connection back to "1"', async () => {
    // The two answers are used in order, one per request. The elapse between the queries lets the
    // failure write "0" before the success writes "1".
    server.answer('get_ComplaintsQuery', 'network-down', { json: { query_by: 'code', ReturnData: [] } });
    query('1');
    await elapse(0);
    query('1');
    await elapse(0);
    expect(fake.store.get('connection')).toBe('1');
  });

  it('decodes by declared content type: JSON declared as HTML reaches the handler as text', async () => {
    server.answer('get_ComplaintsQuery', {
      text: JSON.stringify({ query_by: 'code', ReturnData: [] }),
      contentType: 'text/html',
    });
    query('1');
    await elapse(0);
    // Not decoded: no record, so the handler finds no list.
    expect(toastText()).toBe('لا يوجد شكاوى مسجله بالرقم المدخل');
  });

  it('a kind without a row does nothing', async () => {
    // Routing an undeclared kind must resolve, not reject, and must leave the user with no sign of
    // it.
    await expect(route('no_such_kind', { transaction: 1 }, null)).resolves.toBeUndefined();
    await elapse(0);
    expect(toastText()).toBe('');
    expect(spinnerShown()).toBe(false);
  });

  it('a handler that trips ends in a toast, not an uncaught error, and is reported as a fault', async () => {
    const typo = new TypeError('handler typo');
    // The method is replaced on the prototype, so the handler throws whichever instance the reply
    // is given to.
    vi.spyOn(Complaints.prototype, 'complaintQuery_callBack').mockImplementation(() => {
      throw typo;
    });
    // The spinner is shown first so that finding it hidden afterwards proves that the failure path
    // hid it.
    showSpinner();
    await route('get_ComplaintsQuery', { ReturnData: [] }, null);
    expect(toastText()).toBe('حدث خطأ ما, الرجاء المحاولة في وقت لاحق');
    expect(spinnerShown()).toBe(false);
    // Taking the fault also empties the shared list; left there, it would make the afterEach in
    // the test setup throw.
    expect(takeFaults()).toEqual([typo]);
    vi.restoreAllMocks();
  });
});

describe('late replies', () => {
  it('write nothing into a screen shown after the one that asked, even with the same element names', async () => {
    vi.useFakeTimers();
    const fake = openTestShell({ InfoIsCompleted: '1' });
    const server = scriptedServer();
    const municipalities = (name: string) => ({
      json: { muns: [{ ID: 1, name }], comp_type: [{ ID: 1, name: 'شكوى' }] },
    });
    loadPage('IssueAndOpinion');
    await elapse(300);
    loadPage('IssueAndOpinion'); // a new showing of the same screen, with its own select_mun
    await elapse(300);
    // Two requests of the same kind are waiting now, one per showing. This first answer belongs to
    // the showing that has already been replaced.
    server.answer('get_municipalities', municipalities('late'));
    await elapse(0);
    const select = $<HTMLSelectElement>('select_mun');
    // Not even the placeholder option is there, so the late reply did not touch the new select. It
    // still counted as a successful answer, which is why connection is "1".
    expect(select.length).toBe(0);
    expect(fake.store.get('connection')).toBe('1');
    server.answer('get_municipalities', municipalities('بلدية الشمال'));
    await elapse(0);
    // The second answer fills the select with the placeholder and one municipality. An entry
    // 'late' here would mean that the first reply had been drawn after all.
    expect([...select.options].map((o) => o.text)).toEqual(['--اختيار--', 'بلدية الشمال']);
  });
});

describe('a session the service gave', () => {
  it('goes as the last field of every service request, and only where there is one', async () => {
    vi.useFakeTimers();
    const fake = openTestShell({ sys_session: 'opaque-session-0123456789' });
    const server = scriptedServer();
    const send = () =>
      void new Probe().send('get_complaints_lookups_for_users', { munID: '7', request_for: 'users' });
    send();
    await elapse(0);
    // Typing the names by the kind's own sent fields makes a misspelt name in the expected list a
    // type error.
    type Named = [keyof SentFields<'get_complaints_lookups_for_users'>, string][];
    const own: Named = [
      ['munID', '7'],
      ['request_for', 'users'],
    ];
    expect(server.sent[0]?.fields).toEqual([
      ...own,
      ['session', 'opaque-session-0123456789'],
    ] satisfies Named);
    // The session is taken from the store at each send, so removing it between two identical sends
    // must change the second one.
    fake.store.remove('sys_session');
    send();
    await elapse(0);
    // Without a session the field is left out altogether; an empty 'session' entry would fail this
    // comparison.
    expect(server.sent[1]?.fields).toEqual(own);
  });
});
