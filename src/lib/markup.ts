// The two pieces of markup that screens and the shell's own parts share.
import { html } from 'lit-html';
import { createElement, type IconNode } from 'lucide';
import { withoutBidiControls } from './reply';

/** A lucide icon as an inline SVG element, hidden from screen readers. */
export function icon(node: IconNode): SVGElement {
  const svg = createElement(node);
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon');
  return svg;
}

/**
 * Text from a server, shown in its own order: the direction controls it carries are dropped (they
 * are invisible, and an override would show "202600001" as "100006202"), and it is isolated, so a
 * Latin run or a number in it cannot reorder the text around it. This is the one way every screen
 * shows server text (option labels, which stand alone, go through `withoutBidiControls` only).
 */
export const serverText = (value: unknown) => html`<bdi>${withoutBidiControls(value)}</bdi>`;
