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

/** The address the request came from: the socket's own, never a header a client could write. */
export function clientAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? '';
}
