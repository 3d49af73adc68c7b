// Content codings: which one a request accepts, and service replies compressed on the fly.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { parseAccept } from 'hono/utils/accept';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

export type Coding = 'br' | 'gzip';

/** Every coding the server sends, best first. */
export const codings: readonly Coding[] = ['br', 'gzip'];

/**
 * The coding to send among `offered` (best first) for the request's Accept-Encoding, or
 * undefined for the bytes as they are. The highest q wins and the order of `offered` breaks ties;
 * q=0 refuses a coding, "*" stands for every coding it does not name, and without the header
 * nothing is compressed. Identity wins only where named above every coding.
 */
export function chooseCoding(accept: string | undefined, offered: readonly Coding[]): Coding | undefined {
  const accepts = parseAccept(accept ?? '');
  const quality = (name: string) => accepts.find((a) => a.type.toLowerCase() === name)?.q;
  const others = quality('*') ?? 0;
  let best: { coding: Coding; q: number } | undefined;
  for (const coding of offered) {
    const q = quality(coding) ?? others;
    if (q > 0 && (!best || q > best.q)) best = { coding, q };
  }
  return best && best.q >= (quality('identity') ?? 0) ? best.coding : undefined;
}

/** Replies of this many bytes or more go out compressed; below it the coding costs more than it saves. */
export const compressFrom = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** On the fly: brotli at a middle quality (the highest is for the build), gzip at zlib's default. */
const encode = (coding: Coding, bytes: Uint8Array): Promise<Buffer> =>
  coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes);

/** Compresses a text reply of `compressFrom` bytes or more as the request allows. */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const reply = c.res;
    const type = reply.headers.get('Content-Type') ?? '';
    if (!reply.body || reply.headers.has('Content-Encoding') || !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) {
      return;
    }
    const accepted = chooseCoding(c.req.header('Accept-Encoding'), codings);
    const length = reply.headers.get('Content-Length');
    // A reply that says its length and goes as it is needs no copy: a long list is sent once.
    if (!accepted && length !== null) {
      if (Number(length) >= compressFrom) reply.headers.append('Vary', 'Accept-Encoding');
      return;
    }
    // Replies are made whole in memory, so reading one back costs nothing it did not already hold.
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const large = bytes.length >= compressFrom;
    const coding = large ? accepted : undefined;
    // A copy into a plain ArrayBuffer, which every Response type accepts.
    const body = coding ? new Uint8Array(await encode(coding, bytes)) : bytes;
    c.res = new Response(body, reply);
    c.res.headers.set('Content-Length', String(body.length));
    if (large) c.res.headers.append('Vary', 'Accept-Encoding');
    if (coding) c.res.headers.set('Content-Encoding', coding);
  };
}
