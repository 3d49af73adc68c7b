// The journeys' view of the requests, typed from the declaration of each kind: which request is
// of a kind, what it carried by the fields' declared names, and scripted answers typed by the
// kind's reply. Kinds that share a path (the approval and the denial, the directory's lookups)
// match each other's requests here, as the server answers them alike.
import type { Page, Request, Response, Route } from '@playwright/test';
import { contract, isContent, pathOf } from '../../server/contract.ts';
import type { FieldsOf, ReplyOf, RequestKind } from '../../src/protocol.ts';
import type { Session } from '../integration/wire.ts';

/** For `page.route`: the addresses of the requests of `kind`, whatever their query. */
export const forKind =
  (kind: RequestKind) =>
  (url: URL): boolean =>
    url.pathname.endsWith(pathOf(kind));

/** Whether a request, or the request of a response, is of `kind`. */
export const isKind = (r: Request | Response | string, kind: RequestKind): boolean =>
  new URL(typeof r === 'string' ? r : r.url()).pathname.endsWith(pathOf(kind));

/** What a request of a kind carried, by declared name, and the session where the app sent one. */
export type Received<K extends RequestKind> = {
  readonly [N in keyof FieldsOf<K>]?: string;
} & Readonly<Session>;

/** The fields a request of `kind` sent, in the order it sent them: its form, or its query. */
export function fieldsOf<K extends RequestKind>(request: Request, kind: K): Received<K> {
  if (!isKind(request, kind)) throw new Error(`${request.url()} is not a request of ${kind}`);
  const text = isContent(kind) ? new URL(request.url()).search.slice(1) : (request.postData() ?? '');
  return Object.fromEntries(new URLSearchParams(text)) as Received<K>;
}

export { pathOf };

/** Reads a reply of `kind` as it travels: JSON, or a plain body (a bare code). */
export async function replyOf<K extends RequestKind>(
  kind: K,
  response: Pick<Response, 'json' | 'text'>,
): Promise<ReplyOf<K>> {
  return (contract[kind].reply.body === 'json' ? await response.json() : await response.text()) as ReplyOf<K>;
}

/** Answers a request of `kind` with `reply`, sent as the kind's replies travel. */
export function answer<K extends RequestKind>(
  route: Route,
  kind: K,
  reply: NoInfer<ReplyOf<K>>,
): Promise<void> {
  return contract[kind].reply.body === 'json'
    ? route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(reply),
      })
    : route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: String(reply) });
}

/** Passes the demo server's reply to `kind` on, changed by `change`. */
export async function amend<K extends RequestKind>(
  page: Page,
  kind: K,
  change: (reply: ReplyOf<K>) => void,
): Promise<void> {
  await page.route(forKind(kind), async (route) => {
    const reply = await replyOf(kind, await route.fetch());
    change(reply);
    await answer(route, kind, reply);
  });
}

/** Answers with a body no service of the protocol sends, as it stands: for the app's defences. */
export function answerMalformed(
  route: Route,
  body: string,
  contentType = 'application/json; charset=utf-8',
): Promise<void> {
  return route.fulfill({ status: 200, contentType, body });
}
