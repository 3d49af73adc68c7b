import type { Context } from 'hono';
import { z } from 'zod';

export type FormFields = Record<string, string>;

/**
 * Reads an application/x-www-form-urlencoded body ("+" for space). The content type is not
 * checked: the client always sends form bodies, and anything else simply yields no fields.
 * A repeated name keeps its first value.
 */
export async function readForm(c: Context): Promise<FormFields> {
  const fields: FormFields = {};
  for (const [name, value] of new URLSearchParams(await c.req.text())) {
    if (!Object.hasOwn(fields, name)) fields[name] = value;
  }
  return fields;
}

/** The parsed fields, or undefined when any of them is missing or malformed. */
export function parseFields<S extends z.ZodType>(schema: S, fields: FormFields): z.output<S> | undefined {
  const result = schema.safeParse(fields);
  return result.success ? result.data : undefined;
}

/** An identifier as the client sends it: digits, as a number. */
export const idNumber = z
  .string()
  .trim()
  .regex(/^\d{1,9}$/)
  .transform(Number);

/** A selector's value: digits, or anything else meaning nothing chosen (0). */
export const choiceId = idNumber.catch(0);
