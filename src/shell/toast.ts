import { Timing } from '../timings';

type Step = { kind: 'in' | 'stay' | 'out'; ms: number };

/**
 * The toast's effects queue: every message adds a fade-in, stay and fade-out
 * behind those still pending, while its text shows at once. The toast is a live region that never
 * leaves the page (screen readers miss a region that appears with its text): between messages it
 * is empty, and its style makes it take no room and no taps.
 */
export class ToastQueue {
  private steps: Step[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Step | null = null;

  constructor(private readonly el: HTMLElement) {
    el.addEventListener('click', () => this.cut());
  }

  /** A message of the app's own, or server text as `serverText` gives it. */
  show(message: string | Node): void {
    this.el.replaceChildren(message);
    this.steps.push(
      { kind: 'in', ms: Timing.toastFadeIn },
      { kind: 'stay', ms: Timing.toastStay },
      { kind: 'out', ms: Timing.toastFadeOut },
    );
    if (!this.running) this.next();
  }

  /** A tap fades the toast out at once, cutting its stay short. */
  private cut(): void {
    if (!this.running || this.running.kind === 'out') return;
    if (this.timer) clearTimeout(this.timer);
    while (this.steps[0] && this.steps[0].kind !== 'in') this.steps.shift();
    this.run({ kind: 'out', ms: Timing.toastTapFadeOut });
  }

  private next(): void {
    const step = this.steps.shift();
    this.running = step ?? null;
    if (step) this.run(step);
  }

  private run(step: Step): void {
    const el = this.el;
    this.running = step;
    el.dataset.phase = step.kind;
    el.style.transitionDuration = `${step.ms}ms`;
    if (step.kind === 'in') {
      void el.offsetWidth; // start the fade from the hidden state
      el.classList.add('shown');
    } else if (step.kind === 'out') {
      el.classList.remove('shown');
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      // A message still queued keeps its text for its own cycle.
      if (step.kind === 'out' && this.steps.length === 0) {
        el.replaceChildren();
        el.dataset.phase = 'hidden';
      }
      this.next();
    }, step.ms);
  }
}
