/*
 * Runs the app's start-up against a fake platform and a scripted server, and checks what is sent,
 * stored and shown. A test calls `start`, which leaves the identity request in flight or still
 * waiting for the platform; `server.answer` then settles it, and `elapse` moves the fake clock so
 * that the reply is handled and the screen appears. `fake` and `server` are shared by the tests
 * and replaced at each start, so a second start in one test needs the store's contents handed over
 * as its values. The cases go from the request, through the push token and the reply codes, to the
 * session and a second identification once the connection is back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberArea } from '../../src/model/member_area';
import { projects } from '../../src/model/projects';
import { users } from '../../src/model/users';
import type { FakePlatform } from '../../src/platform/fake';
import type { ReplyOf } from '../../src/protocol';
import { loadPage } from '../../src/shell/navigation';
import {
  type Answer,
  elapse,
  page,
  pathOf,
  type scriptedServer,
  spinnerShown,
  stack,
  startApp,
  toastText,
} from './support';

/**
 * Builds the user record of an identity reply, by default one with its data incomplete. `over` is
 * spread last, so it wins even with `undefined`: `{ UserID: undefined }` makes JSON.stringify
 * leave that field out of the reply altogether.
 */
const userInfo = (over: Record<string, unknown> = {}) => ({
  InfoIsCompleted: '0',
  UserID: 42,
  UserType: 'citizen',
  MemberState: '3',
  UserTypeCode: 7,
  NeedPhoneNumber: '1',
  ...over,
});

let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/** Opens the shell page as the platform does and fires its ready event. */
async function start(
  values: Record<string, string> = {},
  first = 'index',
  platformIs: (fake: FakePlatform) => void = () => {},
) {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two shared variables.
  ({ fake, server } = await startApp(values, first, platformIs));
}

describe('identification at start', () => {
  beforeEach(() => vi.useFakeTimers());

  it('sends token, device identifier, platform in lower case and the kept user id; registers notifications', async () => {
    await start({ sys_user_id: '17' });
    server.sentExactly('checkUserIdentity', {
      DeviceToken: 'push-token-1',
      deviceUUID: 'device-uuid-1',
      device_platform: 'android',
      buffer_user_id: '17',
    });
    // `sentExactly` compares the fields as an object, where order does not count, so the declared
    // order needs this separate check.
    server.sentInOrder('checkUserIdentity');
    // The checks above look at the last request only; the count shows that it was also the first.
    expect(server.sentOf('checkUserIdentity')).toHaveLength(1);
    expect(fake.store.get('device_token')).toBe('push-token-1');
    expect(fake.store.get('deviceUUID')).toBe('device-uuid-1');
    expect(fake.notificationHandlers).toHaveLength(1);
    // No answer has been scripted, so the request is still in flight and the spinner has to stay.
    expect(spinnerShown()).toBe(true);
  });

  it('sends an empty user id after logout, keeping member state and completion', async () => {
    await start({
      sys_user_id: '17',
      sys_user_type: 'member',
      sys_user_typeCode: '1',
      sys_user_memberState: '2',
      InfoIsCompleted: '1',
    });
    // Set beforehand so that the null expected after logout shows a clearing, not a value that was
    // never there.
    fake.outboxSender = { user: '17', session: null, url: '/' };
    await new users().logout();
    expect(fake.reopened).toEqual(['index']);
    // Nobody is sent for while the app is closed.
    expect(fake.outboxSender).toBeNull();
    // Taken before the second `start`, which replaces `fake`; passing it on as the new values
    // imitates reopening the app on the same device storage.
    const kept = fake.store.dump();
    expect(kept).toMatchObject({ sys_user_memberState: '2', InfoIsCompleted: '1' });
    expect(kept).not.toHaveProperty('sys_user_id');
    expect(kept).not.toHaveProperty('sys_user_type');
    await start(kept);
    expect(server.fieldsOf('checkUserIdentity').buffer_user_id).toBe('');
  });

  it('a failing identifier service stops silently: nothing sent, the spinner showing', async () => {
    // The callback runs before the shell opens, so the failing identifier is in place when the
    // start-up asks for it.
    await start({}, 'index', (f) => {
      f.uuid = () => Promise.reject(new Error('no id'));
    });
    expect(fake.alerts).toEqual([]);
    expect(server.sent).toHaveLength(0);
    expect(spinnerShown()).toBe(true);
  });
});

