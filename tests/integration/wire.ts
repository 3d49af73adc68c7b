// A request as it travels, typed from the declaration of its kind (src/protocol.ts): the fields
// by their declared names, each value as the text the app sends, and the marked escape for a body
// the app would never send. Shared by the integration tests and the journeys; nothing here runs
// a server or a browser.
import { type FieldsOf, type RequestKind, SessionFirst } from '../../src/protocol.ts';

/** A value as it travels in a form: text, a fixed choice keeping its few texts. */
type Text<V> = [V] extends [string] ? V : string;

/** A kind's fields as the app sends them: every declared one by its name, each value as text. */
export type Sent<K extends RequestKind> = string extends keyof FieldsOf<K>
  ? Record<string, never>
  : { [N in keyof FieldsOf<K>]: Text<FieldsOf<K>[N]> };

/** A body the app would never send for a kind: fields missing, extra or ill-typed, or no form at all. */
export interface Malformed<K extends RequestKind = never> {
  readonly malformed: string | Readonly<Record<string, string>>;
  /** Only ever a type: the kind whose fields it names. */
  readonly kind?: K;
}

/** Text sent as it stands, whatever the kind. */
export const malformed = (text: string): Malformed => ({ malformed: text });

/**
 * Some of a kind's fields by their declared names, any text in them, then `extra` fields the kind
 * does not declare: a form the app would never send, whose declared names still compile only
 * while the declaration has them.
 */
export const someOf = <K extends RequestKind>(
  _kind: K,
  fields: { readonly [N in keyof FieldsOf<K>]?: string },
  extra: Readonly<Record<string, string>> = {},
): Malformed<K> => ({ malformed: { ...fields, ...extra } as Record<string, string> });

/** What a request may carry: the kind's own fields, or a body marked malformed. */
export type Body<K extends RequestKind> = Sent<K> | Malformed<K>;

/** What the service gave a device to send back with each request. */
export type Session = { session?: string };

/** A declared field's name, for a body written by hand: a renamed field fails to compile. */
export const fieldName = <K extends RequestKind>(_kind: K, name: keyof FieldsOf<K> & string): string => name;

const isMalformed = (body: object): body is Malformed<RequestKind> => Object.hasOwn(body, 'malformed');

/** The body's text as the app writes it: the session first on the kinds with photos, else last. */
export function formOf<K extends RequestKind>(kind: K, body: Body<K>, session: Session = {}): string {
  if (isMalformed(body) && typeof body.malformed === 'string') return body.malformed;
  const fields = (isMalformed(body) ? body.malformed : body) as Record<string, string>;
  const ordered = SessionFirst.includes(kind as never)
    ? { ...session, ...fields }
    : { ...fields, ...session };
  return new URLSearchParams(ordered as Record<string, string>).toString();
}

/** A suggestion with nothing chosen, saved in the name of `userID` (the server bench sends it too). */
export const suggestionFields = (
  title: string,
  userID: string,
  images: string[] = [],
): Sent<'save_complaints'> => ({
  title,
  zone: '0',
  attch_images: JSON.stringify(images),
  userID,
  location: '',
  details: 'تفاصيل',
  municipality: '0',
  street: '',
  complaints_Category: '0',
  buildingNo: '',
  compType: '2',
});
