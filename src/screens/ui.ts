// Small pieces that every screen uses the same way.
import { html } from 'lit-html';
import { createElement, type IconNode } from 'lucide';
import type { Screen } from '../model/master';
import { withoutBidiControls } from '../model/reply';

/** A lucide icon as an inline SVG element, hidden from screen readers. */
export function icon(node: IconNode): SVGElement {
  const svg = createElement(node);
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon');
  return svg;
}

/** The text of an input, text area or selector on the screen; empty once the screen has been left. */
export function fieldText(screen: Screen, id: string): string {
  return screen.el<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

/** A screen dialog's title bar with its close cross (closed through `wireDialog`). */
export const dialogHead = (id: string, title: string) => html`
  <div class="dialog_head">
    <div id=${id} class="dialog_title">${title}</div>
    <button type="button" class="dialog_close" data-close aria-label="اغلاق">×</button>
  </div>
`;

/** A picture that travels as Base64 text, as an image source; null when there is none. */
export function pictureSrc(base64: string | null | undefined, type: 'png' | 'jpeg' = 'png'): string | null {
  if (!base64 || base64 === 'null') return null;
  return `data:image/${type};base64,${base64}`;
}

/**
 * Text from a server, shown in its own order: the direction controls it carries are dropped (they
 * are invisible, and an override would show "202600001" as "100006202"), and it is isolated, so a
 * Latin run or a number in it cannot reorder the text around it. This is the one way every screen
 * shows server text (option labels, which stand alone, go through `withoutBidiControls` only).
 */
export const serverText = (value: unknown) => html`<bdi>${withoutBidiControls(value)}</bdi>`;
