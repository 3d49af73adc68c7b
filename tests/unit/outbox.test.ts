/*
 * Drives the complaint outbox through the app's own screens, with a fake platform in place of the
 * device and a scripted server in place of the service. A complaint saved in the form becomes an
 * entry in `fake.outboxEntries`, goes out as a `save_complaints` request, and leaves the store
 * once the service answers it. Tests put entries in that store by hand, call `startOutbox` or
 * start the app, move the clock with `elapse`, then read `saves()` and `states()`. The last group
 * follows the number of waiting complaints, kept per user in the key-value store, which decides
 * whether the outbox is opened at start.
 */
import { describe, expect, it } from 'vitest';
import { startOutbox } from '../../src/model/outbox';
import { keepCount, keptCount, outboxMayWait } from '../../src/model/outbox_count';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { type OutboxEntry, setPlatform } from '../../src/platform/platform';
import type { ReplyOf } from '../../src/protocol';
import { categoriesOf, lookups, zonesOf } from './complaint_fixtures';
import {
  $,
  type Answer,
  choose,
  elapse,
  openOver,
  page,
  pathOf,
  type scriptedServer,
  spinnerShown,
  startApp,
  tap,
  toastText,
  type,
} from './support';

/**
 * Both are replaced by whichever opener a test calls, and `saves` and `states` read them at call
 * time. A test has to open a screen first, or it would look at the server and device of the test
 * before it.
 */
let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

const SESSION = 'S'.repeat(32);
const QUEUED = 'سيتم ارسال الشكوى عند عودة الاتصال';
const NOT_KEPT = 'تعذر حفظ الشكوى لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى';

/** The form over the home menu for user 42; `session`: a service that keeps the outbox's key. */
async function openForm(options: { session?: boolean; values?: Record<string, string> } = {}) {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two shared variables.
  ({ fake, server } = await openOver('IssueAndOpinion', {
    sys_user_id: '42',
    InfoIsCompleted: '1',
    ...(options.session ? { sys_session: SESSION } : {}),
    ...options.values,
  }));
  // The municipalities are answered here because `fillAndSave` starts by choosing one of them.
  await server.answerHandled('get_municipalities', { json: lookups });
}

async function fillAndSave(title = 'عمود إنارة معطل') {
  // The three lists depend on one another: choosing municipality 3 asks for its zones, and
  // choosing zone 31 asks for its categories. Answering each request before the next choice is
  // what gives that choice an option to select.
  choose($<HTMLSelectElement>('select_mun'), '3');
  await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
  choose($<HTMLSelectElement>('select_zone'), '31');
  await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
  choose($<HTMLSelectElement>('select_complaints_category'), '311');
  type($('txt_Title'), title);
  type($('txt_Details'), 'منذ أسبوع');
  tap($('btn_Save'));
  await elapse(0);
}

/**
 * Counts attempts, not successes: a save that met no network is in `server.sent` too. The fields
 * keep the order they were sent in, which the key test relies on for the first and last names.
 */
const saves = () =>
  server.sent.filter((r) => r.path === pathOf('save_complaints')).map((r) => Object.fromEntries(r.fields));
/**
 * Takes the entries of every user, in the order they were put in the store.
 */
const states = () => [...fake.outboxEntries.values()].map((e) => e.state);

/** The service answers the identity request: a citizen whose data are complete. */
const identified = (UserID: number): Answer<ReplyOf<'checkUserIdentity'>> => ({
  json: {
    transaction: 1,
    userInfo: {
      InfoIsCompleted: 1,
      UserID,
      UserType: 'citizen',
      MemberState: 1,
      UserTypeCode: 1,
      NeedPhoneNumber: 0,
    },
  },
});

/**
 * A waiting entry of user 42 unless `over` says otherwise, since it is spread last. The default
 * `ref` is the same each time, so two entries stored together need refs of their own.
 */
const entry = (over: Partial<OutboxEntry>): OutboxEntry => ({
  ref: 'r'.repeat(32),
  user: '42',
  written: 1,
  state: 'waiting',
  fields: { title: 'قديمة', compType: '1' },
  photos: ['UEhPVE8='],
  ...over,
});

