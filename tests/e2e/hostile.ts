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
}

/**
 * What the hostile text did: code that ran, elements it made (any img, script, svg or iframe
 * whose source or handlers came from it), and anything wider than the screen.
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
    const overflow = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        if (el.closest('[hidden], dialog:not([open])')) return false;
        const rect = el.getBoundingClientRect();
        return rect.width > 0 && (rect.left < -1 || rect.right > width + 1);
      })
      .map((el) => {
        const where = el.closest('[id]');
        return `${el.tagName.toLowerCase()}${el.className ? `.${el.className}` : ''} in #${where?.id ?? '?'}: ${(el.textContent ?? '').slice(0, 12)}`;
      });
    if (document.documentElement.scrollWidth > width) overflow.unshift('the page scrolls sideways');
    return { ran, markup, overflow };
  });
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