describe('push is never required', () => {
  it.each<[string, FakePlatform['token']]>([
    ['no token (refused, not set up, failed)', async () => ''],
    ['a push client that rejects all the same', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('%s: the device is identified with an empty token, and nothing shows', async (_, token) => {
    // The kept token makes the case meaningful: an answer of "no token" must overwrite it with
    // empty text, whereas a token that is merely late lets the kept one be sent.
    await start({ device_token: 'old-token' }, 'index', (f) => {
      f.token = token;
    });
    expect(server.fieldsOf('checkUserIdentity').DeviceToken).toBe('');
    expect(fake.store.get('device_token')).toBe('');
    expect(fake.alerts).toEqual([]);
    // An empty token does not hold the user back: the reply is handled as usual and the home
    // screen opens.
    server.answer('checkUserIdentity', {
      json: { transaction: 1, userInfo: userInfo({ InfoIsCompleted: '1' }) },
    });
    await elapse(300);
    expect(page()).toBe('index');
  });

  it('a token that comes late: the start-up goes on without it and the next start sends it', async () => {
    const slow = (f: FakePlatform) => {
      // The token comes at 8000 ms, after the start-up has stopped waiting for it: nothing is sent
      // at 0 ms, the request has gone without it by 5000 ms, and the 3000 ms after that bring the
      // token into the store.
      f.token = () => new Promise((resolve) => setTimeout(() => resolve('late-token'), 8000));
    };
    await start({}, 'index', slow);
    expect(server.sent).toHaveLength(0);
    await elapse(5000);
    expect(server.fieldsOf('checkUserIdentity').DeviceToken).toBe('');
    expect(fake.store.get('device_token')).toBe('');
    await elapse(3000);
    expect(fake.store.get('device_token')).toBe('late-token');
    // The next start's push client is as slow: the token kept from the last one goes.
    await start(fake.store.dump(), 'index', slow);
    // At 5000 ms the second push client has not answered either, so the token in this request can
    // only come from the store.
    await elapse(5000);
    expect(server.fieldsOf('checkUserIdentity').DeviceToken).toBe('late-token');
  });

  it('a late token that comes before the device identifier is not written over by the old one', async () => {
    await start({ device_token: 'old-token' }, 'index', (f) => {
      // The order of events is the point: the wait for the token ends by 5000 ms with the old one
      // chosen, the new one is stored at 6000 ms, and the identifier releases the request at 7000
      // ms. Storing the chosen token again at that last step would lose the new one.
      f.token = () => new Promise((resolve) => setTimeout(() => resolve('new-token'), 6000));
      f.deviceUuid = () => new Promise((resolve) => setTimeout(() => resolve('device-1'), 7000));
    });
    await elapse(7000);
    expect(server.fieldsOf('checkUserIdentity').DeviceToken).toBe('old-token');
    expect(fake.store.get('device_token')).toBe('new-token');
  });
});

describe('identity reply', () => {
  it('code 1, incomplete, first run: stores the session, marks firstLoad, shows the completion screen', async () => {
    await start();
    // The request is already in flight after `start`, so this answer settles it directly instead
    // of being queued for a later one.
    server.answer('checkUserIdentity', { json: { transaction: 1, userInfo: userInfo() } });
    await elapse(0);
    // The store holds text only: the numbers 42 and 7 of the reply are kept as '42' and '7'.
    expect(fake.store.dump()).toMatchObject({
      sys_user_id: '42',
      sys_user_type: 'citizen',
      InfoIsCompleted: '0',
      sys_user_memberState: '3',
      sys_user_typeCode: '7',
      need_phone_number: '1',
      firstLoad: '1',
      connection: '1',
    });
    expect(spinnerShown()).toBe(false);
    await elapse(300);
    expect(page()).toBe('complete_reg');
    // The completion screen is alone on the stack, with no home screen beneath it to go back to.
    expect(stack()).toBe('complete_reg');
  });

  // With the test above, these rows fix the rule: the completion screen needs both incomplete data
  // and an unset `firstLoad`; changing either one leads to the page parameter's screen.
  it.each([
    ['incomplete on a later run', { firstLoad: '1' }, '0'],
    ['complete, whatever firstLoad holds', {}, '1'],
  ])('code 1, %s: the screen named by the page parameter', async (_, values, completed) => {
    await start(values);
    // The code is text here and a number in other tests; both forms have to be understood.
    server.answer('checkUserIdentity', {
      json: { transaction: '1', userInfo: userInfo({ InfoIsCompleted: completed }) },
    });
    await elapse(300);
    expect(page()).toBe('index');
    expect(document.getElementById('main_title')!.textContent).toBe('');
  });

  // The second column is the id of the list element that must be empty, or null where there is no
  // list to look at.
  it.each([
    ['DateList', 'appointments_list'],
    ['ContactList', 'contact_list'],
    ['IssueList', 'complaints_list'],
    ['IssueSearch', null],
    ['complete_reg', null],
  ])('%s opened first with nothing handed over: its empty screen, no spinner', async (first, list) => {
    await start({}, first);
    server.answer('checkUserIdentity', {
      json: { transaction: 1, userInfo: userInfo({ InfoIsCompleted: '1' }) },
    });
    await elapse(0);
    // Handling the reply does not hide the spinner by itself; it stays until the screen is shown,
    // which has happened by 300 ms.
    expect(spinnerShown()).toBe(true);
    await elapse(300);
    expect(page()).toBe(first);
    expect(spinnerShown()).toBe(false);
    if (list) expect(document.getElementById(list)!.textContent?.trim()).toBe('');
    expect(toastText()).toBe('');
  });

  it('code 1 without UserID leaves no user id to send next time', async () => {
    await start({ sys_user_id: '9' });
    // The older id '9' must be removed, not left in place, or the next start would identify the
    // device as that user.
    server.answer('checkUserIdentity', {
      json: { transaction: 1, userInfo: userInfo({ UserID: undefined }) },
    });
    await elapse(0);
    expect(fake.store.get('sys_user_id')).toBeNull();
  });

  it('code 2 keeps the earlier user id and asks for the mobile number', async () => {
    await start({ sys_user_id: '17', need_phone_number: '0' });
    // The body is given as raw text, which the bench would label `text/plain`, so the JSON content
    // type has to be named.
    server.answer('checkUserIdentity', { text: '{"transaction":"2"}', contentType: 'application/json' });
    await elapse(300);
    // Unlike code 1 without a UserID, this reply leaves the stored id '17' alone, while the phone
    // flag turns from '0' to '1'.
    expect(fake.store.dump()).toMatchObject({ sys_user_id: '17', need_phone_number: '1', firstLoad: '1' });
    expect(page()).toBe('complete_reg');
    expect(document.getElementById('phone_sec')!.hidden).toBe(false);
  });

  it('code -2: the toast over the empty shell, session untouched', async () => {
    await start({ sys_user_id: '17' });
    server.answer('checkUserIdentity', { json: { transaction: -2 } });
    await elapse(300);
    expect(toastText()).toBe('حدث خطأ ما, الرجاء المحاولة في وقت لاحق');
    expect(spinnerShown()).toBe(false);
    expect(page()).toBeUndefined();
    expect(fake.store.get('sys_user_id')).toBe('17');
  });

  it('code 4: the service message, then the app closes after 40 s; back before then restarts', async () => {
    await start();
    server.answer('checkUserIdentity', { json: { transaction: 4, message: 'الخدمة متوقفة للصيانة' } });
    await elapse(0);
    expect(toastText()).toBe('الخدمة متوقفة للصيانة');
    expect(spinnerShown()).toBe(false);
    fake.pressBack();
    expect(fake.reopened).toEqual(['index']);
    // Together with the next step this pins the limit: no exit at 39,999 ms, one at 40,000 ms. The
    // reopening recorded above does not cancel the timer in this test.
    await elapse(39_999);
    expect(fake.exits).toHaveLength(0);
    await elapse(1);
    expect(fake.exits).toHaveLength(1);
  });

  it('any other code leaves the spinner over the empty shell', async () => {
    await start();
    server.answer('checkUserIdentity', { json: { transaction: 9 } });
    await elapse(300);
    // With an unknown code neither a screen nor the failure path takes over, so nothing hides the
    // spinner.
    expect(spinnerShown()).toBe(true);
    expect(page()).toBeUndefined();
  });

  it('a server error takes the failure path to the home screen', async () => {
    await start();
    // Unlike the reply codes that keep the shell empty, a failed request still lets the user in,
    // with a toast about the connection.
    server.answer('checkUserIdentity', { status: 502 });
    await elapse(300);
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    expect(page()).toBe('index');
  });
});

describe('a session, where the service offers one', () => {
  const SESSION = 'Zk3_opaque-session-token-0123456789abcdefgh';

  // The numeric session goes in through `bad`, since `json` accepts only replies of the declared
  // type. The last column is what the store must hold afterwards.
  it.each<[string, Answer<ReplyOf<'checkUserIdentity'>>, string | null]>([
    [
      'code 1 with a session keeps it',
      { json: { transaction: 1, userInfo: userInfo(), session: SESSION } },
      SESSION,
    ],
    ['code 4 without one forgets the old', { json: { transaction: 4, message: 'موقوف' } }, null],
    ['code 1 without one forgets the old', { json: { transaction: 1, userInfo: userInfo() } }, null],
    [
      'a session that is no text is none',
      { bad: { transaction: 1, userInfo: userInfo(), session: 12345 } },
      null,
    ],
    [
      'a session with spaces is none',
      { json: { transaction: 1, userInfo: userInfo(), session: 'a b c d e f g h i j k' } },
      null,
    ],
  ])('%s', async (_, reply, kept) => {
    // Each case starts with an older session stored, so a null at the end means that the reply
    // removed it.
    await start({ sys_session: 'an-older-session-of-this-device' });
    server.answer('checkUserIdentity', reply);
    await elapse(0);
    expect(fake.store.get('sys_session')).toBe(kept);
  });

  it('goes last with every later service request, never with a content server GET', async () => {
    await start();
    server.answer('checkUserIdentity', {
      json: { transaction: 1, userInfo: userInfo({ InfoIsCompleted: '1' }), session: SESSION },
    });
    await elapse(300);
    new MemberArea().gettingUserInfo();
    await elapse(0);
    // Compared as a list of pairs, so the session's place at the end is checked too. `userType`
    // carries the reply's UserTypeCode, 7, not its UserType text.
    expect(server.last('get_user_info')?.fields).toEqual([
      ['userID', '42'],
      ['userType', '7'],
      ['userState', '3'],
      ['session', SESSION],
    ]);
    expect(server.fieldsOf('checkUserIdentity').session).toBeUndefined();
    new projects().getMobileProjectsList();
    await elapse(0);
    const gets = server.sent.filter((r) => r.method === 'GET');
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // GET had been sent.
    expect(gets.length).toBeGreaterThan(0);
    expect(gets.every((r) => !r.url.includes(SESSION) && r.body === '')).toBe(true);
  });

  // `as const` keeps 'network-down' a literal type, which `Answer` requires; as a plain string it
  // would not be accepted.
  it.each([
    ['ended by the service', { json: 1 }],
    ['that the service cannot be told of', 'network-down' as const],
  ])('is forgotten at logout, %s, and the start-up runs without it', async (_, answer) => {
    await start({ sys_session: SESSION, sys_user_id: '17' });
    // Scripted before the logout, so it is queued and used as soon as the request arrives;
    // otherwise the awaited logout could be left waiting for a reply.
    server.answer('logout', answer);
    await new users().logout();
    const sent = server.last('logout');
    expect(sent?.fields).toEqual([['session', SESSION]]);
    expect(fake.store.get('sys_session')).toBeNull();
    expect(fake.reopened).toEqual(['index']);
  });

  it('without a session, logout asks the service nothing', async () => {
    await start({ sys_user_id: '17' });
    await new users().logout();
    expect(server.last('logout')).toBeUndefined();
    expect(fake.reopened).toEqual(['index']);
  });
});

describe('identified again, the connection back after a start without an answer', () => {
  /** Started as the kept user with no answer, then on a screen the page parameter does not name. */
  async function startedOffline() {
    await start({ sys_user_id: '7', InfoIsCompleted: '1', last_identity: '1' });
    server.answer('checkUserIdentity', 'network-down');
    await elapse(300);
    // Moves off the home screen, which the page parameter names, so that a second reply wrongly
    // opening that screen would be noticed.
    loadPage('IssueSearch');
    await elapse(300);
    fake.goOnline();
    await elapse(0);
    // One request from the start and one from the connection's return. The second is left in
    // flight for each test to answer in its own way.
    expect(server.sent.filter((r) => r.path === pathOf('checkUserIdentity'))).toHaveLength(2);
  }

  it('a reply "1" leaves the user where they are, even with the data incomplete', async () => {
    await startedOffline();
    // The same reply at a first start opens the completion screen. Here only the session is
    // updated, with the id going from '7' to '42', while the stack and `firstLoad` stay as they
    // were.
    server.answer('checkUserIdentity', { json: { transaction: 1, userInfo: userInfo() } });
    await elapse(300);
    expect([page(), stack()]).toEqual(['IssueSearch', 'index,IssueSearch']);
    expect(fake.store.get('sys_user_id')).toBe('42');
    expect(fake.store.get('firstLoad')).toBeNull();
  });

  it('no answer again: the run goes on as it is, without a toast', async () => {
    await startedOffline();
    server.answer('checkUserIdentity', 'network-down');
    await elapse(300);
    // The second failure must not take the start-up's failure path, which would open the home
    // screen over the user's current one.
    expect([page(), stack(), toastText()]).toEqual(['IssueSearch', 'index,IssueSearch', '']);
  });
});
