// Reading replies whose shape the server decides: nothing here throws.
import type { ReplyOf, RequestKind } from '../protocol';

/** Only ever a type: the slot that carries the shape a value should have. */
declare const shape: unique symbol;

/**
 * A value that should have the shape `T`: a reply, or a part of one. Nothing about it is trusted,
 * so it has no members of its own and is read only through `field`, `asList`, `asText`, `textOf`
 * and `sameCode`, which check names against `T` and never throw. The slot makes `Lenient<A>` and
 * `Lenient<B>` different types unless A and B are the same, optional fields included.
 */
export type Lenient<T> = { readonly [shape]?: (declared: T, whole: Required<T>) => T };

/** A kind's reply as its handler receives it: the declared shape, read leniently. */
export type Received<K extends RequestKind> = Lenient<ReplyOf<K>>;

type Shape<T> = NonNullable<T>;

/** The record among the shapes a value may have (a reply that is a code or a record, say). */
type RecordShape<T> = Extract<Shape<T>, object>;

/**
 * A field of a reply record, as a lenient value of the field's declared type; nothing when the
 * value is no record. The name is checked against the shape the value carries (its record, where
 * it may also be a code).
 */
export function field<T, N extends keyof RecordShape<T> & string>(
  reply: Lenient<T>,
  name: N,
): Lenient<Shape<RecordShape<T>[N]>> {
  const value =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)[name]
      : undefined;
  return value as Lenient<Shape<RecordShape<T>[N]>>;
}

type Item<T> = T extends readonly (infer E)[] ? E : never;

/** The items of a reply list, each to be read as the list's declared item; none when it is no list. */
export function asList<T>(value: Lenient<T>): Lenient<Item<T>>[] {
  return Array.isArray(value) ? value : [];
}

/** A reply value as text, or null where the reply holds none. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A reply value as text, empty where the reply holds none. */
export function textOf(value: unknown): string {
  return asText(value) ?? '';
}

/** Embeddings, overrides and isolates: formatting that would let a text reorder itself or others. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A server value as text, without the direction controls it may carry (they are invisible). */
export function withoutBidiControls(value: unknown): string {
  return textOf(value).replace(BIDI_CONTROLS, '');
}
