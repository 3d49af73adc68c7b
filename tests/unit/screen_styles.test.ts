/*
 * Tests that a screen's code is imported only after its stylesheets have loaded, and that a failed
 * stylesheet can be tried again. The head's append is replaced, so new links land in a list and
 * the tests fire load or error on them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from '../../src/boot/screen_styles';

// Held rather than put in the page: the test document loads no stylesheet; the test says how each ends.
let held: HTMLLinkElement[] = [];
const links = () => held.filter((link) => !link.dataset.removed);
const settle = (link: HTMLLinkElement | undefined, type: 'load' | 'error') =>
  link?.dispatchEvent(new Event(type));

describe("a screen's stylesheets, linked before its code", () => {
  beforeEach(() => {
    held = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      for (const link of nodes as HTMLLinkElement[]) {
        // Removal only marks the link, which links() then filters out.
        link.remove = () => {
          link.dataset.removed = '1';
        };
        held.push(link);
      }
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('links each stylesheet once, and imports once all have loaded', async () => {
    let imported = 0;
    const load = async () => ++imported;
    const base = 'https://app.test/assets/shell.js';
    const first = __vitePreload(load, ['./a.css', './b.css'], base);
    const second = __vitePreload(load, ['./a.css'], base);
    // The second call asked for a.css again and added no link. Relative names resolve against the
    // folder of the base script.
    expect(links().map((l) => l.href)).toEqual([
      'https://app.test/assets/a.css',
      'https://app.test/assets/b.css',
    ]);
    settle(links()[0], 'load');
    await second;
    // Only the second import has run: the first still waits for b.css.
    expect(imported).toBe(1);
    settle(links()[1], 'load');
    await first;
    expect(imported).toBe(2);
    // Code without stylesheets is imported at once.
    expect(await __vitePreload(load, undefined, base)).toBe(3);
  });

  it('a stylesheet that fails fails the import, and is linked again on the next try', async () => {
    const base = 'https://app.test/assets/shell.js';
    const tried = __vitePreload(async () => 'code', ['./c.css'], base);
    settle(links()[0], 'error');
    await expect(tried).rejects.toBeDefined();
    // The failed link must be gone, or the retry would find it and wait for an event that never
    // comes.
    expect(links()).toHaveLength(0);
    const again = __vitePreload(async () => 'code', ['./c.css'], base);
    expect(links()).toHaveLength(1);
    settle(links()[0], 'load');
    expect(await again).toBe('code');
  });
});
