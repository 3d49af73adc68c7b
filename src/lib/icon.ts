// The icons of the screens. Apart from serverText, so that the code the start-up loads carries
// no icon drawing.
import { createElement, type IconNode } from 'lucide';

/** A lucide icon as an inline SVG element, hidden from screen readers. */
export function icon(node: IconNode): SVGElement {
  const svg = createElement(node);
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('icon');
  return svg;
}
