// A long list that draws only the rows near the view: the rest are room kept above and below, so
// that the scroll bar and the scroll position are those of the whole list. A screen reader hears
// the whole list's size and each row's place in it (aria-setsize, aria-posinset).
import { render as draw, html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/** A row's height before it was ever drawn, in px, gap included. */
const GUESSED_HEIGHT = 94;
/** Rows are drawn this far beyond each edge of the view, as a share of its height. */
const BEYOND = 0.5;
/** The view's height where the page has no layout to tell it. */
const VIEW_FALLBACK = 740;
/** At least this many rows are drawn, however tall. */
const MIN_ROWS = 12;

export interface WindowList {
  /** Shows these items, by index, in this order, from the top; the scroll position stays. */
  show(order: readonly number[]): void;
  /** Stops following the scroll. */
  stop(): void;
}

/**
 * Draws `count` items into a list in `holder`, following the scroll of its
 * nearest scrolling ancestor: each a list item of class `rowClass` holding `row(index)`.
 */
export function windowList(
  holder: HTMLElement,
  count: number,
  row: (index: number) => TemplateResult,
  rowClass: string,
): WindowList {
  const rows = document.createElement('div');
  rows.className = 'window_rows';
  rows.setAttribute('role', 'list');
  holder.replaceChildren(rows);
  const heights = new Float64Array(count);
  let measured = 0;
  let measuredSum = 0;
  let order: readonly number[] = Array.from({ length: count }, (_, i) => i);
  let frame = 0;
  let measuring = 0;

  const heightOf = (index: number) => heights[index] || (measured ? measuredSum / measured : GUESSED_HEIGHT);
  const scroller = (): HTMLElement | null => {
    for (let el = holder.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return el;
    }
    return null;
  };
  const box = scroller();

  /** The part of the list in view, in px from the list's top. */
  const inView = () => {
    const view = box?.clientHeight || window.innerHeight || VIEW_FALLBACK;
    if (!box) return { top: 0, bottom: view };
    const top =
      box.scrollTop - (holder.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    return { top, bottom: top + view };
  };

  const update = () => {
    frame = 0;
    const { top, bottom } = inView();
    const margin = (bottom - top) * BEYOND;
    let y = 0;
    let from = order.length;
    let to = order.length;
    let before = 0;
    for (let k = 0; k < order.length; k++) {
      const h = heightOf(order[k] as number);
      if (from === order.length && y + h > top - margin) {
        from = k;
        before = y;
      }
      if (y >= bottom + margin && k >= from + MIN_ROWS) {
        to = k;
        break;
      }
      y += h;
    }
    let after = 0;
    for (let k = to; k < order.length; k++) after += heightOf(order[k] as number);
    const size = order.length;
    draw(
      repeat(
        order.slice(from, to),
        (index) => index,
        (index, k) =>
          html`<div class=${rowClass} role="listitem" aria-setsize=${size} aria-posinset=${from + k + 1} data-index=${index}>${row(index)}</div>`,
      ),
      rows,
    );
    room = { from, to };
    holder.style.paddingBlockStart = `${before}px`;
    holder.style.paddingBlockEnd = `${after}px`;
    // In the frame that lays the rows out anyway, not in the task that drew them.
    if (!measuring) measuring = requestAnimationFrame(measure);
  };
  let room = { from: 0, to: 0 };

  /**
   * Learns the heights of the rows drawn, gap included, and corrects the room kept above and
   * below; a list without layout learns nothing.
   */
  const measure = () => {
    measuring = 0;
    const gap = Number.parseFloat(getComputedStyle(rows).rowGap) || 0;
    for (const el of rows.children as HTMLCollectionOf<HTMLElement>) {
      const h = el.offsetHeight;
      const index = Number(el.dataset.index);
      if (!h) continue;
      if (!heights[index]) {
        measured++;
        measuredSum += h + gap;
      } else measuredSum += h + gap - (heights[index] as number);
      heights[index] = h + gap;
    }
    let before = 0;
    for (let k = 0; k < room.from; k++) before += heightOf(order[k] as number);
    let after = 0;
    for (let k = room.to; k < order.length; k++) after += heightOf(order[k] as number);
    holder.style.paddingBlockStart = `${before}px`;
    holder.style.paddingBlockEnd = `${after}px`;
  };

  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update);
  };
  box?.addEventListener('scroll', schedule, { passive: true });
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
  if (box) resized?.observe(box);
  update();

  return {
    show(next) {
      order = next;
      update();
    },
    stop() {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(measuring);
      frame = 0;
      measuring = 0;
      box?.removeEventListener('scroll', schedule);
      resized?.disconnect();
    },
  };
}
