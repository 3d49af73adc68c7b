import type { Context } from 'hono';
import type { z } from 'zod';
import { PictureScanner, Refused } from './pictures.ts';
import type { Trust } from './sessions.ts';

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

/** Fields of a form read by `readFormWithPictures`, beside its picture fields. */
const SMALL_FIELDS_BYTES = 128 * 1024;
/** Bytes worked through before the server turns to other requests. */
const SLICE = 64 * 1024;
/** Where sessions are checked: the most of a body held before its session has been found and checked. */
export const HELD_BEFORE_SESSION = 1024 * 1024;

/**
 * Looks for the `session` field at the start of a body, holding what it has seen: the app sends
 * the session first with photos, so nothing of a photo is decoded for a sender not checked yet.
 */
class SessionSeeker {
  readonly held: Uint8Array[] = [];
  heldBytes = 0;
  private name = '';
  private inValue = false;
  private value = '';

  /** The session's value once its field has ended, else undefined. */
  push(piece: Uint8Array): string | undefined {
    this.held.push(piece);
    this.heldBytes += piece.length;
    for (const b of piece) {
      if (b === 0x26) {
        if (this.inValue && this.name === 'session') return this.value;
        this.name = '';
        this.value = '';
        this.inValue = false;
      } else if (!this.inValue) {
        if (b === 0x3d) this.inValue = true;
        // Longer than "session" is no session: kept at most one letter too long.
        else if (this.name.length <= 'session'.length) this.name += String.fromCharCode(b);
      } else if (this.name === 'session' && this.value.length <= 64) {
        this.value += String.fromCharCode(b);
      }
    }
    return undefined;
  }

  /** At the end of the body: the session, when it was the last field. */
  end(): string | undefined {
    return this.inValue && this.name === 'session' ? this.value : undefined;
  }
}

const hexValue = (b: number): number =>
  b >= 0x30 && b <= 0x39
    ? b - 0x30
    : b >= 0x41 && b <= 0x46
      ? b - 0x37
      : b >= 0x61 && b <= 0x66
        ? b - 0x57
        : -1;

/**
 * Reads a form whose named fields hold pictures (`list`: a JSON list of Base64 texts, `one`:
 * one Base64 text) while it arrives: each picture field is decoded and checked piece by piece
 * (its count, each size, each picture), the other fields are kept as `readForm` keeps them, up
 * to 128 KB in all. Undefined when anything is wrong, found as soon as it arrives; the rest
 * is then only let through, never looked at. Where sessions are checked, at most
 * `HELD_BEFORE_SESSION` bytes are held, and nothing decoded, before the session has been found
 * and checked: one that is not a device's refuses the body.
 */
export async function readFormWithPictures<P extends string>(
  c: Context,
  shapes: Record<P, 'list' | 'one'>,
  trust: Pick<Trust, 'checked' | 'deviceOf'>,
): Promise<{ fields: FormFields; pictures: Partial<Record<P, Buffer[]>> } | undefined> {
  const scanners = new Map<string, PictureScanner>();
  const small: string[] = [];
  let smallBytes = 0;
  let name = '';
  let inValue = false;
  let scanner: PictureScanner | undefined;
  let value = '';
  // A "%" seen at the end of a piece, and the hex digits after it so far.
  let pending = -1;
  let pendingDigits = 0;
  const out = Buffer.alloc(SLICE);

  const endField = () => {
    if (pending >= 0) throw new Refused();
    if (scanner) {
      scanners.set(name, scanner);
    } else if (name !== '' || inValue) {
      small.push(`${name}=${value}`);
    }
    name = '';
    value = '';
    inValue = false;
    scanner = undefined;
  };

  const latin1 = (piece: Uint8Array, from: number, to?: number) => {
    const text = Buffer.from(piece.buffer, piece.byteOffset + from, (to ?? piece.length) - from).toString(
      'latin1',
    );
    smallBytes += text.length;
    if (smallBytes > SMALL_FIELDS_BYTES) throw new Refused();
    return text;
  };

  const feed = (piece: Uint8Array) => {
    let start = 0;
    let written = 0;
    for (let i = 0; i < piece.length; i++) {
      const b = piece[i] as number;
      if (b === 0x26) {
        if (scanner) {
          scanner.push(out.subarray(0, written));
          written = 0;
        } else if (inValue) value += latin1(piece, start, i);
        else name += latin1(piece, start, i);
        endField();
        start = i + 1;
        continue;
      }
      if (!inValue) {
        if (b !== 0x3d) continue;
        name += latin1(piece, start, i);
        inValue = true;
        start = i + 1;
        const field = decodeName(name);
        const shape = Object.hasOwn(shapes, field)
          ? (shapes as Record<string, 'list' | 'one'>)[field]
          : undefined;
        // A repeated picture field keeps its first value, as `readForm` keeps the first.
        if (shape && !scanners.has(field)) scanner = new PictureScanner(shape);
        continue;
      }
      if (!scanner) continue;
      // Percent-decoding the picture field's bytes into `out`.
      if (pending >= 0) {
        const digit = hexValue(b);
        if (digit < 0) throw new Refused();
        pending = pending * 16 + digit;
        if (++pendingDigits === 2) {
          out[written++] = pending;
          pending = -1;
        }
      } else if (b === 0x25) {
        pending = 0;
        pendingDigits = 0;
      } else {
        // "+" is a space: never part of Base64 or of a JSON list of it.
        out[written++] = b === 0x2b ? 0x20 : b;
      }
    }
    if (scanner) scanner.push(out.subarray(0, written));
    else if (inValue) value += latin1(piece, start);
    else name += latin1(piece, start);
  };

  let seeker = trust.checked ? new SessionSeeker() : undefined;
  /** Hands what was held to the form, once the session is checked (or the body has none). */
  const release = async (session: string | undefined) => {
    const held = seeker?.held ?? [];
    seeker = undefined;
    if (session !== undefined && trust.deviceOf({ session }) === undefined) throw new Refused();
    for (const piece of held) {
      feed(piece);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  const reader = c.req.raw.body?.getReader();
  try {
    if (reader) {
      for (;;) {
        const { done, value: chunk } = await reader.read();
        if (done) break;
        for (let at = 0; at < chunk.length; at += SLICE) {
          const piece = chunk.subarray(at, at + SLICE);
          if (seeker) {
            const session = seeker.push(piece);
            if (session !== undefined) await release(session);
            else if (seeker.heldBytes > HELD_BEFORE_SESSION) throw new Refused();
          } else feed(piece);
          // One slice at a time: other requests get their turn between slices.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
    }
    if (seeker) await release(seeker.end());
    endField();
    const pictures: Partial<Record<P, Buffer[]>> = {};
    for (const [field, found] of scanners) pictures[field as P] = found.end();
    const fields: FormFields = {};
    for (const [field, text] of new URLSearchParams(small.join('&'))) {
      if (!Object.hasOwn(fields, field)) fields[field] = text;
    }
    return { fields, pictures };
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    // The rest goes unread, so the client may finish sending and read the refusal.
    while (reader && !(await reader.read()).done);
    return undefined;
  } finally {
    reader?.releaseLock();
  }
}

const decodeName = (raw: string): string => {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
};
