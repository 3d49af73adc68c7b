// Reading replies whose shape the server decides: nothing here throws.

/** Stands for "no reply type named": a call of `field` must name the type it reads. */
interface Unnamed {
  readonly 'name the reply type': never;
}

/**
 * A field of a reply record, or undefined when the reply is no record. The field's name is
 * checked against the reply type of the protocol: `field<SmsReply>(reply, 'code')`.
 */
export function field<T extends object = Unnamed>(reply: unknown, name: keyof T & string): unknown {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)[name]
    : undefined;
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

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Embeddings, overrides and isolates: formatting that would let a text reorder itself or others. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A server value as text, without the direction controls it may carry (they are invisible). */
export function withoutBidiControls(value: unknown): string {
  return textOf(value).replace(BIDI_CONTROLS, '');
}