describe('the outbox, with a service that keeps its key', () => {
  it('sends the key with the save, and again after a lost reply until it is answered, at growing intervals', async () => {
    await openForm({ session: true });
    await fillAndSave();
    // A lost reply does not tell whether the service got the complaint. That is why the entry
    // stays and the next attempt has to carry the same `client_ref`.
    await server.answerHandled('save_complaints', 'network-down');
    expect(toastText()).toBe(QUEUED);
    expect(spinnerShown()).toBe(false);
    expect(states()).toEqual(['waiting']);
    const [first] = saves();
    expect(first?.client_ref).toMatch(/^[0-9a-f]{32}$/);
    // The session first, as with every save that carries photos; the key last, a field of the save.
    const names = Object.keys(first ?? {});
    expect([names[0], names.at(-1)]).toEqual(['session', 'client_ref']);

    // The pair 4999 and 1 pins the first wait at exactly 5000: nothing new one tick before, the
    // second attempt on it. The pair 9999 and 1 below does the same for a second wait of 10000.
    await elapse(4999);
    expect(saves()).toHaveLength(1);
    await elapse(1);
    expect(saves()).toHaveLength(2);
    await server.answerHandled('save_complaints', 'network-down');
    await elapse(9999);
    expect(saves()).toHaveLength(2);
    await elapse(1);
    expect(saves()).toHaveLength(3);
    await server.answerHandled('save_complaints', { json: 1 });
    // Three attempts reduced to a set leave one value, so no attempt made a key of its own.
    expect(new Set(saves().map((s) => s.client_ref))).toEqual(new Set([first?.client_ref]));
    expect(fake.outboxEntries.size).toBe(0);
  });

  it('a send this run did not see end (the app closed during it) is sent again under its key', async () => {
    await openForm({ session: true });
    // An entry found as `sending` at start belongs to a run that ended before the answer. With a
    // key the service can recognise a repeat, so sending it again is allowed.
    fake.outboxEntries.set('r'.repeat(32), entry({ state: 'sending' }));
    startOutbox();
    await elapse(0);
    expect(saves().map((s) => s.client_ref)).toEqual(['r'.repeat(32)]);
  });
});

describe('the outbox, with the council service', () => {
  it('a send the app closed during is not confirmed, and waits for the user', async () => {
    await openForm();
    fake.outboxEntries.set('r'.repeat(32), entry({ state: 'sending' }));
    startOutbox();
    // Far beyond the waits of 5000 and 10000 seen with the key, so the empty list is not just a
    // retry still to come. Without a key a second send could enter the complaint twice, hence
    // `unconfirmed`.
    await elapse(60000);
    expect(saves()).toEqual([]);
    expect(states()).toEqual(['unconfirmed']);
  });
});

