// The content server's requests: plain GETs of their kind's path with its fields as the query,
// never with the session. Apart from the service requests, so that only the projects'
// screens download it.
import { serverUrl } from '../config';
import type { Received } from '../lib/reply';
import { type ContentKind, ContentRequests, type FieldsOf } from '../protocol';
import { encodeBody, type FieldValues, getText, isOk } from './ajax_request';

/** JSON that does not decode is no value. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sends the request of `kind`; its reply is read as the kind declares it (JSON, or the text
 * itself). Null when no answer came or its status is an error: the caller tells the user.
 */
export async function getContent<K extends ContentKind>(
  kind: K,
  fields: FieldsOf<K>,
): Promise<{ reply: Received<K> } | null> {
  const { path, reply } = ContentRequests[kind];
  // Each tag's values are field values; the compiler cannot follow that through a generic kind.
  const query = encodeBody(fields as FieldValues);
  try {
    const { status, text } = await getText(`${serverUrl}${path}?${query}`);
    if (!isOk(status)) return null;
    // Whatever came, read as the declared reply: its handler trusts nothing of it.
    return { reply: (reply.body === 'json' ? parseJson(text) : text) as Received<K> };
  } catch {
    return null;
  }
}
