// The app's own request layer, models and screens against the demo server over real HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIZEN_IDENTITY, CITIZEN_PHONE, MEMBER_IDENTITY, MEMBER_PHONE } from '../../server/seed.ts';
import { openShell } from '../../src/boot/startup.ts';
import { main_url } from '../../src/config.ts';
import type { FakePlatform } from '../../src/platform/fake.ts';
import { setTransport, type Transport } from '../../src/request/ajax_request.ts';
import { screens } from '../../src/screens/registry.ts';
import { loadPage } from '../../src/shell/navigation.ts';
import { $, choose, openTestShell, page, tap, toastText, type } from '../unit/support.ts';

/**
 * Shared by both describe blocks: startServer's beforeAll fills server, port and codes anew for
 * each, overHttp reads port at call time, and completeAs takes the newest code.
 */
let server: ChildProcess;
let port = 0;
/**
 * Kept as strings in order of arrival, so leading zeros survive and the last entry is the newest
 * code.
 */
const codes: string[] = [];

/** Node's own HTTP client: the emulated DOM's fetch would apply browser origin rules. */
const overHttp: Transport = (url, init) =>
  new Promise((resolve, reject) => {
    // Same path, double slash included, on the test server.
    const target = `http://127.0.0.1:${port}/${url.slice(main_url.length)}`;
    const headers = init.method === 'POST' ? init.headers : {};
    const req = request(target, { method: init.method, headers }, (res) => {
      // Pieces are joined before decoding, because an Arabic letter takes more than one byte in
      // UTF-8 and may be split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => String(res.headers[name.toLowerCase()] ?? '') || null },
          text: async () => Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // A failed connection rejects the promise. An HTTP error status does not: it resolves like any
    // other reply.
    req.on('error', reject);
    req.end(init.method === 'POST' ? init.body : undefined);
  });

beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
});

// The demo server runs as `npm start` runs it, in a process of its own (the emulated DOM here
// would otherwise lend it browser classes). Its console carries the port and the SMS codes.
function startServer(protocol: string): void {
  // Called inside a describe block, so each protocol gets a server process and an in-memory
  // database of its own.
  beforeAll(async () => {
    codes.length = 0;
    // Port 0 lets the system pick a free port. The number actually chosen is only known from the
    // console line parsed below.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DB: ':memory:',
        DEMO_PROTOCOL: protocol,
        DEMO_LIMITS: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Whichever comes first settles the promise, so a server that dies at startup fails the block
    // at once. The exit after SIGTERM comes too late to matter.
    await new Promise<void>((resolve, reject) => {
      server.once('exit', () => reject(new Error('demo server stopped')));
      // The listener stays attached after the promise resolves. That is how codes sent during the
      // tests still reach the array.
      createInterface({ input: server.stdout! }).on('line', (line) => {
        const sms = /^\[sms\] .* <- (\d+)$/.exec(line);
        if (sms?.[1]) codes.push(sms[1]);
        const listening = /listening on [\d.]+:(\d+)/.exec(line);
        if (listening?.[1]) {
          port = Number(listening[1]);
          resolve();
        }
      });
    });
  });
  afterAll(() => {
    server.kill('SIGTERM');
  });
}

/** Waits, in real time, until the condition holds: replies come over the network. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 200 rounds of 25 ms give a condition about five seconds. It is tested before the first pause,
  // so one that already holds costs no wait.
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting for ${what}: on ${page()}, toast "${toastText()}"`);
}

/**
 * Passing an earlier device's store dump as kept, with the same uuid, plays a restart of that
 * device. Without it the device starts with nothing stored.
 */
async function startDevice(uuid: string, kept: Record<string, string> = {}): Promise<FakePlatform> {
  const fake = openTestShell(kept);
  // The identifier and the transport are replaced before openShell and ready run, so nothing the
  // shell starts can use the test shell's defaults.
  fake.deviceUuid = async () => uuid;
  setTransport(overHttp);
  history.replaceState(null, '', '/?page=index');
  openShell();
  fake.ready();
  return fake;
}

/**
 * Expects a device that has just started and is heading for the completion screen. It returns only
 * once the home menu is showing, so callers can check the store straight away.
 */
