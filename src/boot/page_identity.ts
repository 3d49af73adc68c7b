// The shell page's own script (written into index.html at build time, allowed by its hash in
// the page's policy): a returning device's identity request leaves while the page is being
// read, byte for byte the one the start-up would send, and the start-up takes its reply
// (request/sent_by_page.ts). A first start, a page other than the home menu, and a start on
// which a newer build waits to take over send nothing here: the start-up sends as before.
import { main_url } from '../config';
import type { Keys } from '../lib/keys';
import type { WebKeys } from '../platform/web_keys';
import type { FieldsOf, Requests, TrustFields } from '../protocol';
import { encodeBody } from '../request/form';
import { keepSentByPage } from '../request/sent_by_page';

// The names the app uses, written out so that their tables stay out of the page; the compiler
// checks each against its table.
const path: (typeof Requests)['checkUserIdentity'] = '/Users/MobileUserIdentity';
const pushKey: (typeof WebKeys)['push'] = 'web_push_token';
const deviceKey: (typeof WebKeys)['device'] = 'web_device_uuid';
const sessionKey: (typeof Keys)['sys_session'] = 'sys_session';
const userKey: (typeof Keys)['sys_user_id'] = 'sys_user_id';
const completeKey: (typeof Keys)['InfoIsCompleted'] = 'InfoIsCompleted';
const sessionField: (typeof TrustFields)['session'] = 'session';

/** The home menu's files beyond the shell's, named at build time (tools/page_script.ts). */
declare const __FIRST_SCREEN__: { scripts: string[]; styles: string[] } | null | undefined;

/** The home menu's code and styles, asked for now rather than once the reply has come. */
function fetchHome(): void {
  const files = typeof __FIRST_SCREEN__ === 'undefined' ? null : __FIRST_SCREEN__;
  for (const [rel, list] of [
    ['modulepreload', files?.scripts],
    ['preload', files?.styles],
  ] as const) {
    for (const href of list ?? []) {
      const link = document.createElement('link');
      link.rel = rel;
      if (rel === 'preload') link.as = 'style';
      link.href = href;
      document.head.append(link);
    }
  }
}

function send(): void {
  const search = location.search;
  if (search !== '' && search !== '?page=index') return;
  const read = (key: string) => localStorage.getItem(key);
  const token = read(pushKey);
  const device = read(deviceKey);
  if (!token || !device) return;
  const session = read(sessionKey);
  // Typed by the declaration: a renamed field is a type error here too.
  const fields: FieldsOf<'checkUserIdentity'> = {
    DeviceToken: token,
    deviceUUID: device,
    device_platform: 'web',
    buffer_user_id: read(userKey) ?? '',
  };
  const body = encodeBody({ ...fields, ...(session ? { [sessionField]: session } : {}) });
  const ask = () =>
    fetch(main_url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      // Before the pictures and the home menu's code: the start-up waits on this one.
      priority: 'high',
    }).then(async (response) => ({
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.text(),
    }));
  const workers = navigator.serviceWorker;
  // A newer build may be waiting: then this page hands over and sends nothing (offline.ts). A
  // page that no worker serves has none, and sends at once.
  const reply = workers?.controller
    ? workers.getRegistration().then((registration) => (registration?.waiting ? null : ask()))
    : ask();
  keepSentByPage({ body, reply: reply.catch(() => null) });
  // A device whose data are complete opens on the home menu.
  if (read(completeKey) === '1') fetchHome();
}

try {
  send();
} catch {
  // No storage to read: the start-up sends its own.
}
