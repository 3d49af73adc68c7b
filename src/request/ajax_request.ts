// Every call to the service server: a form POST whose reply is routed by its
// response kind to one handler (the table is in boot/replies.ts), or else the failure path.
import { main_url } from '../config';
import { Keys, store, type VariableKey } from '../lib/keys';
import { Requests, type ResponseKind, SessionFirst, TrustFields } from '../protocol';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { returnToMain } from '../shell/navigation';
import type { UploadWatch } from '../shell/progress';
import type { Screen } from '../shell/screen';
import { Texts } from '../texts';
import { encodeBody, type FieldValue } from './form';
import { takeSentByPage } from './sent_by_page';

export { encode, encodeBody, type FieldValue, type FormEncoded } from './form';

/** Hands the reply to its kind's handler; resolves with what the handler returns. */
export type Router = (kind: ResponseKind, reply: unknown, screen: Screen | null) => unknown;

let router: Router | null = null;

/** The reply routes sit above the models (boot/replies.ts), which themselves send through here. */
export function setRouter(next: Router): void {
  router = next;
}

/** What the transport answers: the part of `Response` the request layer reads. */
export interface TransportReply {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** A form POST to the service server, or a plain GET to the content server. */
export type Transport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string } | { method: 'GET' },
  upload?: UploadWatch,
) => Promise<TransportReply>;

// A watched body goes through XMLHttpRequest, loaded with the first such send.
let transport: Transport = (url, init, upload) =>
  upload ? import('./upload').then(({ sendWatched }) => sendWatched(url, init, upload)) : fetch(url, init);

/** Tests and the integration layer swap the network for their own. */
export function setTransport(next: Transport): void {
  transport = next;
}

/** A request's fields by name, in the order they are sent. */
export type FieldValues = Readonly<Record<string, FieldValue>>;

export interface RequestOptions {
  /** Keep the user on the screen even when the server answered with an error status. */
  stayOnFailure?: boolean;
  /**
   * Called when no answer came (status 0) in place of the failure path, which runs only when it
   * returns false: what the device kept stands in for the reply.
   */
  whenUnanswered?: () => boolean;
  /**
   * Where the reply is kept once it comes; without an answer (status 0) the one kept last is
   * handled in its place, and the failure path runs only when none is.
   */
  keptAs?: VariableKey;
  /** Hears the body's progress, and may stop it (a stopped request calls no handler and tells nothing). */
  upload?: UploadWatch;
  /** The page itself may have sent this very request as it was read: its reply is taken then. */
  sentByPage?: boolean;
}

/** How a request sent without its reply's routing ended: the reply, or the failure's status. */
export type Delivery =
  { answered: true; reply: unknown } | { answered: false; status: number; stopped: boolean };

/**
 * One request of `kind`, to the path the protocol gives that kind and no other. Made only by
 * `Model.request`, which takes no field its kind does not declare.
 */
export class AjaxRequest {
  /** `screen` is the screen that sends: its handler writes only while that screen shows. */
  constructor(
    readonly screen: Screen | null,
    private readonly data_type: ResponseKind,
    private readonly data: FieldValues,
    private readonly options: RequestOptions = {},
  ) {}

  /**
   * Sends at once; resolves, once the reply has been handled, with what its handler returns, or
   * with undefined once the failure path has run (or the user stopped the body).
   */
  async GettingData(): Promise<unknown> {
    const { keptAs, whenUnanswered } = this.options;
    const delivery = await this.deliver();
    let reply: unknown;
    if (delivery.answered) {
      reply = delivery.reply;
      if (keptAs) store.set(keptAs, JSON.stringify(reply));
    } else {
      // Stopped by the user: nothing failed, and nothing is to be told.
      if (delivery.stopped) {
        hideSpinner();
        return undefined;
      }
      if (delivery.status === 0 && whenUnanswered?.()) return undefined;
      const kept = delivery.status === 0 && keptAs ? store.json(keptAs) : null;
      if (kept === null) {
        fail(delivery.status, this.options.stayOnFailure ?? false);
        return undefined;
      }
      reply = kept;
    }
    if (!router) throw new Error('reply routes not installed');
    return router(this.data_type, reply, this.screen);
  }

  /** Sends and tells how it went (or that the user stopped it), setting `connection`, with no toast and no routing. */
  async deliver(): Promise<Delivery> {
    let reply: unknown;
    try {
      reply = await fetchReply(
        Requests[this.data_type],
        withSession(this.data_type, this.data),
        this.options,
      );
    } catch (error) {
      // A body the user stopped says nothing of the connection.
      const stopped = this.options.upload?.signal.aborted ?? false;
      if (!stopped) store.set(Keys.connection, '0');
      return { answered: false, status: error instanceof Failure ? error.status : 0, stopped };
    }
    store.set(Keys.connection, '1');
    return { answered: true, reply };
  }
}

export const isOk = (status: number) => (status >= 200 && status < 300) || status === 304;

class Failure {
  constructor(readonly status: number) {}
}

/** The request's fields with the session where the service gave one: last, or first for photos. */
function withSession(kind: ResponseKind, data: FieldValues): FieldValues {
  const session = store.get(Keys.sys_session);
  if (!session) return data;
  return SessionFirst.includes(kind)
    ? { [TrustFields.session]: session, ...data }
    : { ...data, [TrustFields.session]: session };
}

async function fetchReply(path: string, data: FieldValues, options: RequestOptions): Promise<unknown> {
  const body = encodeBody(data);
  const response =
    (options.sentByPage ? await takeSentByPage(body) : null) ??
    (await transport(
      main_url + path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      },
      options.upload,
    ));
  if (!isOk(response.status)) throw new Failure(response.status);
  const text = await response.text();
  if (!/json/i.test(response.headers.get('content-type') ?? '')) return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new Failure(response.status);
  }
}

/** A plain GET whose body is handed over as text, whatever its status. Rejects when no answer arrives. */
export async function getText(url: string): Promise<{ status: number; text: string }> {
  const response = await transport(url, { method: 'GET' });
  return { status: response.status, text: await response.text() };
}

function fail(status: number, stay: boolean): void {
  ShowToast(Texts.connection);
  if (status !== 0 && !stay) returnToMain();
  hideSpinner();
}
