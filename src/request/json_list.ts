// A list that travels as one field holding JSON text: a complaint's photos. Apart from the request
// layer's module, so that the start-up downloads none of it.
import type { PictureList } from '../contract';
import { encode } from './ajax_request';

export class JsonList implements PictureList {
  constructor(readonly items: readonly string[]) {}

  /** Built by concatenation so the photos are copied once, into the body itself. */
  formEncoded(): string {
    let out = '%5B';
    this.items.forEach((item, i) => {
      if (i > 0) out += '%2C';
      out += encode(JSON.stringify(item));
    });
    return `${out}%5D`;
  }
}
