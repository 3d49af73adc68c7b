// Server text that tries to become markup, run code, reorder its neighbours or break the layout.
import type { Page } from '@playwright/test';

/** Each entry sets `window.__ran` if it ever runs. */
export const hostileTexts = [
  '<img src=x onerror="window.__ran=1">',
  '<script>window.__ran=1</script>',
  '"><svg onload="window.__ran=1"></svg>',
  'javascript:window.__ran=1',
  '\u202E202600001',
  'جديدة\u202E',
  '\u202Bمرحبا\u202Aabc\u202C\u2066x\u2069',
  'x'.repeat(600),
  'ق'.repeat(300),
  '😀👍🏽🇸🇦‍🔥'.repeat(40),
  '{{constructor.constructor("window.__ran=1")()}}',
] as const;

/** One of the corpus, by turns, for field `n`. */
export const hostile = (n: number): string => hostileTexts[n % hostileTexts.length] ?? '';

export interface Damage {
  ran: boolean;
  markup: string[];
  overflow: string[];
  /** Texts and field values that kept a direction control: shown some other way than server text is. */
  controls: string[];
}

/**
 * What the hostile text did: code that ran, elements it made (any img, script, svg or iframe
 * whose source or handlers came from it), anything wider than the screen, and direction
 * controls that reached the screen.
 */
export async function damage(page: Page): Promise<Damage> {
  return page.evaluate(() => {
    const ran = (window as { __ran?: number }).__ran === 1;
    const markup = [...document.querySelectorAll('#page-wrap *, #main_page_footer *, dialog *')]
      .filter(
        (el) =>
          el.tagName === 'SCRIPT' ||
          el.getAttribute('src') === 'x' ||
          [...el.attributes].some((a) => a.name.startsWith('on')) ||
          (el.tagName === 'A' && /^\s*javascript:/i.test(el.getAttribute('href') ?? '')),
      )
      .map((el) => el.outerHTML.slice(0, 80));
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => !el.closest('[hidden], dialog:not([open])');
    const outside = (rect: DOMRect) => rect.width > 0 && (rect.left < -1 || rect.right > width + 1);
    const where = (el: Element) => {
      const at = el.closest('[id]');
      return `${el.tagName.toLowerCase()}${el.className ? `.${el.className}` : ''} in #${at?.id ?? '?'}`;
    };
    const overflow = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => shown(el) && outside(el.getBoundingClientRect()))
      .map((el) => `${where(el)}: ${(el.textContent ?? '').slice(0, 12)}`);
    // Text that runs out of a box that kept its width (a toast, a cell) is no element of its own.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || parent.closest('script, style, option')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(outside)) {
        overflow.push(`text in ${where(parent)}: ${(node.textContent ?? '').slice(0, 12)}`);
      }
    }
    if (document.documentElement.scrollWidth > width) overflow.unshift('the page scrolls sideways');
    const bidi = /[\u202A-\u202E\u2066-\u2069]/;
    const controls: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (node.parentElement && bidi.test(node.textContent ?? ''))
        controls.push(`text in ${where(node.parentElement)}`);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (bidi.test(field.value)) controls.push(`value of ${where(field)}`);
    }
    return { ran, markup, overflow, controls };
  });
}

/**
 * Every visible occurrence of `text` whose first character is drawn to the right of its last:
 * a run of digits or Latin letters that something turned around.
 */
export async function reversed(page: Page, text: string): Promise<string[]> {
  return page.evaluate((text) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(text);
      const parent = node.parentElement;
      if (at < 0 || !parent || parent.closest('[hidden], dialog:not([open])')) continue;
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      const first = box(at);
      const last = box(at + text.length - 1);
      if (first.width > 0 && first.top === last.top && first.left > last.left) {
        found.push(`${parent.tagName.toLowerCase()} in #${parent.closest('[id]')?.id ?? '?'}`);
      }
    }
    return found;
  }, text);
}

/** The on-screen order of a text's first and last characters: true when it reads left to right. */
export async function readsLeftToRight(page: Page, selector: string, text: string): Promise<boolean> {
  return page.evaluate(
    ([selector, text]) => {
      for (const el of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = (node.textContent ?? '').indexOf(text);
          if (at < 0) continue;
          const box = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect();
          };
          return box(at).left < box(at + text.length - 1).left;
        }
      }
      throw new Error(`"${text}" not found in ${selector}`);
    },
    [selector, text] as const,
  );
}
