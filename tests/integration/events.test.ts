// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app.ts';
import { type Db, openDb } from '../../server/db.ts';
import { seededEvents } from '../../server/seed/events.ts';
import { applySeeds } from '../../server/seed.ts';
import { serverUrl } from '../../src/config.ts';
import {
  ContentPaths,
  type EventListReply,
  type ProjectDetails,
  type ProjectDetailsReply,
  type ProjectsListReply,
  Requests,
} from '../../src/protocol.ts';

/**
 * Checks the event list, project details, ratings and pictures over real HTTP, against one app
 * with a seeded in-memory database. Service requests go to `origin`; content requests go to
 * `content`, which adds the base path of the app's default address. The helpers that return parsed
 * replies insist on status 200 first, so a refusal shows up as a status and not as a parsing
 * error. Ratings stay in the database for the rest of the run, so the tests compare values read
 * before and after instead of fixed totals.
 */
let db: Db;
let server: ServerType;
let origin = '';
/** The content server's base address as the app builds it by default: its origin and base path. */
let content = '';

beforeAll(async () => {
  db = openDb(':memory:');
  applySeeds(db);
  // Resolves from the listening callback, because the port the system picks for 0 can be read only
  // once the server listens. Limits are off since all these requests come from one address.
  server = await new Promise<ServerType>((resolve) => {
    const s = serve(
      {
        fetch: createApp({ db, settings: { protocol: 'open', limits: null } }).fetch,
        port: 0,
        hostname: '127.0.0.1',
      },
      () => resolve(s),
    );
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Only the path of the default address is kept, so the requests stay on this machine.
  content = origin + new URL(serverUrl).pathname;
});

afterAll(async () => {
  // The server closes before the database, so that no request still being answered finds the
  // database closed.
  await new Promise((resolve) => server.close(resolve));
  db.close();
});

/**
 * Takes the encoded body as it is, so a test can send an empty value or, with '', no field at all.
 */
const eventsFor = async (body: string) => {
  const response = await fetch(`${origin}/${Requests.getMobileGetEventList}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as EventListReply;
};

const get = (path: string) => fetch(content + path);

async function getJson<T>(path: string): Promise<T> {
  const response = await get(path);
  expect(response.status).toBe(200);
  return JSON.parse(await response.text()) as T;
}

const projectList = () => getJson<ProjectsListReply>(`${ContentPaths.projectsList}?query=1`);
/**
 * `id` goes into the query unescaped, so callers pass it already encoded. The result is a list,
 * empty when no project matches.
 */
const projectDetails = async (id: string) =>
  (await getJson<ProjectDetailsReply>(`${ContentPaths.projectDetails}?ID=${id}`)).projectDetails;
const rate = (query: string) => get(`${ContentPaths.setRating}?${query}`);

/** The path as it stands, unnormalised, as a careless or hostile client may send it. */
const rawStatus = (path: string) =>
  new Promise<number>((resolve, reject) => {
    // The `path` option replaces the path of the URL and is sent untouched, whereas `fetch` would
    // resolve ".." and "%2e%2e" before sending.
    const req = request(`${origin}/`, { path, method: 'GET' }, (res) => {
      // The body is not needed, but it must be drained for the connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

describe('event list', () => {
  const everyone = seededEvents.filter((e) => e.audience === 'all').map((e) => e.title);
  const all = seededEvents.map((e) => e.title);

  // Only "member" gets the whole list. "citizen", "all", an empty value and a missing field get
  // just the events whose audience is "all".
  it.each([
    ['user_type=member', all],
    ['user_type=citizen', everyone],
    ['user_type=', everyone],
    ['', everyone],
    ['user_type=all', everyone],
  ])('%j gets its events in order', async (body, titles) => {
    expect((await eventsFor(body)).map((e) => e.Title)).toEqual(titles);
  });

  it('leaves out an address or a position the council has not given, and sends "null" and blanks as they are', async () => {
    const list = await eventsFor('user_type=member');
    // `in` tells a key left out of the reply from one that is present with a blank or "null" as
    // its value; "absent" marks the first case.
    const urls = list.map((e) => ('Url' in e ? e.Url : 'absent'));
    const places = list.map((e) => ('Location' in e ? e.Location : 'absent'));
    // Each of these must occur in at least one event, so the seeds have to keep an example of
    // every kind.
    expect(urls).toEqual(expect.arrayContaining(['absent', 'null', '   ']));
    expect(places).toEqual(expect.arrayContaining(['absent', 'null', '']));
    expect(urls.some((u) => u?.startsWith('https://'))).toBe(true);
    expect(places.some((p) => /^\d+\.\d+,\d+\.\d+$/.test(p ?? ''))).toBe(true);
  });
});

describe('content server at the default address', () => {
  it('lists the projects, each of which has its details with every value as text', async () => {
    const { projects } = await projectList();
    expect(projects.length).toBeGreaterThanOrEqual(3);
    for (const { id, projectName } of projects) {
      expect(typeof id).toBe('string');
      // Exactly one entry is expected for each identifier; a second would land in `more`.
      const [found, ...more] = await projectDetails(String(id));
      expect(more).toEqual([]);
      expect(found?.projectName).toBe(projectName);
      for (const value of Object.values(found as ProjectDetails)) expect(typeof value).toBe('string');
    }
  });

  it('writes "null" for what it does not have, and 0 and 0 for a project nobody rated', async () => {
    const { projects } = await projectList();
    const all = await Promise.all(projects.map(async (p) => (await projectDetails(String(p.id)))[0]!));
    expect(all.some((p) => p.consultant === 'null')).toBe(true);
    expect(all.some((p) => p.supervisor === 'null')).toBe(true);
    expect(all.some((p) => p.mainImage === 'null')).toBe(true);
    // Both zeros must belong to the same project, so at least one project has to stay unrated.
    expect(all.some((p) => p.rateCount === '0' && p.rateTotal === '0')).toBe(true);
  });

  // "1%20OR%201=1" arrives as "1 OR 1=1" and must be compared as one value; read as part of an SQL
  // condition it would match every project. All four answers still have status 200, which
  // `getJson` checks.
  it.each(['9999', 'abc', '1%20OR%201=1', ''])('answers the identifier %j with no details', async (id) => {
    expect(await projectDetails(id)).toEqual([]);
  });

  it('answers only the paths as the client spells them', async () => {
    for (const path of ['/cms/GetProjrctsList.aspx', '/CMS/GetProjectsList.aspx', '/CMS/SetRating.aspx']) {
      expect((await get(path)).status).toBe(404);
    }
  });
});

describe('rating', () => {
  it('stores a level from 2 to 5 for a known project', async () => {
    const [before] = await projectDetails('3');
    for (const level of ['2', '5']) {
      const response = await rate(`Rating=${level}&ProjectID=3&guid=0`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('1');
    }
    const [after] = await projectDetails('3');
    // Two ratings were sent, 2 and 5, so the count grows by 2 and the total by 2 + 5 = 7. Both
    // travel as text, hence `Number`.
    expect(Number(after!.rateCount)).toBe(Number(before!.rateCount) + 2);
    expect(Number(after!.rateTotal)).toBe(Number(before!.rateTotal) + 7);
  });

  // 1 and 6 lie just outside the accepted range of 2 to 5. Malformed input gets 400, while a
  // well-formed identifier that no project has gets 404.
  it.each([
    ['level 1', 'Rating=1&ProjectID=3&guid=0', 400],
    ['level 6', 'Rating=6&ProjectID=3&guid=0', 400],
    ['no level', 'ProjectID=3&guid=0', 400],
    ['a word for the project', 'Rating=4&ProjectID=x&guid=0', 400],
    ['an unknown project', 'Rating=4&ProjectID=9999&guid=0', 404],
  ])('refuses %s with an error status and stores nothing', async (_, query, status) => {
    const [before] = await projectDetails('3');
    expect((await rate(query)).status).toBe(status);
    expect((await projectDetails('3'))[0]!.rateCount).toBe(before!.rateCount);
  });
});

describe('pictures', () => {
  it("serves every project's picture as an image that runs nothing", async () => {
    const { projects } = await projectList();
    const files = (await Promise.all(projects.map(async (p) => (await projectDetails(String(p.id)))[0]!)))
      .map((p) => p.mainImage)
      .filter((name) => name !== 'null');
    expect(files.length).toBeGreaterThanOrEqual(3);
    for (const name of files) {
      const response = await get(ContentPaths.files + name);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      // An SVG opened by itself is a document that may hold scripts; `sandbox` keeps them from
      // running unless the policy allows them again.
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  // Covers encoded slashes, dots and backslashes, a NUL byte after a picture's name, and plain
  // parent steps.
  it.each([
    'missing.svg',
    '..%2F..%2Fpackage.json',
    '%2e%2e%2fserver%2fdb.ts',
    '..%5Cpackage.json',
    'corniche.svg%00.txt',
    '../../package.json',
    '../../../etc/passwd',
  ])('answers %s with 404', async (name) => {
    // Needs `rawStatus`: with `fetch`, "../../package.json" would be resolved first, and the 404
    // would be about some other path.
    expect(await rawStatus(`${new URL(content).pathname}${ContentPaths.files}${name}`)).toBe(404);
  });
});
