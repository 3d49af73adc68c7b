// @vitest-environment node
// The built app and the service as the demo server sends them over real HTTP: the compressed
// copy each request accepts, 304 for a file the browser already holds, and service replies
// compressed from 1 KB on. The app is built once, as `npm run build` builds it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app.ts';
import { pathOf } from '../../server/contract.ts';
import { compressFrom } from '../../server/encoding.ts';
import { BodyLimit } from '../../server/http.ts';
import { CITIZEN_IDENTITY } from '../../server/seed.ts';
import { formOf, malformed, type Running, start, useDemoServer } from './demo_server.ts';

/**
 * Registers the hook that fills `demo`, so it has to stand before the beforeAll below, which reads
 * demo.db. The object is the same one throughout; only its fields are set later.
 */
const demo = useDemoServer({});
let dist: string;
let server: Running;

// A full build can outlast the default time for a hook, hence the limit of 60 seconds at its end.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-downloads-'));
  // Builds into a temporary directory of this run, so the project's own build output is left as it
  // is.
  await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // A second server over the same database, this one with the built files. The requests in this
  // file go to it and not to demo.base.
  server = await start(createApp({ db: demo.db, distDir: dist }));
}, 60000);

afterAll(async () => {
  // When the build fails, `server` was never set; without the optional call this would throw and
  // the temporary directory would stay behind. The database belongs to useDemoServer, whose own
  // hook closes it.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * `bytes` is the body exactly as it travelled, still compressed when content-encoding names a
 * coding.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** node:http leaves the body as sent, where fetch would decode it. */
function raw(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The base ends in "/", so one leading slash is taken off: "/sw.js" is asked for as "/sw.js".
    // A service path is passed with an extra slash, so "//Users/…" keeps one of its two and
    // reaches the server as "//Users/…", as the client sends it.
    const req = request(server.base + path.replace(/^\//, ''), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the coding the reply names. With any coding other than br or gzip the expectation fails,
 * so unknown bytes are never compared as if they were plain.
 */
function decoded(response: Raw): Buffer {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(response.bytes);
  if (coding === 'gzip') return gunzipSync(response.bytes);
  expect(coding).toBeUndefined();
  return response.bytes;
}

/**
 * The script's name carries a part that the build chooses, so it is read from the built page. It
 * is a function because the page exists only after beforeAll; it returns the path without "./".
 */
const shellScript = () => {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return /src="\.\/(assets\/shell-[\w-]+\.js)"/.exec(page)![1]!;
};

describe('the text files of the build', () => {
  // Each row gives the Accept-Encoding header and the coding expected, with undefined for the
  // plain file. A quality of 0 refuses a coding, and "*" stands for those not named: "br;q=0, *"
  // rules out brotli and leaves gzip. At equal quality brotli wins, and identity at its default of
  // 1 beats gzip at 0.5.
  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['no header', undefined, undefined],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0, deflate', undefined],
    ['any coding', '*', 'br'],
    ['any coding but brotli', 'br;q=0, *', 'gzip'],
    ['every coding refused', '*;q=0', undefined],
    ['gzip rated higher', 'br;q=0.4, gzip;q=0.8', 'gzip'],
    ['identity rated higher', 'gzip;q=0.5, identity', undefined],
    ['upper case', 'GZIP, BR', 'br'],
  ])('with %s (%s) are sent as %s', async (_, accept, coding) => {
    // With undefined the header is left out altogether; node:http adds none of its own.
    const headers: Record<string, string> = accept === undefined ? {} : { 'Accept-Encoding': accept };
    const files: [path: string, type: RegExp][] = [
      ['/?page=index', /^text\/html; charset=utf-8$/],
      [`/${shellScript()}`, /^text\/javascript; charset=utf-8$/],
      ['/sw.js', /^text\/javascript; charset=utf-8$/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ];
    for (const [path, type] of files) {
      const response = await raw(path, headers);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding);
      expect(response.headers['content-type']).toMatch(type);
      // Expected on the plain replies too. Without it a cache could hand a stored brotli copy to a
      // client that refuses brotli.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The length must count the bytes sent, not those of the file before compression.
      expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
      // The page is asked for by a query, so it is mapped to index.html by hand; the other paths
      // are file names after their slash.
      const file = path.startsWith('/?') ? 'index.html' : path.slice(1);
      expect(decoded(response).equals(readFileSync(join(dist, file)))).toBe(true);
    }
  });

  it('has a brotli and a gzip copy of every text file, none of them in the worker list', async () => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Reads the worker's list out of its source as JSON, which works as long as the array stands
    // on one line. The worker itself is added to the names below by hand.
    const list = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(worker)![1]!) as string[];
    const text = [...list, 'sw.js'].filter((name) => /\.(js|css|html|svg|webmanifest)$/.test(name));
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(text.length).toBeGreaterThan(20);
    for (const name of text) {
      expect(statSync(join(dist, `${name}.br`)).isFile()).toBe(true);
      expect(statSync(join(dist, `${name}.gz`)).isFile()).toBe(true);
    }
    // The server answers 404 to a copy's own name, as a test below shows, so a worker that listed
    // one would ask for a file it cannot get.
    expect(list.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
  });

  it('sends fonts and pictures as they are, kept for a year', async () => {
    const font = readdirSync(join(dist, 'assets')).find((name) => name.endsWith('.woff2'));
    const response = await raw(`/assets/${font}`, { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('font/woff2');
    // A woff2 file is compressed already. As every client gets the same bytes, there is no Vary
    // header either.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    // 31536000 seconds are 365 days.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('never sends a copy by its own name', async () => {
    expect((await raw('/sw.js.br')).status).toBe(404);
    expect((await raw('/index.html.gz')).status).toBe(404);
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const get = await raw('/sw.js', { 'Accept-Encoding': 'br' });
    // The same request as the GET before it, so the two lengths can be compared; the body must be
    // empty although the length is not 0.
    const head = await raw('/sw.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.bytes.length));
    expect(head.bytes.length).toBe(0);
  });
});

describe('revalidation of the files that are not kept for a year', () => {
  it.each([
    ['the page', '/?page=index'],
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
  ])('%s answers 304 to its tag or its date, and 200 to another tag', async (_, path) => {
    const accept = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const first = await raw(path, accept);
    const tag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    // A strong tag: quoted, without the W/ prefix.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The browser may keep the file but has to ask again before using it, which is what makes the
    // 304 replies below matter.
    expect(first.headers['cache-control']).toBe('no-cache');

    // Three ways to say the file is already held: the tag itself, the tag in weak form within a
    // list, and the date alone.
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': tag },
      { 'If-None-Match': `"other", W/${tag}` },
      { 'If-Modified-Since': date },
    ];
    for (const asked of conditions) {
      const again = await raw(path, { ...accept, ...asked });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(again.headers.vary).toMatch(/accept-encoding/i);
    }
    // A tag that does not match wins over a date that does.
    const stale = await raw(path, { ...accept, 'If-None-Match': '"other"', 'If-Modified-Since': date });
    expect(stale.status).toBe(200);
    // Each coding is its own set of bytes, with its own tag.
    const gzip = await raw(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    // The tag sent here belongs to the brotli copy. A 304 would tell the browser to go on using
    // bytes of another coding.
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(tag);
  });

  it('gives a file changed within the same second a new tag', async () => {
    const file = join(dist, 'manifest.webmanifest');
    const kept = readFileSync(file);
    // Asked without Accept-Encoding, because the test rewrites the plain file and not its
    // compressed copies.
    const before = await raw('/manifest.webmanifest');
    const { atime, mtime } = statSync(file);
    try {
      // One added space keeps the manifest valid JSON and makes it a byte longer. The old times
      // are then put back, so the date can't show the change and the tag has to.
      writeFileSync(file, `${kept.toString('utf8')} `);
      utimesSync(file, atime, mtime);
      const after = await raw('/manifest.webmanifest', { 'If-None-Match': String(before.headers.etag) });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      // The content is put back even when an expectation fails, since the other tests read the
      // same build.
      writeFileSync(file, kept);
    }
  });
});

describe('service replies', () => {
  // Asked as the native shell asks: from an origin of its own.
  const origin = 'capacitor://localhost';
  const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Origin: origin };
  const query = formOf('get_ComplaintsQuery', { code: CITIZEN_IDENTITY });

  // The codings are chosen as for the files, but the municipalities stay plain even for a client
  // that accepts everything, because their reply is too short to compress.
  it.each([
    ['a complaint query', 'get_ComplaintsQuery', query, 'gzip, deflate, br, zstd', 'br'],
    ['a complaint query', 'get_ComplaintsQuery', query, 'gzip', 'gzip'],
    ['a complaint query', 'get_ComplaintsQuery', query, undefined, undefined],
    ['a complaint query', 'get_ComplaintsQuery', query, '*;q=0', undefined],
    [
      'the municipalities',
      'get_municipalities',
      formOf('get_municipalities', {}),
      'gzip, deflate, br, zstd',
      undefined,
    ],
  ] as const)('%s asked with %s is sent as %s', async (_, kind, body, accept, coding) => {
    const path = pathOf(kind);
    const headers: Record<string, string> =
      accept === undefined ? form : { ...form, 'Accept-Encoding': accept };
    const response = await raw(`/${path}`, headers, 'POST', body);
    // The same request without Accept-Encoding gives the uncompressed reply, used both as the text
    // to compare with and as the length that decides whether compression applies.
    const plain = await raw(`/${path}`, form, 'POST', body);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    expect(decoded(response).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    // The fixture straddles the limit: the query is over it, the municipalities under.
    const large = plain.bytes.length >= compressFrom;
    // If the seeded data changed so that a reply crossed the limit, this would fail and show that
    // the rows above no longer cover both sides.
    expect(large).toBe(kind === 'get_ComplaintsQuery');
    // Vary goes with the size of the reply and not with the coding used: the complaint query
    // carries it even when sent plain, the municipalities do not.
    expect(/accept-encoding/i.test(String(response.headers.vary ?? ''))).toBe(large);
    // CORS still applies to the compressed reply.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
  });

  it('refuses a body over the limit with a plain 413, whatever the request accepts', async () => {
    // The padding alone is one byte over the small limit, before its name and "=" are counted.
    const body = formOf('get_ComplaintsQuery', malformed(`padding=${'a'.repeat(BodyLimit.small + 1)}`));
    const response = await raw(
      `/${pathOf('get_ComplaintsQuery')}`,
      { ...form, 'Accept-Encoding': 'br' },
      'POST',
      body,
    );
    expect(response.status).toBe(413);
    // The refusal stays uncompressed although the request accepts brotli.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.bytes.toString('utf8')).toBe('Payload Too Large');
  });
});
