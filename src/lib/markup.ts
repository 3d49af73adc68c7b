// Server text as every screen shows it; the models' toasts show it the same way.
import { withoutBidiControls } from './reply';

/**
 * Text from a server, shown in its own order: the direction controls it carries are dropped (they
 * are invisible, and an override would show "202600001" as "100006202"), and it is isolated, so a
 * Latin run or a number in it cannot reorder the text around it. This is the one way every screen
 * shows server text (option labels, which stand alone, go through `withoutBidiControls` only).
 */
export function serverText(value: unknown): HTMLElement {
  // An element rather than a template: the toast and the first screens draw without lit-html.
  const isolated = document.createElement('bdi');
  isolated.textContent = withoutBidiControls(value);
  return isolated;
}
