/*
 * Checks the identity request that the page's script sends before the app has loaded, and its
 * handover to the start-up. The script leaves a record on `globalThis` with the request's body and
 * a promise of its reply. The start-up takes that reply when its own request has the very same
 * body, and otherwise sends its own. The first group runs the script afresh for each case against
 * a stubbed `fetch`; the second puts a record in place with `keepSentByPage` and opens the shell
 * on the scripted server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openShell } from '../../src/boot/startup';
import { main_url } from '../../src/config';
import type { FieldsOf } from '../../src/protocol';
import { encodeBody } from '../../src/request/form';
import { keepSentByPage, type SentByPage, takeSentByPage } from '../../src/request/sent_by_page';
import { elapse, openTestShell, page, pathOf, scriptedServer } from './support';

const IDENTITY = pathOf('checkUserIdentity');
/** The identity request's body, by the declaration's names. */
const identityBody = (fields: FieldsOf<'checkUserIdentity'>) => encodeBody(fields);
/**
 * The body is JSON text, not an object, because the record carries the reply unparsed.
 */
const reply = (userInfo: Record<string, unknown>) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  text: JSON.stringify({ transaction: 1, userInfo }),
});

/**
 * Goes up through the whole file and is not reset: a number used before would bring back a module
 * that has already run.
 */
let runs = 0;

/** Runs the page's own script afresh, as the page does while it is read. */
async function runPageScript(search: string, values: Record<string, string>) {
  // The address and the stored values must be in place before the import, as the script does its
  // work while it is evaluated.
  history.replaceState(null, '', `/${search}`);
  localStorage.clear();
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  // A module of its own each time, as each page load runs the script anew.
  runs++;
  await import(/* @vite-ignore */ `../../src/boot/page_identity.ts?run=${runs}`);
  const holder = globalThis as { __identitySentByPage?: SentByPage };
  const sent = holder.__identitySentByPage;
  // Removed after reading, so a later run that sends nothing returns undefined and not the record
  // of this one.
  delete holder.__identitySentByPage;
  return sent;
}

/**
 * The device id, push token and user id of an earlier visit. The first-start case below has the
 * token alone, and that is not enough to send.
 */
const returning = { web_device_uuid: 'dev-1', web_push_token: 'web-tok', sys_user_id: '17' };

describe("the page's own identity request", () => {
  const fetched = vi.fn();
  beforeEach(() => {
    fetched.mockReset();
    // Made anew for each test, because the body of a `Response` can be read once.
    fetched.mockResolvedValue(
      new Response('{"transaction":1}', { headers: { 'content-type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetched);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['', { ...returning, sys_session: 's'.repeat(20) }, `&session=${'s'.repeat(20)}`],
    ['?page=index', returning, ''],
  ])(
    'a returning device at "%s" sends the start-up\'s request while the page is read',
    async (search, values, tail) => {
      const sent = await runPageScript(search, values);
      // The session comes last and is there only when one is stored. The order counts, since the
      // start-up compares whole bodies as text.
      const body = `${identityBody({ DeviceToken: 'web-tok', deviceUUID: 'dev-1', device_platform: 'web', buffer_user_id: '17' })}${tail}`;
      expect(sent?.body).toBe(body);
      expect(fetched).toHaveBeenCalledTimes(1);
      const [url, init] = fetched.mock.calls[0] ?? [];
      expect([url, init?.method, init?.body]).toEqual([main_url + IDENTITY, 'POST', body]);
      expect(await sent?.reply).toEqual({
        status: 200,
        contentType: 'application/json',
        text: '{"transaction":1}',
      });
    },
  );

  it.each([
    ['a first start', '', { web_push_token: 'web-tok' }],
    ['a page other than the home menu', '?page=IssueAndOpinion', returning],
  ])('%s sends nothing', async (_, search, values) => {
    expect(await runPageScript(search, values)).toBeUndefined();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('a start on which a newer build waits sends nothing', async () => {
    vi.stubGlobal('navigator', {
      serviceWorker: { controller: {}, getRegistration: async () => ({ waiting: {} }) },
    });
    const sent = await runPageScript('', returning);
    // A record exists here, unlike in the cases above: whether a build waits is known only after
    // an asynchronous look at the registration. Its reply then settles as null, which leaves the
    // request to the start-up.
    expect(await sent?.reply).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('no answer gives the start-up none to take', async () => {
    // The failed fetch must become null. A rejected promise would reach the start-up as an error
    // instead of as no answer.
    fetched.mockRejectedValue(new TypeError('Failed to fetch'));
    const sent = await runPageScript('', returning);
    expect(await sent?.reply).toBeNull();
  });
});

describe('the start-up', () => {
  // What the fake platform's start-up sends for a device kept as user 17.
  const body = identityBody({
    DeviceToken: 'push-token-1',
    deviceUUID: 'device-uuid-1',
    device_platform: 'android',
    buffer_user_id: '17',
  });

  async function start(sent: SentByPage | null) {
    vi.useFakeTimers();
    const fake = openTestShell({ sys_user_id: '17', InfoIsCompleted: '1' });
    const server = scriptedServer();
    // Has to come before `openShell`, which sets off the start-up that looks for the record.
    if (sent) keepSentByPage(sent);
    history.replaceState(null, '', '/?page=index');
    openShell();
    fake.ready();
    await elapse(0);
    return server;
  }

  it("takes the page's reply to the very same request, and sends none of its own", async () => {
    const server = await start({ body, reply: Promise.resolve(reply({ InfoIsCompleted: '1', UserID: 17 })) });
    await elapse(300);
    expect(server.sent.filter((r) => r.path === IDENTITY)).toHaveLength(0);
    expect(page()).toBe('index');
  });

  // A body that differs by a single field is another request: its reply could belong to another
  // session, so it is left alone.
  it.each([
    ['another request', { body: `${body}&session=old`, reply: Promise.resolve(reply({})) }],
    ['no answer', { body, reply: Promise.resolve(null) }],
    ['nothing', null],
  ])('sends its own when the page sent %s', async (_, sent) => {
    const server = await start(sent);
    await elapse(0);
    expect(server.sent.filter((r) => r.path === IDENTITY).map((r) => r.body)).toEqual([body]);
  });

  // Were the reply kept, a later identity request with the same body would be given an old answer.
  it('takes a reply once', async () => {
    keepSentByPage({ body, reply: Promise.resolve(reply({})) });
    expect(await takeSentByPage(body)).not.toBeNull();
    expect(await takeSentByPage(body)).toBeNull();
  });
});
