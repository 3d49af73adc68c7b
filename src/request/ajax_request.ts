// Every call to the service server: a form POST whose reply is routed by its
// response kind to one handler (the table is in boot/replies.ts), or else the failure path.
import { main_url } from '../config';
import { Keys, store } from '../lib/keys';
import { Requests, type ResponseKind, TrustFields } from '../protocol';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { returnToMain } from '../shell/navigation';
import type { UploadWatch } from '../shell/progress';
import type { Screen } from '../shell/screen';
import { Texts } from '../texts';
import { encodeBody, type FieldValue } from './form';
import { takeSentByPage } from './sent_by_page';

export { encode, encodeBody, type FieldValue, type FormEncoded } from './form';

export type Router = (kind: ResponseKind, reply: unknown, screen: Screen | null) => void | Promise<void>;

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
  /** Hears the body's progress, and may stop it (a stopped request calls no handler and tells nothing). */
  upload?: UploadWatch;
  /** The page itself may have sent this very request as it was read: its reply is taken then. */
  sentByPage?: boolean;
}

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

  /** Sends at once; the promise settles once the reply (or the failure) has been handled. */
  async GettingData(): Promise<void> {
    let reply: unknown;
    const { upload } = this.options;
    try {
      reply = await fetchReply(Requests[this.data_type], this.data, this.options);
    } catch (error) {
      // Stopped by the user: nothing failed, and nothing is to be told.
      if (upload?.signal.aborted) return hideSpinner();
      fail(error instanceof Failure ? error.status : 0, this.options.stayOnFailure ?? false);
      return;
    }
    store.set(Keys.connection, '1');
    if (!router) throw new Error('reply routes not installed');
    await router(this.data_type, reply, this.screen);
  }
}

export const isOk = (status: number) => (status >= 200 && status < 300) || status === 304;

class Failure {
  constructor(readonly status: number) {}
}

/** The request's fields, followed by the session where the service gave one. */
function withSession(data: FieldValues): FieldValues {
  const session = store.get(Keys.sys_session);
  return session ? { ...data, [TrustFields.session]: session } : data;
}

async function fetchReply(path: string, data: FieldValues, options: RequestOptions): Promise<unknown> {
  const body = encodeBody(withSession(data));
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
  store.set(Keys.connection, '0');
  ShowToast(Texts.connection);
  if (status !== 0 && !stay) returnToMain();
  hideSpinner();
}
