// The demo server's end of the contract (src/protocol.ts): every route answers one declared
// request at its path, checks its fields with validators made from their declared tags, reads
// its pictures where the declaration puts them, and answers the declared reply type.
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { Field, FieldTag } from '../src/contract.ts';
import {
  type ContentKind,
  ContentRequests,
  type Contract,
  type ReplyOf,
  type RequestKind,
  ServiceRequests,
} from '../src/protocol.ts';
import { limited } from './http.ts';

/** Every declared request, service and content alike. */
export const contract: Contract = { ...ServiceRequests, ...ContentRequests };

/**
 * Where the demo keeps the content server: the app's default `serverUrl` is its own origin plus
 * this, so its paths answer at "/cms/CMS/...", "/cms/cms/SetRating.aspx" and so on.
 */
export const contentMount = '/cms' as const;

/** Whether the kind goes to the content server. */
export const isContent = (kind: RequestKind): boolean => Object.hasOwn(ContentRequests, kind);

/** The address a kind's request comes to. */
export const pathOf = (kind: RequestKind): string =>
  isContent(kind) ? `${contentMount}${contract[kind].path}` : contract[kind].path;

/** Only ever a type: the kind whose reply a response is. */
declare const answered: unique symbol;

/**
 * A kind's reply, made by `answer`. A route returns its own kind's reply or a response that is no
 * reply (a refusal by status), never another kind's.
 */
export type Answer<K extends RequestKind> = Response & { readonly [answered]?: K };

/** Answers one kind's request. */
export type KindHandler<K extends RequestKind> = (c: Context) => Answer<K> | Promise<Answer<K>>;

/** The address a kind's request comes to, as a type. */
type Mounted<K extends RequestKind> = K extends ContentKind
  ? `${typeof contentMount}${Contract[K]['path']}`
  : Contract[K]['path'];

/** The other kinds asked at K's path whose replies K's request takes as its own. */
type SharingPath<K extends RequestKind> = {
  [J in RequestKind]: J extends K
    ? never
    : Mounted<J> extends Mounted<K>
      ? ReplyOf<J> extends ReplyOf<K>
        ? J
        : never
      : never;
}[RequestKind];

/**
 * How the server answers a kind: its handler, with the most bytes its body may hold (refused with
 * 413 before it is read); or, for a kind asked at another kind's path, that kind, whose route
 * answers both.
 */
export type Route<K extends RequestKind> =
  { readonly limit: number; readonly handler: KindHandler<K> } | { readonly answeredBy: SharingPath<K> };

/** The server's routes: one for every declared kind. */
export type Routes = { readonly [K in RequestKind]: Route<K> };

/** An area's routes: for some kinds, each by its own route, and no kind the contract lacks. */
export type AreaRoutes = Partial<Routes>;

/** The areas' tables as one: every kind that any of them serves, each with its route. */
type Merged<A extends readonly AreaRoutes[]> = (
  A[number] extends infer E
    ? E extends unknown
      ? (area: E) => void
      : never
    : never
) extends (area: infer All) => void
  ? All
  : never;

/** The areas' routes as one table; a kind two areas serve fails at start-up. */
export function routesOf<const A extends readonly AreaRoutes[]>(...areas: A): Merged<A> {
  const routes: Record<string, unknown> = {};
  for (const area of areas) {
    for (const [kind, route] of Object.entries(area)) {
      if (Object.hasOwn(routes, kind)) throw new Error(`${kind} is served by two areas`);
      routes[kind] = route;
    }
  }
  return routes as Merged<A>;
}

/**
 * Mounts every kind's route at its path, each path once: a form POST, or a GET for the content
 * server. Fails at start-up where a kind has no route, or a path two handlers or none.
 */
export function mount(app: Hono, routes: Routes): void {
  const byPath = new Map<string, RequestKind>();
  const shared: [RequestKind, RequestKind][] = [];
  for (const kind of Object.keys(contract) as RequestKind[]) {
    const route = routes[kind] as Route<RequestKind> | undefined;
    if (!route) throw new Error(`no route answers ${kind}`);
    if ('answeredBy' in route) {
      shared.push([kind, route.answeredBy]);
      continue;
    }
    const path = pathOf(kind);
    const first = byPath.get(path);
    if (first) throw new Error(`${path} is answered twice, for ${first} and for ${kind}`);
    byPath.set(path, kind);
    if (isContent(kind)) app.get(path, limited(route.limit), route.handler);
    else app.post(path, limited(route.limit), route.handler);
  }
  for (const [kind, by] of shared) {
    if (byPath.get(pathOf(kind)) !== by)
      throw new Error(`${pathOf(kind)} is not answered for ${kind} by ${by}`);
  }
}

/** Sends a kind's reply as it travels: JSON, or a plain body. Its type is the declared one. */
export function answer<K extends RequestKind>(c: Context, kind: K, reply: NoInfer<ReplyOf<K>>): Answer<K> {
  return contract[kind].reply.body === 'text' ? c.text(String(reply)) : c.json(reply as object);
}

/** Records of a long list made per turn of the loop. */
const RECORDS_PER_TURN = 20;

type ListField<K extends RequestKind> = {
  [F in keyof ReplyOf<K>]: NonNullable<ReplyOf<K>[F]> extends readonly unknown[] ? F : never;
}[keyof ReplyOf<K>] &
  string;
