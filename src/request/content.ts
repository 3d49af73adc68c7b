// The content server's requests: plain GETs of their kind's path with its fields as the query,
// never with the session. Apart from the service requests, so that only the projects'
// screens download it.
import { serverUrl } from '../config';
import type { Received } from '../lib/reply';
import { ContentBodies, type ContentKind, ContentPaths, type FieldsOf } from '../protocol';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { Texts } from '../texts';
import { encodeBody, type FieldValues, getText, isOk } from './ajax_request';
import type { OutcomeOf, Sent } from './model';

/** JSON that does not decode is no value. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** No answer from the content server only tells the user: nobody is sent home. */
function connectionLost(): void {
  ShowToast(Texts.connection);
  hideSpinner();
}

/**
 * Sends the request of `kind` and hands its reply, read as the kind declares it (JSON, or the
 * text itself), to `handle`; resolves with what that returns. When no answer came or its status
 * is an error, `unanswered` tells the user and it resolves with undefined.
 */
export async function getContent<K extends ContentKind>(
  kind: K,
  fields: FieldsOf<K>,
  handle: (reply: Received<K>) => OutcomeOf<K>,
  unanswered: () => void = connectionLost,
): Sent<K> {
  const path = ContentPaths[kind];
  // Each tag's values are field values; the compiler cannot follow that through a generic kind.
  const query = encodeBody(fields as FieldValues);
  let answer: { status: number; text: string };
  try {
    answer = await getText(`${serverUrl}${path}?${query}`);
  } catch {
    answer = { status: 0, text: '' };
  }
  if (!isOk(answer.status)) {
    unanswered();
    return undefined;
  }
  // Whatever came, read as the declared reply: its handler trusts nothing of it.
  return handle((ContentBodies[kind] === 'json' ? parseJson(answer.text) : answer.text) as Received<K>);
}
