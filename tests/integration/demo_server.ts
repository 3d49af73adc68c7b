// The demo server in this process, on a free port, with an in-memory database, and the
// requests the client sends, made by hand.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, expect } from 'vitest';
import { createApp } from '../../server/app.ts';
import { type Db, openDb } from '../../server/db.ts';
import { listen, portOf } from '../../server/listen.ts';
import { applySeeds } from '../../server/seed.ts';
import type { Settings } from '../../server/settings.ts';
import { type ComplaintQueryReply, type IdentityReply, Requests, SessionFirst } from '../../src/protocol.ts';

export type Fields = Record<string, string>;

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

export const photo = readFileSync(new URL('../fixtures/photo.jpg', import.meta.url));
export const photoBase64 = photo.toString('base64');

/** Sends a form POST as the client does: base URL + path, so the path begins with "//". */
export async function post(path: string, fields: Fields | string = {}): Promise<Response> {
  return fetch(demo.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

export async function postJson<T>(path: string, fields: Fields | string = {}): Promise<T> {
  const response = await post(path, fields);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as T;
}

export const identify = (deviceUUID: string, extra: Fields = {}) =>
  postJson<IdentityReply>(Requests.checkUserIdentity, {
    DeviceToken: 'token-1',
    deviceUUID,
    device_platform: 'android',
    buffer_user_id: '',
    ...extra,
  });

export const completionFields = (deviceUUID: string, code_id: string, extra: Fields = {}): Fields => ({
  name: 'محمد عبدالله السالم',
  code_id,
  phone: '0551234567',
  DeviceToken: 'token-1',
  deviceUUID,
  device_platform: 'android',
  ...extra,
});

export const complete = (deviceUUID: string, code_id: string, extra: Fields = {}) =>
  postJson<IdentityReply>(Requests.completeUserInfo, completionFields(deviceUUID, code_id, extra));

let identityCounter = 0;
/** A fresh identity number that no seeded user has. */
export const newIdentity = () => String(3000000000 + ++identityCounter);

/** A new device completed as a new citizen; returns the device and the user's identifier. */
export async function newCitizen(): Promise<{ device: string; userID: string; identity: string }> {
  const device = randomUUID();
  const identity = newIdentity();
  await identify(device);
  const reply = await complete(device, identity);
  return { device, identity, userID: String(reply.userInfo!.UserID) };
}

/** A suggestion with nothing chosen, saved in the name of `userID`. */
export const suggestionFields = (title: string, userID: string, images: string[] = []): Fields => ({
  title,
  zone: '0',
  attch_images: JSON.stringify(images),
  userID,
  location: '',
  details: 'تفاصيل',
  municipality: '0',
  street: '',
  complaints_Category: '0',
  buildingNo: '',
  compType: '2',
});

export const query = (code: string) => postJson<ComplaintQueryReply>(Requests.get_ComplaintsQuery, { code });

export type Demo = Awaited<ReturnType<typeof startDemo>>;

const photoPaths = new Set<string>(SessionFirst.map((kind) => Requests[kind]));

/** The fields with the session where the app puts it: first on the paths that carry photos. */
export const withSession = (path: string, fields: Fields, session: Fields): Fields =>
  photoPaths.has(path) ? { ...session, ...fields } : { ...fields, ...session };

/** Requests to one demo server, each with the session of the device that sends it. */
export function client(demo: Demo) {
  const post = (path: string, fields: Fields | string = {}) =>
    fetch(demo.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    });
  const json = async <T>(path: string, fields: Fields | string = {}) =>
    (await (await post(path, fields)).json()) as T;

  /** A device as the app is on it: identified, with its session where the server gives one. */
  async function device(uuid: string = randomUUID()) {
    const reply = await json<IdentityReply>(Requests.checkUserIdentity, {
      DeviceToken: 't',
      deviceUUID: uuid,
      device_platform: 'android',
      buffer_user_id: '',
    });
    const info = reply.userInfo!;
    const session: Fields = reply.session ? { session: reply.session } : {};
    return {
      uuid,
      reply,
      session,
      id: String(info.UserID),
      typeCode: String(info.UserTypeCode),
      state: String(info.MemberState),
      type: info.UserType,
      /** Posts with this device's session as the app sends it: last, or first with photos. */
      post: (path: string, fields: Fields = {}) => post(path, withSession(path, fields, session)),
      json: <T>(path: string, fields: Fields = {}) => json<T>(path, withSession(path, fields, session)),
    };
  }

  /** The code the stand-in gateway sent last to `phone`. */
  const lastCode = (phone: string) => demo.smsSent.filter(([p]) => p === phone).at(-1)?.[1] ?? '';

  return { post, json, device, lastCode };
}

/**
 * A form POST from another loopback address (`127.0.0.x`), as a client elsewhere would send it;
 * resolves with the status and the body's text.
 */
export function postFrom(
  localAddress: string,
  base: string,
  path: string,
  fields: Fields,
): Promise<{ status: number; text: string }> {
  const url = new URL(base + path);
  const body = new URLSearchParams(fields).toString();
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
