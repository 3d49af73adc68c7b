// Typing in a form: a field's text, what a number field takes, Enter moving to the next field,
// and a tapped field scrolled into view.
import { Timing } from '../timings';
import type { Screen } from './screen';

/** The text of an input, text area or selector on the screen; empty once the screen has been left. */
export function fieldText(screen: Screen, id: string): string {
  return screen.el<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

/** Digits 0 to 9 only, at least one. */
export function is_number(value: string): boolean {
  return /^[0-9]+$/.test(value);
}

/**
 * Enter in an input of the screen moves the focus to the input whose `data-enter-order` is one
 * more. The order lives in a data attribute, not in tab indexes, so Tab still follows the screen.
 */
export function InvokeGobtton(screen: Screen): void {
  const inputs = screen.all<HTMLInputElement>('input');
  const order = (input: HTMLElement) => {
    const value = input.dataset.enterOrder;
    return value === undefined || !/^\d+$/.test(value) ? null : Number(value);
  };
  for (const input of inputs) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.keyCode !== 13 && event.keyCode !== 10) return;
      const own = order(input);
      if (own === null) return;
      setTimeout(() => {
        inputs.find((other) => order(other) === own + 1)?.focus();
      }, Timing.focusDelay);
    });
  }
}

/**
 * A tap on a field scrolls it to 30 px below the top of the screen's `cont` panel: every field of
 * the screen, or those of `part`, a piece put into the screen after its set-up.
 */
export function InvokeInputFocus(screen: Screen, part?: ParentNode): void {
  const fields = part
    ? [...part.querySelectorAll<HTMLElement>('input, textarea')]
    : screen.all<HTMLElement>('input, textarea');
  for (const field of fields) {
    field.addEventListener('click', () => {
      setTimeout(() => {
        const panel = screen.el('cont');
        if (!panel) return;
        const target =
          field.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop - 30;
        animateScroll(panel, target, Timing.scrollAnimation);
      }, Timing.focusDelay);
    });
  }
}

const FRAME = 16;

function animateScroll(panel: HTMLElement, target: number, duration: number): void {
  const from = panel.scrollTop;
  const steps = Math.max(1, Math.round(duration / FRAME));
  let step = 0;
  const tick = () => {
    step++;
    panel.scrollTop = from + ((target - from) * step) / steps;
    if (step < steps) setTimeout(tick, duration / steps);
  };
  setTimeout(tick, duration / steps);
}