type ItemOf<K extends RequestKind, F extends ListField<K>> =
  NonNullable<ReplyOf<K>[F]> extends readonly (infer E)[] ? E : never;

/**
 * The JSON text of a reply whose `field` lists many records: `head` and the list, each record made
 * (and written out) a few at a time, the server turning to other requests between them, so that
 * no reply holds the loop for long however long its texts. Sent with `answerJson`.
 */
export async function listJson<K extends RequestKind, F extends ListField<K>, R>(
  _kind: K,
  head: NoInfer<Omit<ReplyOf<K>, F>>,
  field: F,
  rows: readonly R[],
  record: (row: R) => NoInfer<ItemOf<K, F>>,
): Promise<Uint8Array<ArrayBuffer>> {
  const opening = JSON.stringify(head);
  const parts = [
    Buffer.from(`${opening.slice(0, -1)}${opening.length > 2 ? ',' : ''}${JSON.stringify(field)}:[`),
  ];
  for (let at = 0; at < rows.length; at += RECORDS_PER_TURN) {
    if (at > 0) await new Promise((resolve) => setImmediate(resolve));
    const slice = rows.slice(at, at + RECORDS_PER_TURN).map((row) => JSON.stringify(record(row)));
    parts.push(Buffer.from((at > 0 ? ',' : '') + slice.join(',')));
  }
  parts.push(Buffer.from(']}'));
  return new Uint8Array(Buffer.concat(parts));
}

/** Sends JSON text made by `listJson`. */
export const answerJson = (c: Context, text: Uint8Array<ArrayBuffer>): Response =>
  c.body(text, 200, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(text.length),
  });

// ---- Fields ----

type PictureTag = Extract<FieldTag, 'pictures' | 'picture'>;
type Declared<K extends RequestKind> = Contract[K]['fields'];

/** The fields a kind's schema checks: all but its pictures, which are read while they arrive. */
type Checked<K extends RequestKind> = {
  [N in keyof Declared<K>]: Declared<K>[N] extends Field<PictureTag> ? never : N;
}[keyof Declared<K>];

/** What the validator of each tag gives (below). */
type Output<F> =
  F extends Field<'id' | 'choice' | 'number'>
    ? number
    : F extends Field<'claim'>
      ? string | undefined
      : F extends Field<'oneOf', infer V>
        ? V
        : string;

type Base<F> = z.ZodType<F extends { optional: true } ? Output<F> | undefined : Output<F>>;

/** An identifier as the client sends it: digits, as a number. */
const idNumber = z
  .string()
  .trim()
  .regex(/^\d{1,9}$/)
  .transform(Number);

/**
 * The check of each tag, for the fields that their path checks no further. A selector's value
 * that is no identifier means nothing chosen (0). A claim is checked by `trust.actor` against the
 * service's own record, never taken from here.
 */
const validators: Record<Exclude<FieldTag, PictureTag>, (field: Field) => z.ZodType> = {
  text: () => z.string(),
  id: () => idNumber,
  choice: () => idNumber.catch(0),
  claim: () => z.string().optional(),
  number: () =>
    z
      .string()
      .trim()
      .regex(/^-?\d{1,15}$/)
      .transform(Number),
  oneOf: ({ values = [] }) => z.enum(values as [string, ...string[]]),
};

/** Closer checks of some fields of one kind, keyed by their declared names. */
export type Refinements<K extends RequestKind> = { readonly [N in Checked<K>]?: z.ZodType };

type Shape<K extends RequestKind, R> = {
  -readonly [N in Checked<K>]: N extends keyof R ? Extract<R[N], z.ZodType> : Base<Declared<K>[N]>;
};

/** A name the declaration does not have fails to compile. */
type Known<K extends RequestKind, R> = { readonly [N in Exclude<keyof R, Checked<K>>]: never };

/**
 * The schema of a kind's fields, made from the declaration: each field its tag's validator, or
 * the closer check `refined` gives it. Fields the declaration does not name are dropped.
 */
export function fieldsSchema<K extends RequestKind, const R extends Refinements<K> = Record<never, never>>(
  kind: K,
  refined?: R & Known<K, R>,
): z.ZodObject<Shape<K, R>> {
  const shape: Record<string, z.ZodType> = {};
  for (const [name, field] of Object.entries(contract[kind].fields) as [string, Field][]) {
    if (field.tag === 'pictures' || field.tag === 'picture') continue;
    const closer = (refined as Record<string, z.ZodType> | undefined)?.[name];
    const base = validators[field.tag](field);
    shape[name] = closer ?? (field.optional ? base.optional() : base);
  }
  return z.object(shape) as unknown as z.ZodObject<Shape<K, R>>;
}

type Pictures<K extends RequestKind> = Exclude<keyof Declared<K>, Checked<K>> & string;

/** The kind's picture fields, as `readFormWithPictures` reads them: a list, or one. */
export function pictureShapes<K extends RequestKind>(kind: K): Record<Pictures<K>, 'list' | 'one'> {
  const shapes: Record<string, 'list' | 'one'> = {};
  for (const [name, field] of Object.entries(contract[kind].fields) as [string, Field][]) {
    if (field.tag === 'pictures') shapes[name] = 'list';
    if (field.tag === 'picture') shapes[name] = 'one';
  }
  return shapes;
}