describe('the outbox', () => {
  it('offline, the form sends nothing, says once that it will go, goes back; the connection back sends it', async () => {
    await openForm();
    // Sets what the device reports, not what the scripted server does: the zone and category
    // requests in `fillAndSave` are still answered.
    fake.connected = false;
    await fillAndSave();
    expect(saves()).toEqual([]);
    expect(toastText()).toBe(QUEUED);
    // The browser is asked to send it even with the app closed, for this user.
    expect(fake.backgroundSends).toBe(1);
    expect(fake.outboxSender).toEqual({ user: '42', session: null, url: expect.stringMatching(/\/$/) });
    // The form stays up for a while with its message before it goes back by itself to the home
    // menu.
    await elapse(4300);
    expect(page()).toBe('index');
    // Starting the outbox while still offline must not send either; the entry waits for the
    // connection, however long that takes.
    startOutbox();
    await elapse(60000);
    expect(saves()).toEqual([]);
    fake.goOnline();
    await elapse(0);
    expect(saves().map((s) => s.title)).toEqual(['عمود إنارة معطل']);
    await server.answerHandled('save_complaints', { json: 1 });
    expect(fake.outboxEntries.size).toBe(0);
  });

  it('ten complaints with photos wait together and go one at a time, oldest first; another user sees none of them', async () => {
    await openForm();
    // Written at 0, this is the oldest entry of the store, so it would go first if the sender did
    // not look at the user.
    fake.outboxEntries.set('other', entry({ ref: 'other', user: '43', written: 0 }));
    for (let i = 10; i >= 1; i--) {
      // Stored from 10 down to 1, so the order of insertion is the reverse of the order expected.
      // Sorting by ref would not do either, as `r10` comes before `r2`; the order has to come from
      // `written`.
      fake.outboxEntries.set(`r${i}`, entry({ ref: `r${i}`, written: i, fields: { title: `شكوى ${i}` } }));
    }
    startOutbox();
    for (let i = 1; i <= 10; i++) {
      await elapse(0);
      // One in flight at a time.
      expect(saves()).toHaveLength(i);
      await server.answerHandled('save_complaints', { json: 1 });
    }
    expect(saves().map((s) => s.title)).toEqual(Array.from({ length: 10 }, (_, i) => `شكوى ${i + 1}`));
    // The photos of an entry travel as one field, the JSON text of their array.
    expect(saves().every((s) => s.attch_images === '["UEhPVE8="]')).toBe(true);
    expect([...fake.outboxEntries.keys()]).toEqual(['other']);
  });

  it('a full device: the form says so, keeps everything and sends nothing', async () => {
    await openForm();
    // The device is online here, and still nothing is sent: a complaint that could not be stored
    // does not go out directly.
    fake.outboxFull = true;
    await fillAndSave();
    expect(toastText()).toBe(NOT_KEPT);
    expect(spinnerShown()).toBe(false);
    expect(saves()).toEqual([]);
    expect($<HTMLInputElement>('txt_Title').value).toBe('عمود إنارة معطل');
    // Longer than the 4300 after which a queued complaint has left the form, so staying on the
    // page shows that a failure to keep does not lead home.
    await elapse(5000);
    expect(page()).toBe('IssueAndOpinion');
  });

  it('the home menu shows how many wait, and leads to them', async () => {
    ({ fake, server } = await openOver('index', { sys_user_id: '42' }, (f) => {
      f.outboxEntries.set('a', entry({ ref: 'a' }));
      // A refused complaint still counts in the menu line, because it needs the user. With the
      // waiting one that makes 2, while the entry of user 43 is left out.
      f.outboxEntries.set('b', entry({ ref: 'b', state: 'refused' }));
      f.outboxEntries.set('c', entry({ ref: 'c', user: '43' }));
    }));
    await elapse(0);
    expect($('menu_outbox').hidden).toBe(false);
    expect($('menu_outbox').textContent?.trim()).toBe('شكاوى بانتظار الارسال (2)');
    tap($('menu_outbox'));
    await elapse(300);
    expect(page()).toBe('outbox');
    await elapse(0);
    expect([...document.querySelectorAll('.outbox_entry')].map((e) => e.getAttribute('data-state'))).toEqual([
      'waiting',
      'refused',
    ]);
  });

  it('a refused complaint taken back into the form is saved again with every value it was sent with', async () => {
    const sent = {
      title: 'عمود مائل',
      zone: '31',
      userID: '42',
      location: '24.47,39.61',
      details: 'قرب المسجد',
      municipality: '3',
      street: 'شارع الأمل',
      complaints_Category: '312',
      buildingNo: '14ب',
      compType: '1',
    };
    ({ fake, server } = await openOver('outbox', { sys_user_id: '42', InfoIsCompleted: '1' }, (f) => {
      f.outboxEntries.set('r', entry({ ref: 'r', state: 'refused', fields: sent, photos: ['UEhPVE8x'] }));
      f.position = async () => ({ latitude: 21.5, longitude: 39.2 });
    }));
    await elapse(0);
    tap(document.querySelector('.outbox_edit')!);
    await elapse(300);
    expect(page()).toBe('IssueAndOpinion');
    // Taking the complaint into the form removes it from the outbox, so the same complaint cannot
    // be both edited and waiting.
    expect(fake.outboxEntries.size).toBe(0);
    // The restored municipality 3 and zone 31 ask for their lists by themselves, without a choice
    // by the user. Saving before these answers would find no zone or category to send.
    await server.answerHandled('get_municipalities', { json: lookups });
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
    tap($('btn_Save'));
    await elapse(0);
    // A draft keeps no position: the form sends the one it has now.
    expect(saves()).toEqual([{ ...sent, attch_images: '["UEhPVE8x"]', location: '21.5,39.2' }]);
  });
});

