// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { contract, isContent, pathOf } from '../../server/contract.ts';
import { seededEvents } from '../../server/seed/events.ts';
import { serverUrl } from '../../src/config.ts';
import { ContentPaths, type ProjectDetails, type RequestKind } from '../../src/protocol.ts';
import { type Body, reply, send, someOf, useDemoServer } from './demo_server.ts';

const demo = useDemoServer({ protocol: 'open' });
/**
 * The base ends in a slash, which is cut here so that paths starting with "/" can be appended. It
 * is a function so that the base is read when a test runs, not while the file loads.
 */
const origin = () => demo.base.slice(0, -1);

const eventsFor = (body: Body<'getMobileGetEventList'>) => reply('getMobileGetEventList', body);

const projectList = () => reply('projectsList', { query: '1' });
/**
 * An unknown identifier gives an empty array, not an error, so callers that take element 0 must
 * pass an identifier from the project list.
 */
const projectDetails = async (ID: string) => (await reply('projectDetails', { ID })).projectDetails;
const rate = (body: Body<'setRating'>) => send('setRating', body);

/** The path as it stands, unnormalised, as a careless or hostile client may send it. */
const rawStatus = (path: string) =>
  new Promise<number>((resolve, reject) => {
    // The path option replaces the one in the URL and goes out as written. fetch would first parse
    // it as a URL and collapse "../" and "%2e%2e/" before anything was sent.
    const req = request(`${origin()}/`, { path, method: 'GET' }, (res) => {
      // The status is known once the headers are in, but the body still has to be drained or the
      // connection stays occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

describe('event list', () => {
  // filter keeps the seed order, so these titles serve as the expected order as well as the
  // expected selection.
  const everyone = seededEvents.filter((e) => e.audience === 'all').map((e) => e.title);
  const all = seededEvents.map((e) => e.title);

  // Only "member" widens the list. An empty, missing or "all" type falls back to the events meant
  // for everyone, the same as "citizen".
  it.each<[string, Body<'getMobileGetEventList'>, string[]]>([
    ['member', { user_type: 'member' }, all],
    ['citizen', { user_type: 'citizen' }, everyone],
    ['empty', { user_type: '' }, everyone],
    ['absent', someOf('getMobileGetEventList', {}), everyone],
    ['all', { user_type: 'all' }, everyone],
  ])('a user type %s gets its events in order', async (_, body, titles) => {
    expect((await eventsFor(body)).map((e) => e.Title)).toEqual(titles);
  });

  it('leaves out an address or a position the council has not given, and sends "null" and blanks as they are', async () => {
    const list = await eventsFor({ user_type: 'member' });
    // The marker "absent" stands for a key that is not in the object at all, which keeps it apart
    // from a key sent with the text "null" or with blanks.
    const urls = list.map((e) => ('Url' in e ? e.Url : 'absent'));
    const places = list.map((e) => ('Location' in e ? e.Location : 'absent'));
    // arrayContaining asks that each of these forms occurs somewhere in the list; other values and
    // any order are accepted.
    expect(urls).toEqual(expect.arrayContaining(['absent', 'null', '   ']));
    expect(places).toEqual(expect.arrayContaining(['absent', 'null', '']));
    expect(urls.some((u) => u?.startsWith('https://'))).toBe(true);
    // A real position is two decimal numbers joined by a comma without a space, such as
    // "24.7,46.6".
    expect(places.some((p) => /^\d+\.\d+,\d+\.\d+$/.test(p ?? ''))).toBe(true);
  });
});

describe('content server at the default address', () => {
  it.each((Object.keys(contract) as RequestKind[]).filter(isContent))(
    '%s: where the app sends it by default is where the server answers it',
    (kind) => {
      // A relative default address is resolved against the demo server, an absolute one keeps its
      // own host. Only the path is compared, so the app's default and the contract must change
      // together.
      expect(new URL(`${serverUrl}${contract[kind].path}`, demo.base).pathname).toBe(pathOf(kind));
    },
  );

  it('lists the projects, each of which has its details with every value as text', async () => {
    const { projects } = await projectList();
    expect(projects.length).toBeGreaterThanOrEqual(3);
    for (const { id, projectName } of projects) {
      expect(typeof id).toBe('string');
      // An identifier must match exactly one entry: the first goes to found, and a second one
      // would land in more and fail the next check.
      const [found, ...more] = await projectDetails(String(id));
      expect(more).toEqual([]);
      expect(found?.projectName).toBe(projectName);
      // Counts must arrive as text too, and a JSON null would fail here because its typeof is
      // "object".
      for (const value of Object.values(found as ProjectDetails)) expect(typeof value).toBe('string');
    }
  });

  it('writes "null" for what it does not have, and 0 and 0 for a project nobody rated', async () => {
    const { projects } = await projectList();
    const all = await Promise.all(projects.map(async (p) => (await projectDetails(String(p.id)))[0]!));
    // These compare with the four-letter text "null", not with a JSON null. The seeds must keep at
    // least one project lacking each of these values, and one without ratings.
    expect(all.some((p) => p.consultant === 'null')).toBe(true);
    expect(all.some((p) => p.supervisor === 'null')).toBe(true);
    expect(all.some((p) => p.mainImage === 'null')).toBe(true);
    expect(all.some((p) => p.rateCount === '0' && p.rateTotal === '0')).toBe(true);
  });

  // The identifier is matched as a whole value, so "1 OR 1=1" finds nothing instead of every
  // project. %j prints it as JSON, which keeps the empty one visible in the test's name.
  it.each(['9999', 'abc', '1 OR 1=1', ''])('answers the identifier %j with no details', async (id) => {
    expect(await projectDetails(id)).toEqual([]);
  });

  it('answers only the paths as the client spells them', async () => {
    const base = origin() + new URL(serverUrl).pathname;
    // Differences in letter case or spelling must miss, so correcting a path's spelling on the
    // server alone would cut off the client.
    for (const path of ['/cms/GetProjrctsList.aspx', '/CMS/GetProjectsList.aspx', '/CMS/SetRating.aspx']) {
      expect((await fetch(base + path)).status).toBe(404);
    }
  });
});

describe('rating', () => {
  it('stores a level from 2 to 5 for a known project', async () => {
    // The figures are compared with those read beforehand, so the test does not depend on how many
    // ratings project 3 starts with.
    const [before] = await projectDetails('3');
    for (const level of ['2', '5']) {
      const response = await rate({ Rating: level, ProjectID: '3', guid: '0' });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('1');
    }
    const [after] = await projectDetails('3');
    expect(Number(after!.rateCount)).toBe(Number(before!.rateCount) + 2);
    // The two levels sent add 2 + 5 = 7 to the total and 2 to the count: 4 ratings totalling 15
    // would become 6 totalling 22. Number is needed because the values are text, and "4" + 2 would
    // give "42".
    expect(Number(after!.rateTotal)).toBe(Number(before!.rateTotal) + 7);
  });

  // A missing or malformed value, or a level outside 2 to 5, is 400. A well-formed identifier that
  // matches no project is 404.
  it.each<[string, Body<'setRating'>, number]>([
    ['level 1', { Rating: '1', ProjectID: '3', guid: '0' }, 400],
    ['level 6', { Rating: '6', ProjectID: '3', guid: '0' }, 400],
    ['no level', someOf('setRating', { ProjectID: '3', guid: '0' }), 400],
    ['a word for the project', { Rating: '4', ProjectID: 'x', guid: '0' }, 400],
    ['an unknown project', { Rating: '4', ProjectID: '9999', guid: '0' }, 404],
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
      const response = await fetch(origin() + new URL(serverUrl).pathname + ContentPaths.files + name);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      // An SVG opened as a page of its own can carry scripts; the sandbox directive makes the
      // browser refuse to run them unless it also says allow-scripts.
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  // Besides a plain missing name, these try to climb out of the picture folder with encoded
  // slashes, encoded dots, a backslash and bare dots, and to hide an ending behind a zero byte.
  it.each([
    'missing.svg',
    '..%2F..%2Fpackage.json',
    '%2e%2e%2fserver%2fdb.ts',
    '..%5Cpackage.json',
    'corniche.svg%00.txt',
    '../../package.json',
    '../../../etc/passwd',
  ])('answers %s with 404', async (name) => {
    // The request must go through rawStatus: with fetch, "../../package.json" would already have
    // become another path, and the server's handling of the dots would go untested.
    expect(await rawStatus(`${new URL(serverUrl).pathname}${ContentPaths.files}${name}`)).toBe(404);
  });
});
