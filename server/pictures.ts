// Photos as the app sends them: Base64 JPEG or PNG, alone (the profile picture) or as a JSON
// list of texts (a complaint's photos). Read while the body arrives, so that the count and the
// sizes are known before anything large is parsed, and no step holds the server for long.
import { disableTypes, imageSize, types } from 'image-size';
import sharp from 'sharp';

// Only the two kinds the app sends are looked for.
disableTypes(types.filter((type) => type !== 'jpg' && type !== 'png'));

export const PictureLimits = {
  /** Photos of one complaint. */
  perComplaint: 10,
  /** One photo, decoded. */
  bytes: 4 * 1024 * 1024,
  /** Either side, in pixels, and the whole picture: a phone camera's, not a trap for viewers. */
  side: 8_000,
  pixels: 25_000_000,
  /** A profile picture is kept at most this many pixels a side: the directory lists many. */
  profileSide: 512,
  /** A smaller one is kept as it came only up to this many bytes: the rest would not be its pixels. */
  profileBytes: 128 * 1024,
} as const;

/** Base64 characters needed for `bytes` decoded. */
export const base64Length = (bytes: number): number => 4 * Math.ceil(bytes / 3);

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** A JPEG or PNG whose header gives it a sensible size: its signature, then its dimensions. */
export function isPicture(bytes: Buffer): boolean {
  const kind = bytes.subarray(0, 8).equals(PNG) ? 'png' : bytes.subarray(0, 3).equals(JPEG) ? 'jpg' : null;
  if (!kind || bytes.length > PictureLimits.bytes) return false;
  try {
    const { type, width, height } = imageSize(bytes);
    return (
      type === kind &&
      width > 0 &&
      height > 0 &&
      width <= PictureLimits.side &&
      height <= PictureLimits.side &&
      width * height <= PictureLimits.pixels
    );
  } catch {
    return false;
  }
}

const BASE64 = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64[c.charCodeAt(0)] = 1;
const PAD = 0x3d;
const QUOTE = 0x22;
const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/** Thrown inside the scan: the pictures are refused, and reading stops. */
export class Refused extends Error {}

/**
 * Takes the decoded bytes of one field, piece by piece: a JSON list of Base64 texts (`list`)
 * or one Base64 text (`one`), at most `max` of them, each a picture.
 */
export class PictureScanner {
  readonly pictures: Buffer[] = [];
  private state: 'start' | 'item' | 'after' | 'next' | 'end' = 'start';
  private parts: Buffer[] = [];
  private length = 0;
  private padding = 0;

  constructor(
    private readonly shape: 'list' | 'one',
    private readonly max: number = shape === 'one' ? 1 : PictureLimits.perComplaint,
  ) {
    if (shape === 'one') this.state = 'item';
  }

  push(bytes: Buffer): void {
    let runStart = -1;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] as number;
      switch (this.state) {
        case 'start':
          if (b === 0x5b) this.state = 'next';
          else if (!isSpace(b)) throw new Refused();
          break;
        case 'next':
          // After "[" or ",": a text, or (right after "[") the end of an empty list.
          if (b === QUOTE) this.begin();
          else if (b === 0x5d && this.pictures.length === 0 && this.length === 0) this.state = 'end';
          else if (!isSpace(b)) throw new Refused();
          break;
        case 'item':
          if (runStart < 0) runStart = i;
          if (BASE64[b] && this.padding === 0) break;
          if (b === PAD && this.padding < 2) {
            this.padding++;
            break;
          }
          if (b === QUOTE && this.shape === 'list') {
            this.take(bytes.subarray(runStart, i));
            runStart = -1;
            this.finish();
            this.state = 'after';
            break;
          }
          throw new Refused();
        case 'after':
          if (b === 0x2c) this.state = 'next';
          else if (b === 0x5d) this.state = 'end';
          else if (!isSpace(b)) throw new Refused();
          break;
        case 'end':
          if (!isSpace(b)) throw new Refused();
      }
    }
    if (this.state === 'item' && runStart >= 0) this.take(bytes.subarray(runStart));
  }

  /** The pictures once the field has ended, or Refused. */
  end(): Buffer[] {
    if (this.shape === 'one' && this.state === 'item') this.finish();
    else if (this.state !== 'end') throw new Refused();
    return this.pictures;
  }

  private begin(): void {
    if (this.pictures.length >= this.max) throw new Refused();
    this.state = 'item';
  }

  private take(run: Buffer): void {
    this.length += run.length;
    if (this.length > base64Length(PictureLimits.bytes)) throw new Refused();
    // The chunk it came from is reused: keep a copy.
    this.parts.push(Buffer.from(run));
  }

  private finish(): void {
    if (this.length === 0 || this.length % 4 !== 0) throw new Refused();
    const bytes = Buffer.from(Buffer.concat(this.parts, this.length).toString('latin1'), 'base64');
    this.parts = [];
    this.length = 0;
    this.padding = 0;
    if (!isPicture(bytes)) throw new Refused();
    this.pictures.push(bytes);
  }
}

// Scaling decodes the whole picture (up to 100 MB for the largest allowed): one at a time, off the
// event loop, and nothing of it cached.
sharp.cache(false);
let scaling: Promise<unknown> = Promise.resolve();

/**
 * A checked picture as the profile keeps it: at most `profileSide` pixels a side, in its own
 * format, drawn anew (a small one of few bytes as it is), so that nothing but its pixels is kept.
 * Undefined when it does not decode.
 */
export function profilePicture(bytes: Buffer): Promise<Buffer | undefined> {
  const side = PictureLimits.profileSide;
  const next = scaling.then(async () => {
    try {
      const picture = sharp(bytes, { limitInputPixels: PictureLimits.pixels, failOn: 'error' });
      const { width = 0, height = 0, exif, xmp, iptc } = await picture.metadata();
      // Kept as sent only when small and saying nothing besides its pixels (a camera's EXIF
      // carries where the photo was taken).
      const bare = exif === undefined && xmp === undefined && iptc === undefined;
      if (width <= side && height <= side && bytes.length <= PictureLimits.profileBytes && bare) return bytes;
      return await picture
        .rotate()
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .toBuffer();
    } catch {
      return undefined;
    }
  });
  scaling = next;
  return next;
}