describe('starting without a connection', () => {
  // A user kept as `member`, while `identified` answers `citizen`. That difference lets the tests
  // tell the remembered menu from the one the service gives.
  const member = {
    sys_user_id: '7',
    sys_user_type: 'member',
    InfoIsCompleted: '1',
    device_token: 't',
    deviceUUID: 'd',
  };

  async function start(values: Record<string, string>) {
    ({ fake, server } = await startApp(values));
    // The identity request fails first, so what appears afterwards comes from the stored values,
    // `last_identity` above all.
    await server.answerHandled('checkUserIdentity', 'network-down');
    await elapse(300);
  }

  // Reads as empty both when the notice is missing and when it has no text.
  const notice = () => document.getElementById('offline_notice')?.textContent ?? '';

  it('a device last answered "1" shows the menu as that user last saw it, with the notice, until the service answers again', async () => {
    await start({ ...member, last_identity: '1' });
    expect(page()).toBe('index');
    expect(toastText()).toBe('');
    expect(notice()).toBe('لا يوجد اتصال بالانترنت، يمكنك كتابة الشكوى وسترسل عند عودة الاتصال');
    expect($('agenda').hidden).toBe(false);
    // What needs the service says so; the form opens.
    tap($('menu_events'));
    await elapse(300);
    expect(page()).toBe('index');
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    tap($('menu_complaints'));
    await elapse(300);
    expect(page()).toBe('IssueAndOpinion');
    tap($('btn_back'));
    await elapse(300);

    fake.goOnline();
    await elapse(0);
    // One request failed at start, the second was sent because the connection came back.
    expect(server.sent.filter((r) => r.path === pathOf('checkUserIdentity'))).toHaveLength(2);
    await server.answerHandled('checkUserIdentity', identified(7));
    await elapse(300);
    expect(notice()).toBe('');
    expect(page()).toBe('index');
    // The menu as the service has the user now.
    expect($('agenda').hidden).toBe(true);
  });

  it('sends nothing while the service has not answered, even with a network: a send might go out unconfirmed', async () => {
    await start({ ...member, last_identity: '1' });
    fake.outboxEntries.set('a', entry({ ref: 'a', user: '7' }));
    fake.bringBack();
    // Unlike an offline wait, the network is there all this time. What holds the entry back is the
    // identity request without an answer, and the answer alone releases it just below.
    await elapse(60000);
    expect(saves()).toEqual([]);
    await server.answerHandled('checkUserIdentity', identified(7));
    await elapse(0);
    expect(saves().map((s) => s.title)).toEqual(['قديمة']);
  });

  it('the service back with "4" closes the app as at start-up', async () => {
    await start({ ...member, last_identity: '1' });
    fake.goOnline();
    await server.answerHandled('checkUserIdentity', { json: { transaction: 4, message: 'أغلق' } });
    await elapse(40000);
    expect(fake.exits).toHaveLength(1);
  });

  // Without a stored "1" there is no user whose menu could be shown, so `page()` is undefined: no
  // screen is opened. A stored "4" counts as little as no reply at all, even with the other values
  // in place.
  it.each([
    ['nothing stored', {}],
    ['a last reply "4"', { ...member, last_identity: '4' }],
  ])('%s: the empty shell and the connection toast, as ever', async (_, values) => {
    await start(values);
    expect(page()).toBeUndefined();
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    expect(notice()).toBe('');
  });
});

