// The demo server in this process, on a free port, with an in-memory database, and the requests
// the client sends, typed from the declaration of each kind (wire.ts): `send(kind, fields)` takes
// the kind's fields by their declared names, and its reply reads as the kind's reply. A body the
// app would never send is marked so (`someOf`, `malformed`), and still goes to its kind's path.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, expect } from 'vitest';
import { createApp } from '../../server/app.ts';
import { contract, isContent, pathOf } from '../../server/contract.ts';
import { type Db, openDb } from '../../server/db.ts';
import { listen, portOf } from '../../server/listen.ts';
import { applySeeds } from '../../server/seed.ts';
import type { Settings } from '../../server/settings.ts';
import type { ReplyOf, RequestKind } from '../../src/protocol.ts';
import { type Body, formOf, type Sent, type Session } from './wire.ts';

export {
  type Body,
  fieldName,
  formOf,
  type Malformed,
  malformed,
  type Sent,
  type Session,
  someOf,
  suggestionFields,
} from './wire.ts';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Sends a kind's request to the server at `base` as the client does: base URL + path, so a
 * service path begins with "//"; a form POST, or a GET with the fields as the query for the
 * content server.
 */
function deliver(base: string, kind: RequestKind, form: string): Promise<Response> {
  if (isContent(kind)) return fetch(`${base}${pathOf(kind)}?${form}`);
  return fetch(base + pathOf(kind), { method: 'POST', headers: { 'Content-Type': FORM }, body: form });
}

/** Reads a reply as its kind declares it travels: JSON, or a plain body (a bare code). */
export async function replyOf<K extends RequestKind>(kind: K, response: Response): Promise<ReplyOf<K>> {
  expect(response.status).toBe(200);
  const json = contract[kind].reply.body === 'json';
  expect(response.headers.get('content-type')).toMatch(json ? /^application\/json/ : /^text\/plain/);
  return (json ? await response.json() : await response.text()) as ReplyOf<K>;
}

/** Requests to the server at `base()`, each carrying `session()`. */
function sender(base: () => string, session: () => Session = () => ({})) {
  const send = <K extends RequestKind>(kind: K, body: Body<K>): Promise<Response> =>
    deliver(base(), kind, formOf(kind, body, session()));
  const reply = async <K extends RequestKind>(kind: K, body: Body<K>): Promise<ReplyOf<K>> =>
    replyOf(kind, await send(kind, body));
  return { send, reply };
}

export interface Running {
  base: string;
  close: () => Promise<void>;
}

