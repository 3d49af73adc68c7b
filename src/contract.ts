// The words a request is declared in: its path, its fields in the order they are sent, and its
// reply. Plain constants: a field carries the tag of its wire form, and the types of what the
// app puts in it and of the reply exist for the compiler alone, so the app carries no validation
// library. The demo server maps each tag to its validator (server/contract.ts).
// Nothing here may touch DOM or Node globals.

/** Only ever a type: the slot that carries a phantom type. */
declare const phantom: unique symbol;

/** How a field travels, and so how the demo server checks it. */
export type FieldTag =
  /** Free text, as typed or kept. */
  | 'text'
  /** A record's identifier: digits. */
  | 'id'
  /** A selector's value: digits, where anything else means nothing chosen (0). */
  | 'choice'
  /** What the session record says of the user; a service goes by its own record instead. */
  | 'claim'
  /** A whole number. */
  | 'number'
  /** One of a few fixed texts. */
  | 'oneOf'
  /** A JSON list of Base64 pictures, as one field. */
  | 'pictures'
  /** One Base64 picture. */
  | 'picture';

export interface Field<Tag extends FieldTag = FieldTag, Value = unknown> {
  readonly tag: Tag;
  /** Sent by some requests of the kind only. */
  readonly optional?: true;
  /** For `oneOf`: every text the field may hold. */
  readonly values?: readonly string[];
  /** What the app may put in the field. */
  readonly [phantom]?: Value;
}

/** A list that travels as one field holding JSON text, which it writes itself. */
export interface PictureList {
  readonly items: readonly string[];
  formEncoded(): string;
}

// A value read from the store may be absent (null): it is sent empty.
export const text: Field<'text', string> = { tag: 'text' };
export const id: Field<'id', string | number | null> = { tag: 'id' };
export const choice: Field<'choice', string | number | null> = { tag: 'choice' };
export const claim: Field<'claim', string | null> = { tag: 'claim' };
export const number: Field<'number', number> = { tag: 'number' };
export const pictures: Field<'pictures', PictureList> = { tag: 'pictures' };
export const picture: Field<'picture', string> = { tag: 'picture' };

export function oneOf<const V extends readonly string[]>(values: V): Field<'oneOf', V[number]> {
  return { tag: 'oneOf', values };
}

export function optional<T extends FieldTag, V>(
  field: Field<T, V>,
): Field<T, V> & { readonly optional: true } {
  return { ...field, optional: true };
}

/** The fields of one request, in the order they are sent. */
export type Fields = Readonly<Record<string, Field>>;

/** How the reply's body travels: JSON, or plain text (a bare code). */
export interface Reply<T = unknown> {
  readonly body: 'json' | 'text';
  readonly [phantom]?: T;
}

const jsonBody: Reply = { body: 'json' };
const textBody: Reply = { body: 'text' };

/** A reply decoded from JSON: a record, a list or a code. */
export const json = <T>(): Reply<T> => jsonBody as Reply<T>;
/** A reply whose body is the text itself. */
export const plain = <T>(): Reply<T> => textBody as Reply<T>;

export interface Declared<P extends string = string, F extends Fields = Fields, R extends Reply = Reply> {
  readonly path: P;
  readonly fields: F;
  readonly reply: R;
}

/** One request: where it goes, what it sends, what comes back. */
export const request = <const P extends string, F extends Fields, R extends Reply>(
  path: P,
  fields: F,
  reply: R,
): Declared<P, F, R> => ({ path, fields, reply });

/** Each kind's path, from its declaration. */
export type PathTable<T extends Readonly<Record<string, Declared>>> = {
  readonly [K in keyof T]: T[K]['path'];
};

/**
 * The table of paths by kind, made from the declarations. The app's build writes it out instead
 * (tools/path_tables.ts), so that the declarations stay out of its bundles.
 */
export function pathsOf<const T extends Readonly<Record<string, Declared>>>(declared: T): PathTable<T> {
  return Object.fromEntries(Object.entries(declared).map(([kind, { path }]) => [kind, path])) as PathTable<T>;
}

/** How each kind's reply travels, made from the declarations, and written out by the build as the paths are. */
export function bodiesOf<const T extends Readonly<Record<string, Declared>>>(
  declared: T,
): { readonly [K in keyof T]: Reply['body'] } {
  return Object.fromEntries(Object.entries(declared).map(([kind, { reply }]) => [kind, reply.body])) as {
    readonly [K in keyof T]: Reply['body'];
  };
}

type ValueOf<F> = F extends Field<FieldTag, infer V> ? V : never;

type Required<F extends Fields> = {
  [N in keyof F as F[N]['optional'] extends true ? never : N]: ValueOf<F[N]>;
};
type Optional<F extends Fields> = {
  [N in keyof F as F[N]['optional'] extends true ? N : never]?: ValueOf<F[N]>;
};

type Flat<T> = { [N in keyof T]: T[N] };

/**
 * What the app puts in a request's fields: every field it declares, the optional ones where it
 * has them, and nothing else (a request without fields takes none).
 */
export type FieldValues<F extends Fields> = keyof F extends never
  ? Record<string, never>
  : Flat<Required<F> & Optional<F>>;

/** The reply's type, as declared. */
export type ReplyType<R extends Reply> = Exclude<R[typeof phantom], undefined>;
