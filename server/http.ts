import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** What a path may receive, by what it takes. Checked before the body is read. */
export const BodyLimit = {
  /** Identity, SMS, lookups, queries: a few short fields. */
  small: 8 * 1024,
  /** Forms with free text (titles, details, notes). */
  text: 64 * 1024,
  /** One photo of at most 4 MB as Base64, percent-escaped, with a few fields (the profile picture). */
  photo: 7 * 1024 * 1024,
  /** Up to ten photos as Base64, percent-escaped, with the form's fields: about 17 MB of pictures. */
  photos: 24 * 1024 * 1024,
} as const;

/**
 * Refuses a body larger than `maxBytes` with 413, by its declared length or while it streams.
 * The rest of such a body is never read, so the connection ends with the answer.
 */
export function limited(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => c.text('Payload Too Large', 413, { Connection: 'close' }),
  });
}

/**
 * The address the request came from, as limits count it: the socket's own, never a header a
 * client could write (`addressKey`).
 */
export function clientAddress(c: Context): string {
  return addressKey(getConnInfo(c).remote.address ?? '');
}

/** The eight groups of an IPv6 address, as numbers; a dotted IPv4 tail is two of them. */
function groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const gap = tail === undefined ? [] : Array(Math.max(0, 8 - front.length - back.length)).fill('0');
  return [...front, ...gap, ...back].map((group) => Number.parseInt(group, 16) || 0);
}

/**
 * One client as limits count it: an IPv4 address as it is (also when it comes IPv4-mapped, as a
 * dual-stack socket gives it), an IPv6 address by its /64, the block one subscriber is given.
 */
export function addressKey(address: string): string {
  const plain = address.trim().toLowerCase().replace(/%.*$/, '');
  if (!plain.includes(':')) return plain;
  const all = groups(plain);
  const mapped = all.slice(0, 5).every((g) => g === 0) && all[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = all.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${all
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
