// The form encoding of a request's fields, shared by the app's requests and the page's own
// identity request (which must send the very same bytes).

/** A field value that writes its own form encoding: a list of photos (`JsonList`). */
export interface FormEncoded {
  formEncoded(): string;
}

export type FieldValue = string | number | null | undefined | FormEncoded;

/** A text as a form value: UTF-8, percent-encoded as a browser encodes a form. */
export const encode = (text: string): string => new URLSearchParams({ v: text }).toString().slice(2);

function encodeValue(value: FieldValue): string {
  if (typeof value === 'object' && value !== null) return value.formEncoded();
  return value === null || value === undefined ? '' : encode(String(value));
}

/** application/x-www-form-urlencoded, UTF-8, fields in the order they were added. */
export function encodeBody(data: Readonly<Record<string, FieldValue>>): string {
  let body = '';
  for (const [name, value] of Object.entries(data)) {
    if (body) body += '&';
    body += `${encode(name)}=${encodeValue(value)}`;
  }
  return body;
}