async function completeAs(identity: string, phone = CITIZEN_PHONE): Promise<void> {
  await until(() => page() === 'complete_reg', 'the completion screen');
  type($('txt_name'), 'ريم خالد الدوسري');
  type($('txt_id_code'), identity);
  type($('txt_phone'), phone);
  tap($('btn_save'));
  // The SMS step, and its dialog, come with the first send.
  await until(
    () => document.querySelector<HTMLDialogElement>('#sms_dialog')?.open === true,
    'the SMS dialog',
  );
  // With no code received the field is left blank, and the wait for the home menu then reports the
  // failure.
  type($('txt_ver_code'), codes.at(-1) ?? '');
  tap($('btn_sms_callBack'));
  await until(() => page() === 'index', 'the home menu');
}

describe.each(['checked', 'open'])('a new device against the demo server, %s', (protocol) => {
  startServer(protocol);

  it('is identified, completes with the SMS code and is then known as completed', async () => {
    // The time and a letter for each test keep identifiers apart, since all tests of a block share
    // one server.
    const uuid = `it-${Date.now()}-a`;
    const fake = await startDevice(uuid);
    await completeAs('1987654321');
    expect(fake.store.get('InfoIsCompleted')).toBe('1');
    expect(fake.store.get('connection')).toBe('1');
    expect(fake.store.get('sys_user_id')).toMatch(/^\d+$/);

    // This time completeAs is not called: reaching the home menu shows that the device is
    // recognised as completed.
    const restarted = await startDevice(uuid, fake.store.dump());
    await until(() => page() === 'index', 'the home menu on restart');
    expect(restarted.store.get('InfoIsCompleted')).toBe('1');
  });

  it('becomes the council member with the member identity number', async () => {
    const fake = await startDevice(`it-${Date.now()}-m`);
    await completeAs(MEMBER_IDENTITY, MEMBER_PHONE);
    expect(fake.store.get('sys_user_type')).toBe('member');
    expect(document.getElementById('agenda')?.hidden).toBe(false);
  });

  it('sends a complaint through the cascade and finds it by identity number', async () => {
    const fake = await startDevice(`it-${Date.now()}-c`);
    await completeAs(CITIZEN_IDENTITY);
    loadPage('IssueAndOpinion');
    // The list is filled by a reply, so the screen alone is not enough. More than one option means
    // that options[1], chosen below, exists.
    await until(
      () => page() === 'IssueAndOpinion' && $<HTMLSelectElement>('select_mun').length > 1,
      'municipalities',
    );
    expect($<HTMLSelectElement>('select_Complaints_type').value).toBe('1');
    const mun = $<HTMLSelectElement>('select_mun');
    choose(mun, mun.options[1]!.value);
    await until(() => $<HTMLSelectElement>('select_zone').length > 1, 'districts');
    const zone = $<HTMLSelectElement>('select_zone');
    choose(zone, zone.options[1]!.value);
    await until(() => $<HTMLSelectElement>('select_complaints_category').length > 1, 'categories');
    const category = $<HTMLSelectElement>('select_complaints_category');
    // Set directly, unlike the two lists before it, because no further list has to load after the
    // category.
    category.value = category.options[1]!.value;
    type($('txt_Title'), 'عمود إنارة معطل');
    type($('txt_Details'), 'العمود المقابل للمسجد لا يعمل منذ أسبوع');
    tap($('btn_Save'));
    await until(() => toastText().startsWith('تم حفظ الشكوى بنجاح'), 'the saved toast');
    expect(fake.store.get('connection')).toBe('1');

    loadPage('IssueSearch');
    await until(() => page() === 'IssueSearch', 'the query screen');
    // The same identity number was given at completion, which ties the saved complaint to this
    // search.
    type($('txt_id'), CITIZEN_IDENTITY);
    tap($('btn_query'));
    await until(() => page() === 'IssueList', 'the results');
    const list = $('complaints_list');
    expect(list.textContent).toContain('عمود إنارة معطل');
    expect(list.textContent).toContain('جديدة');
    expect(list.textContent).toContain('سيتم ارسال رقم الشكوى برسالة نصية');
    expect(list.textContent).toContain('عنوان المقترح : ');
  });
});