/** Serves `app` on a free port of 127.0.0.1, as `npm start` does: its timeouts, and `limits`' connections. */
export async function start(
  app: ReturnType<typeof createApp>,
  limits: Settings['limits'] = null,
): Promise<Running> {
  const server = await listen({ fetch: app.fetch, port: 0, hostname: '127.0.0.1', limits });
  const port = portOf(server);
  return {
    // Like the client's main_url: the paths are appended to a base ending in "/".
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The running demo server of the test file, its database and the codes its SMS gateway sent. */
export const demo = {
  db: undefined as unknown as Db,
  base: '',
  smsSent: [] as [phone: string, code: string][],
};

/** A demo server of its own, seeded, in memory, with `settings` (limits off unless given). */
export async function startDemo(settings: Partial<Settings>): Promise<typeof demo & Running> {
  const db = openDb(':memory:');
  applySeeds(db);
  const smsSent: [string, string][] = [];
  const limits = settings.limits ?? null;
  const running = await start(
    createApp({
      db,
      settings: { ...settings, limits },
      smsGateway: (phone, code) => smsSent.push([phone, code]),
    }),
    limits,
  );
  return {
    db,
    smsSent,
    base: running.base,
    close: async () => {
      await running.close();
      db.close();
    },
  };
}

/**
 * Starts the demo server for the test file that calls it, with `settings` (limits off unless
 * given: the tests of other things make many requests from one address).
 */
export function useDemoServer(settings: Partial<Settings>): typeof demo {
  let running: Running;
  beforeAll(async () => {
    const started = await startDemo(settings);
    Object.assign(demo, { db: started.db, base: started.base, smsSent: started.smsSent });
    running = started;
  });
  afterAll(() => running.close());
  return demo;
}

export type Demo = Awaited<ReturnType<typeof startDemo>>;

/** Requests to the test file's demo server (`useDemoServer`), without a session. */
export const { send, reply } = sender(() => demo.base);

export const photo = readFileSync(new URL('../fixtures/photo.jpg', import.meta.url));
export const photoBase64 = photo.toString('base64');

export const identityFields = (deviceUUID: string): Sent<'checkUserIdentity'> => ({
  DeviceToken: 'token-1',
  deviceUUID,
  device_platform: 'android',
  buffer_user_id: '',
});

export const identify = (deviceUUID: string, extra: Partial<Sent<'checkUserIdentity'>> = {}) =>
  reply('checkUserIdentity', { ...identityFields(deviceUUID), ...extra });

export const completionFields = (
  deviceUUID: string,
  code_id: string,
  extra: Partial<Sent<'completeUserInfo'>> = {},
): Sent<'completeUserInfo'> => ({
  name: 'محمد عبدالله السالم',
  code_id,
  phone: '0551234567',
  DeviceToken: 'token-1',
  deviceUUID,
  device_platform: 'android',
  ...extra,
});

export const complete = (
  deviceUUID: string,
  code_id: string,
  extra: Partial<Sent<'completeUserInfo'>> = {},
) => reply('completeUserInfo', completionFields(deviceUUID, code_id, extra));

let identityCounter = 0;
/** A fresh identity number that no seeded user has. */
export const newIdentity = () => String(3000000000 + ++identityCounter);

/** A new device completed as a new citizen; returns the device and the user's identifier. */
export async function newCitizen(
  extra: Partial<Sent<'completeUserInfo'>> = {},
): Promise<{ device: string; userID: string; identity: string }> {
  const device = randomUUID();
  const identity = newIdentity();
  await identify(device);
  const done = await complete(device, identity, extra);
  return { device, identity, userID: String(done.userInfo!.UserID) };
}

/** A new profile photo for `userID`, with the phone the profile shows, as the profile screen sends it. */
export const photoFields = (userID: string, phone: string, image: string): Sent<'update_user_info'> => ({
  userID,
  password: '',
  password_confirmation: '',
  phone,
  email: '',
  image,
});

export const query = (code: string) => reply('get_ComplaintsQuery', { code });

/** Requests to one demo server, each with the session of the device that sends it. */
export function client(demo: Pick<Demo, 'base'> & Partial<Pick<Demo, 'smsSent'>>) {
  /** Requests that carry `session`, as a device holding it would send them. */
  const sending = (session: Session) =>
    sender(
      () => demo.base,
      () => session,
    );
  const { send, reply } = sending({});

  /** A device as the app is on it: identified, with its session where the server gives one. */
  async function device(uuid: string = randomUUID()) {
    const identity = await reply('checkUserIdentity', { ...identityFields(uuid), DeviceToken: 't' });
    const info = identity.userInfo!;
    const session: Session = identity.session ? { session: identity.session } : {};
    return {
      uuid,
      identity,
      session,
      id: String(info.UserID),
      typeCode: String(info.UserTypeCode),
      state: String(info.MemberState),
      type: info.UserType,
      /** Sends with this device's session as the app does: last, or first with photos. */
      ...sending(session),
    };
  }

  /** The code the stand-in gateway sent last to `phone`. */
  const lastCode = (phone: string) => (demo.smsSent ?? []).filter(([p]) => p === phone).at(-1)?.[1] ?? '';

  return { send, reply, sending, device, lastCode };
}

/**
 * A kind's form POST from another loopback address (`127.0.0.x`), as a client elsewhere would
 * send it; resolves with the status and the body's text.
 */
export function sendFrom<K extends RequestKind>(
  localAddress: string,
  base: string,
  kind: K,
  fields: Body<K>,
  session: Session = {},
): Promise<{ status: number; text: string }> {
  const url = new URL(base + pathOf(kind));
  const body = formOf(kind, fields, session);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
