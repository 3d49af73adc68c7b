import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** What a path may receive, by what it takes. Checked before the body is read. */
export const BodyLimit = {
  /** Identity, SMS, lookups, queries: a few short fields. */
  small: 8 * 1024,
  /** Forms with free text (titles, details, notes). */
  text: 64 * 1024,
  /** One photo as Base64 with a few fields (the profile picture). */
  photo: 4 * 1024 * 1024,
  /** Ten photos of about 1.5 MB as Base64, percent-escaped, with the form's fields. */
  photos: 24 * 1024 * 1024,
} as const;

/** Refuses a body larger than `maxBytes` with 413, by its declared length or while it streams. */
export function limited(maxBytes: number): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes, onError: (c) => c.text('Payload Too Large', 413) });
}
