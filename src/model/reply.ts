// Reading replies whose shape the server decides: nothing here throws.

/** A reply value as text, or null where the reply holds none. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A reply field of a record, or undefined when the reply is no record. */
export function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)[name]
    : undefined;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
