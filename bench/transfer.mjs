// What the demo server sends over the wire: which responses are compressed, for every text file
// of the build and for service replies over and under 1 KB, and whether the files that are not
// kept for a year (the page, sw.js, the manifest) revalidate with 304. Raw HTTP, so every header
// is as sent. Runs under tsx: the demo server is TypeScript.
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { extname, join, relative } from 'node:path';
import { CITIZEN_IDENTITY } from '../server/seed.ts';
import { Requests } from '../src/protocol.ts';
import { builtDemo } from './demo.mjs';
import { kb, row } from './lib.mjs';

/** What Chromium sends. */
const browserAccepts = 'gzip, deflate, br, zstd';
const textTypes = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.webmanifest', '.json']);

/** One request over node:http, which leaves the body as sent. */
function raw(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const encodingOf = (response) => response.headers['content-encoding'] ?? 'none';

const server = await builtDemo();
try {
  const files = readdirSync(server.dist, { recursive: true })
    .map((name) => relative(server.dist, join(server.dist, String(name))))
    .filter((name) => statSync(join(server.dist, name)).isFile() && textTypes.has(extname(name)));
  const byEncoding = new Map();
  let plain = 0;
  let sent = 0;
  for (const name of files) {
    const url = `${server.url}/${name}`;
    const asSent = await raw(url, { headers: { 'Accept-Encoding': browserAccepts } });
    const encoding = encodingOf(asSent);
    byEncoding.set(encoding, (byEncoding.get(encoding) ?? 0) + 1);
    plain += (await raw(url, { headers: { 'Accept-Encoding': 'identity' } })).bytes.length;
    sent += asSent.bytes.length;
  }
  const compressed = files.length - (byEncoding.get('none') ?? 0);
  const counts = [...byEncoding].map(([encoding, n]) => `${encoding} ${n}`).join(', ');
  console.log(`  Accept-Encoding: ${browserAccepts}, as Chromium sends it`);
  console.log(`  text files of the build (JS, CSS, HTML, SVG, manifest): ${files.length}; ${counts}`);
  console.log(`    ${kb(plain)} as built, ${kb(sent)} as sent`);

  // A reply over 1 KB and one under, both in the client's form.
  const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const service = async (path, body) => {
    const headers = { ...form, 'Accept-Encoding': browserAccepts };
    const asSent = await raw(`${server.url}/${path}`, { method: 'POST', headers, body });
    const plainSize = (await raw(`${server.url}/${path}`, { method: 'POST', headers: form, body })).bytes
      .length;
    console.log(
      `  service reply ${path}: ${kb(plainSize)}, sent ${encodingOf(asSent)} (${kb(asSent.bytes.length)})`,
    );
    return { plainSize, encoding: encodingOf(asSent) };
  };
  const large = await service(Requests.get_ComplaintsQuery, `code=${CITIZEN_IDENTITY}`);
  const small = await service(Requests.get_municipalities, '');

  const every = compressed === files.length && large.encoding !== 'none' && small.encoding === 'none';
  row(
    'Compression from the demo server',
    `${compressed} of ${files.length} text files (${counts}); replies of ${kb(large.plainSize)} ${large.encoding}, of ${kb(small.plainSize)} ${small.encoding}`,
    'every text file brotli or gzip',
    every,
  );

  // A browser revalidates with what the first response gave it: the tag, or the date.
  const revalidated = [];
  for (const [what, path] of [
    ['page', '/?page=index'],
    ['sw.js', '/sw.js'],
    ['manifest', '/manifest.webmanifest'],
  ]) {
    const headers = { 'Accept-Encoding': browserAccepts };
    const first = await raw(server.url + path, { headers });
    const tag = first.headers.etag;
    const date = first.headers['last-modified'];
    const byTag = tag
      ? (await raw(server.url + path, { headers: { ...headers, 'If-None-Match': tag } })).status
      : '-';
    const byDate = date
      ? (await raw(server.url + path, { headers: { ...headers, 'If-Modified-Since': date } })).status
      : '-';
    console.log(
      `  ${what.padEnd(9)} ETag ${tag ?? 'none'}, Last-Modified ${date ?? 'none'}: If-None-Match ${byTag}, If-Modified-Since ${byDate}`,
    );
    revalidated.push({ what, byTag, byDate });
  }
  const all304 = revalidated.every((r) => r.byTag === 304 && r.byDate === 304);
  row(
    'Revalidation (If-None-Match/If-Modified-Since)',
    revalidated.map((r) => `${r.what} ${r.byTag}/${r.byDate}`).join(', '),
    '304',
    all304,
  );
} finally {
  await server.stop();
}