describe('the count kept beside the outbox', () => {
  // The user's id is part of the key, so users sharing a device do not read one another's number.
  const COUNT = 'outbox_count_42';
  const known = identified(42);
  // A hidden line gives null whatever text it still holds, so an old number left in a hidden
  // element does not pass for a shown one.
  const line = () => ($('menu_outbox').hidden ? null : $('menu_outbox').textContent?.trim());

  /** The app started as user 42 (identified, unless the identity request meets no network), its home menu shown. */
  async function started(
    values: Record<string, string>,
    entries: OutboxEntry[] = [],
    identity: Answer<ReplyOf<'checkUserIdentity'>> = known,
  ) {
    ({ fake, server } = await startApp(
      { sys_user_id: '42', InfoIsCompleted: '1', device_token: 't', deviceUUID: 'd', ...values },
      'index',
      (f) => {
        // Stored under their own `ref`, so two entries with the default one would end up as a
        // single entry.
        for (const e of entries) f.outboxEntries.set(e.ref, e);
      },
    ));
    await server.answerHandled('checkUserIdentity', identity);
    await elapse(300);
    expect(page()).toBe('index');
  }

  /** From the home menu, a complaint saved in the form, after `before`. */
  async function saveFromHome(before: () => void) {
    tap($('menu_complaints'));
    await elapse(300);
    await server.answerHandled('get_municipalities', { json: lookups });
    // Runs with the form open and its municipalities loaded, so the connection or the storage
    // fails between opening and saving.
    before();
    await fillAndSave();
  }

  // A readable "0", or no count on a device without an outbox, leaves the outbox unopened. A
  // missing count beside an existing outbox, an unreadable one or one above 0 has it opened and
  // the entries counted anew: "2x" with one entry becomes "1", and "2" with none becomes "0", with
  // the line hidden.
  it.each([
    ['nothing kept, no outbox on the device', {}, [], false, null, null],
    ['"0" kept', { [COUNT]: '0' }, [], false, null, '0'],
    ["another user's count", { outbox_count_43: '3' }, [], false, null, null],
    ['nothing kept, an outbox from before the count', {}, [entry({})], true, '(1)', '1'],
    ['a count that does not read', { [COUNT]: '2x' }, [entry({})], true, '(1)', '1'],
    ['a count too high: sent while the app was closed', { [COUNT]: '2' }, [], true, null, '0'],
  ] as const)('%s', async (_, values, entries, opened, shown, kept) => {
    // The copy is needed because `as const` makes the arrays of the table readonly, and `started`
    // takes a mutable one.
    await started(values, [...entries]);
    expect(fake.outboxOpened).toBe(opened);
    expect(line() ?? null).toBe(shown && `شكاوى بانتظار الارسال ${shown}`);
    expect(fake.store.get(COUNT)).toBe(kept);
  });

  it('a complaint queued offline in a run that found nothing waiting: kept counted, sent when the connection returns, counted off', async () => {
    // With "0" kept, the start does not open the outbox, as the table above shows. Queuing the
    // complaint therefore has to set the sending going by itself, or the return of the connection
    // would find nobody listening.
    await started({ [COUNT]: '0' });
    await saveFromHome(() => fake.goOffline());
    expect(fake.store.get(COUNT)).toBe('1');
    expect(saves()).toEqual([]);
    fake.goOnline();
    await elapse(0);
    expect(saves().map((s) => s.title)).toEqual(['عمود إنارة معطل']);
    await server.answerHandled('save_complaints', { json: 1 });
    expect(fake.store.get(COUNT)).toBe('0');
  });

  it('the app started offline with a complaint waiting shows the line, and sends once the service answers', async () => {
    // The menu and its line are drawn from stored values here, as the identity request met no
    // network.
    await started({ last_identity: '1', [COUNT]: '1' }, [entry({})], 'network-down');
    expect(line()).toBe('شكاوى بانتظار الارسال (1)');
    fake.goOnline();
    await elapse(0);
    expect(saves()).toEqual([]);
    await server.answerHandled('checkUserIdentity', known);
    await elapse(0);
    expect(saves().map((s) => s.title)).toEqual(['قديمة']);
    await server.answerHandled('save_complaints', { json: 1 });
    expect(line()).toBeNull();
    expect(fake.store.get(COUNT)).toBe('0');
  });

  it('a complaint the device has no room for leaves the count true', async () => {
    await started({ [COUNT]: '0' });
    await saveFromHome(() => {
      fake.outboxFull = true;
    });
    expect(toastText()).toBe(NOT_KEPT);
    expect(fake.store.get(COUNT)).toBe('0');
  });

  it('each user has a count of their own', async () => {
    await started({ [COUNT]: '0', outbox_count_43: '2' });
    await saveFromHome(() => fake.goOffline());
    expect(fake.store.get(COUNT)).toBe('1');
    expect(fake.store.get('outbox_count_43')).toBe('2');
  });

  // Whole numbers in plain digits are accepted. `Number` alone would not do: it turns an empty
  // text into 0, "1e3" into 1000 and " 3" into 3. The ten digits of the last row are refused for
  // their size.
  it.each([
    ['0', 0],
    ['12', 12],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    [' 3', null],
    ['9999999999', null],
  ])('the kept text %j reads as %s', (text, count) => {
    setPlatform(createFakePlatform({ sys_user_id: '42', [COUNT]: text }));
    expect(keptCount()).toBe(count);
  });

  it('a count the store refuses is not kept: it is not read as true', async () => {
    const device = createFakePlatform({ sys_user_id: '42', [COUNT]: '0' });
    setPlatform(device);
    // From here on the store refuses what is written to it, as a full device would.
    device.store.limit = 0;
    keepCount('42', 1);
    // `keepCount` is not awaited, so a few turns of the microtask queue give the refused write
    // time to be noticed.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The old "0" must not survive the refused write of 1: it would say that nothing waits while a
    // complaint does, and the outbox would stay closed.
    expect(keptCount()).toBeNull();
    // Unknown, on a device that has an outbox: it may wait.
    device.outboxEntries.set('r', entry({}));
    expect(await outboxMayWait()).toBe(true);
  });
});
