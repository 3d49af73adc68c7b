// Accessibility checks run inside the page: axe-core with the WCAG 2.2 A and AA rules, and a
// contrast check of our own, because axe leaves most Arabic text in this font unjudged.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** axe-core's violations of WCAG 2.0 to 2.2, A and AA, on what the page shows now. */
export async function axeViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } })
      .axe;
    interface AxeResult {
      violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
    }
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary ?? '' })),
    );
  });
}

/**
 * Every visible text against the background it is drawn on: 4.5:1, or 3:1 for large text
 * (24 px, or 18.66 px bold); the borders of fields 3:1 against what surrounds them.
 */
export async function contrastFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (color: string): Rgba => {
      const m = color.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (ch[0] ?? 0) + 0.7152 * (ch[1] ?? 0) + 0.0722 * (ch[2] ?? 0);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    /** The colour an element is drawn on: its own and its ancestors' backgrounds, top layer first. */
    const background = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const color = parse(style.backgroundColor);
        if (color[3] > 0) layers.push(color);
        if (color[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacity = (el: Element | null) => {
      let value = 1;
      for (let node = el; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden';
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;

    // What is under a modal dialog is inert and drawn behind its backdrop: judge the dialog alone.
    const modal = document.querySelector('dialog[open]');
    const root = modal ?? document.body;
    const findings: { rule: string; target: string; detail: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const el = text.parentElement;
      if (!el || seen.has(el) || !(text.textContent ?? '').trim() || !visible(el)) continue;
      if (el.closest('[aria-hidden="true"], option, script, style')) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      const bg = background(el);
      const fg = over([...parse(style.color).slice(0, 3), parse(style.color)[3] * opacity(el)] as Rgba, bg);
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      const need = large ? 3 : 4.5;
      const got = ratio(fg, bg);
      if (got < need) {
        findings.push({
          rule: 'text-contrast',
          target: describe(el),
          detail: `${got.toFixed(2)}:1 < ${need}:1 for "${(text.textContent ?? '').trim().slice(0, 30)}"`,
        });
      }
    }
    // A field's text is no text node: its value, or its placeholder while it is empty.
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=hidden]):not([type=radio]):not([type=checkbox]), textarea',
    )) {
      if (!visible(field)) continue;
      const placeholder = field.value === '' && field.placeholder !== '';
      if (!placeholder && field.value === '') continue;
      const style = getComputedStyle(field, placeholder ? '::placeholder' : null);
      const bg = background(field);
      const fg = over(parse(style.color), bg);
      const got = ratio(fg, bg);
      if (got < 4.5) {
        findings.push({
          rule: placeholder ? 'placeholder-contrast' : 'text-contrast',
          target: describe(field),
          detail: `${got.toFixed(2)}:1 < 4.5:1 for "${(placeholder ? field.placeholder : field.value).slice(0, 30)}"`,
        });
      }
    }
    for (const field of root.querySelectorAll('input:not([type=hidden]), select, textarea')) {
      if (!visible(field)) continue;
      const style = getComputedStyle(field);
      if (Number.parseFloat(style.borderTopWidth) === 0) continue;
      const border = over(parse(style.borderTopColor), background(field.parentElement));
      const outside = background(field.parentElement);
      const inside = background(field);
      const got = Math.min(ratio(border, outside), ratio(border, inside));
      if (got < 3) {
        findings.push({
          rule: 'field-border-contrast',
          target: describe(field),
          detail: `${got.toFixed(2)}:1 < 3:1`,
        });
      }
    }
    return findings;
  });
}

/** Both checks at once: the findings of axe and of the contrast check. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  return [...(await axeViolations(page)), ...(await contrastFindings(page))];
}

/** The families of the app's own faces, as Chromium names the fonts it drew with. */
const ownFamilies = new Set(['Tajawal']);

/** Emoji and their modifiers: the one kind of character that may come from the system's fonts. */
const emoji = /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F|\u200D/gu;

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
  pseudoElements?: DomNode[];
  contentDocument?: DomNode;
}

const textNode = 3;

/** An element as a selector would name it: tag, id and first class. */
function named(node: DomNode): string {
  const attrs = new Map<string, string>();
  for (let i = 0; i + 1 < (node.attributes ?? []).length; i += 2) {
    attrs.set(node.attributes?.[i] ?? '', node.attributes?.[i + 1] ?? '');
  }
  const id = attrs.get('id');
  const cls = attrs.get('class')?.split(' ')[0];
  return `${node.nodeName.toLowerCase()}${id ? `#${id}` : ''}${cls ? `.${cls}` : ''}`;
}

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/**
 * Every letter, digit and sign the page draws, in fields and their placeholders too, drawn with
 * the app's own faces: Chromium names the fonts it used for each element's text. A character
 * the faces lack would come from whatever fonts the machine has, and with them its sizes.
 */
export async function foreignFontFindings(page: Page): Promise<Finding[]> {
  // Until a face has arrived, its text is drawn in a fallback font (font-display: swap).
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Pierced: a field's value and placeholder are text in its own shadow tree.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    /** Elements that hold text, with that text; pseudo-elements hold their generated text. */
    const holders = new Map<number, { node: DomNode; text: string }>();
    const visit = (node: DomNode, parent?: DomNode) => {
      if (node.nodeType === textNode && parent && node.nodeValue.trim()) {
        const held = holders.get(parent.nodeId) ?? { node: parent, text: '' };
        held.text += node.nodeValue;
        holders.set(parent.nodeId, held);
      }
      for (const pseudo of node.pseudoElements ?? []) holders.set(pseudo.nodeId, { node: pseudo, text: '' });
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child, node);
      if (node.contentDocument) visit(node.contentDocument);
    };
    visit(root);
    const findings: Finding[] = [];
    for (const { node, text } of holders.values()) {
      if (['SCRIPT', 'STYLE', 'TITLE', 'TEMPLATE'].includes(node.nodeName)) continue;
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId })) as {
        fonts: PlatformFont[];
      };
      const foreign = fonts.filter((f) => !(f.isCustomFont && ownFamilies.has(f.familyName)));
      const glyphs = foreign.reduce((n, f) => n + f.glyphCount, 0);
      if (glyphs > (text.match(emoji) ?? []).length) {
        findings.push({
          rule: 'foreign-font',
          target: named(node),
          detail: `${foreign.map((f) => `${f.familyName} (${f.glyphCount})`).join(', ')} for "${text.trim().slice(0, 40)}"`,
        });
      }
    }
    return findings;
  } finally {
    await cdp.detach();
  }
}

/**
 * The browser's own font size setting (chrome://settings/fonts), as a share of its usual 16 px:
 * it sizes 1rem. Android's font scale multiplies every font size in a web view instead; with
 * every size in rem, both give the same text, which `unscaledText` makes sure of. Chromium has
 * no text-only zoom a test can drive, and page zoom would narrow the viewport as well, which is
 * a different check (reflow), not larger text on the same 360 px.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
  } finally {
    await cdp.detach();
  }
}

/**
 * Notes the font size of every element that holds text, and the width of every icon of a control
 * or link, for `unscaledText` to compare with.
 */
export async function noteTextSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = new Map<Element, number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const el = text.parentElement;
      if (el && (text.textContent ?? '').trim())
        sizes.set(el, Number.parseFloat(getComputedStyle(el).fontSize));
    }
    const icons = new Map<Element, number>();
    for (const icon of document.querySelectorAll('svg.icon')) {
      const width = icon.getBoundingClientRect().width;
      if (width > 0 && icon.closest('a[href], button, [role="button"], [role="tab"]')) icons.set(icon, width);
    }
    Object.assign(window, { noted: sizes, notedIcons: icons });
  });
}

/**
 * Elements whose text did not grow by `factor` since `noteTextSizes`, a size fixed in px, and
 * icons of controls and links that did not grow with it.
 */
export async function unscaledText(page: Page, factor: number): Promise<Finding[]> {
  return page.evaluate((factor) => {
    const { noted, notedIcons } = window as unknown as {
      noted: Map<Element, number>;
      notedIcons: Map<Element, number>;
    };
    const findings: { rule: string; target: string; detail: string }[] = [];
    const named = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.classList[0] ?? ''}`;
    for (const [el, before] of noted) {
      if (!el.isConnected) continue;
      const now = Number.parseFloat(getComputedStyle(el).fontSize);
      if (Math.abs(now - before * factor) > 0.5) {
        findings.push({
          rule: 'text-size',
          target: named(el),
          detail: `${before} px became ${now} px for "${(el.textContent ?? '').trim().slice(0, 30)}"`,
        });
      }
    }
    for (const [icon, before] of notedIcons) {
      if (!icon.isConnected) continue;
      const now = icon.getBoundingClientRect().width;
      if (Math.abs(now - before * factor) > 1) {
        const control = icon.closest('a[href], button, [role="button"], [role="tab"]');
        findings.push({
          rule: 'icon-size',
          target: control ? named(control) : named(icon),
          detail: `${before.toFixed(1)} px became ${now.toFixed(1)} px`,
        });
      }
    }
    return findings;
  }, factor);
}

type Box = { left: number; right: number; top: number; bottom: number };

/** What the checks below share in the page, where a function cannot reach this module's. */
interface PageHelpers {
  /** An element as a selector would name it: tag, id and first class. */
  describe(el: Element): string;
  /** Drawn: a box of some size, not hidden. */
  shown(el: Element): boolean;
  /** What the user sees of the page: an open modal dialog alone (the page under it is inert). */
  scope(): Element;
  meet(a: Box, b: Box): Box;
  /** Two boxes share more than a line. */
  some(b: Box): boolean;
  /** The part of the screen an element can be seen in: the screen less what its ancestors clip. */
  view(el: Element): Box;
  px(value: string): number;
  /** An element's width inside its padding. */
  contentWidth(el: Element): number;
}

/** Puts the shared helpers into the page, once: the checks' page functions find them on `window`. */
async function withHelpers(page: Page): Promise<void> {
  if (await page.evaluate(() => 'a11yHelpers' in window)) return;
  await page.evaluate(() => {
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const px = (value: string) => Number.parseFloat(value) || 0;
    const helpers: PageHelpers = {
      describe: (el) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList[0] ? `.${el.classList[0]}` : ''}`,
      shown: (el) => {
        const rect = el.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      },
      scope: () => document.querySelector('dialog[open]') ?? document.body,
      meet,
      some: (b) => b.right - b.left > 1 && b.bottom - b.top > 1,
      view: (el) => {
        const root = document.documentElement;
        let box: Box = { left: 0, right: root.clientWidth, top: 0, bottom: root.clientHeight };
        for (let node = el.parentElement; node; node = node.parentElement) {
          if (getComputedStyle(node).overflow !== 'visible') box = meet(box, node.getBoundingClientRect());
        }
        return box;
      },
      px,
      contentWidth: (el) => {
        const style = getComputedStyle(el);
        return el.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      },
    };
    Object.assign(window, { a11yHelpers: helpers });
  });
}

/**
 * What the screen must still do at a large text size on a 360 px phone (WCAG 1.4.4, 1.4.10):
 * nothing scrolls sideways or is clipped, no text runs out of its box or the screen, and no
 * text overlaps another text or a picture or field. A text's box is taken from the middle half
 * of its line: the font's line box reaches above and below its letters.
 */
export async function layoutFindings(page: Page): Promise<Finding[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const findings: { rule: string; target: string; detail: string }[] = [];
    const helpers = (window as unknown as { a11yHelpers: PageHelpers }).a11yHelpers;
    const { describe, shown, meet, some, view } = helpers;
    const scope = helpers.scope();
    const width = document.documentElement.clientWidth;

    /** The nearest ancestor that clips what overflows it. */
    const clipper = (el: Element): Element | null => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (getComputedStyle(node).overflow !== 'visible') return node;
      }
      return null;
    };

    // A box that scrolls sideways, or cuts off what does not fit (fields scroll their own text).
    for (const el of [document.documentElement, document.body, ...scope.querySelectorAll('*')]) {
      if (el.matches('input, textarea, select, option') || !shown(el)) continue;
      const style = getComputedStyle(el);
      // A box beyond the one that clips it: past its start edge it cannot even be scrolled to.
      const outer = clipper(el);
      if (outer && !el.matches('option')) {
        const rect = el.getBoundingClientRect();
        const edge = outer.getBoundingClientRect();
        const scrolls = ['auto', 'scroll'].includes(getComputedStyle(outer).overflowY);
        if (
          rect.left < edge.left - 1 ||
          rect.right > edge.right + 1 ||
          (!scrolls && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1))
        ) {
          findings.push({
            rule: 'cut-off',
            target: describe(el),
            detail: `beyond the edge of ${describe(outer)}`,
          });
        }
      }
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        findings.push({
          rule: 'sideways',
          target: describe(el),
          detail: `${el.scrollWidth} px of content in ${el.clientWidth} px (${style.overflowX})`,
        });
      }
      if (['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        findings.push({
          rule: 'cut-off',
          target: describe(el),
          detail: `${el.scrollHeight} px of content in ${el.clientHeight} px`,
        });
      }
    }

    /** The box a text is laid out in: its nearest ancestor that is not an inline one. */
    const block = (el: Element): Element => {
      let node: Element = el;
      while (node.parentElement && ['inline', 'contents'].includes(getComputedStyle(node).display)) {
        node = node.parentElement;
      }
      return node;
    };
    /** The nearest ancestor that scrolls: what shares it moves together, also where it is scrolled out of view. */
    const layer = (el: Element): Element | null => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) return node;
      }
      return null;
    };
    type Placed = { el: Element; box: Box; seen: Box; layer: Element | null; what: string };
    const place = (el: Element, box: Box, what: string): Placed => ({
      el,
      box,
      seen: meet(box, view(el)),
      layer: layer(el),
      what,
    });
    /** Two things overlap where they share a scroller, or where both can be seen. */
    const overlap = (a: Placed, b: Placed) =>
      a.layer === b.layer ? some(meet(a.box, b.box)) : some(meet(a.seen, b.seen));

    const texts: Placed[] = [];
    // The toast passes over the screen by design, and goes by itself.
    const overlay = document.getElementById('toast');
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || !text || !shown(el) || el.closest('script, style, option')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const outer = block(el).getBoundingClientRect();
      const quote = `"${text.slice(0, 30)}"`;
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const band = rect.height / 4;
        const box = { left: rect.left, right: rect.right, top: rect.top + band, bottom: rect.bottom - band };
        if (box.left < -1 || box.right > width + 1) {
          findings.push({ rule: 'off-screen', target: describe(el), detail: quote });
        }
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          findings.push({
            rule: 'spills',
            target: describe(el),
            detail: `${quote} out of ${describe(block(el))}`,
          });
        }
        if (!overlay?.contains(el)) texts.push(place(el, box, quote));
      }
    }
    const things = [...scope.querySelectorAll('img, svg, input, select, textarea')]
      .filter(shown)
      .map((el) => place(el, el.getBoundingClientRect(), describe(el)));
    for (const [i, a] of texts.entries()) {
      for (const b of [...texts.slice(i + 1), ...things]) {
        if (a.el !== b.el && !b.el.contains(a.el) && overlap(a, b)) {
          findings.push({ rule: 'overlap', target: describe(a.el), detail: `${a.what} and ${b.what}` });
        }
      }
    }
    return findings;
  });
}

/**
 * Words kept whole (WCAG 1.4.4 at 200 %, 1.4.10): each word's boxes on one line. A run longer
 * than the whole width it stands in (the nearest box whose width does not depend on its
 * neighbours: not a table cell, nor a flex or grid item of a row) may break. No option is wider
 * than its list, and no placeholder is cut.
 */
export async function wordFindings(page: Page): Promise<Finding[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const findings: { rule: string; target: string; detail: string }[] = [];
    const helpers = (window as unknown as { a11yHelpers: PageHelpers }).a11yHelpers;
    const { describe, shown, px, contentWidth } = helpers;
    const scope = helpers.scope();
    const inFlow = (el: Element) => {
      const style = getComputedStyle(el);
      return style.display !== 'none' && !['absolute', 'fixed'].includes(style.position);
    };
    /**
     * The whole width a text could have at its place: that of the nearest box whose width does
     * not come from its neighbours (a table's cells and a grid's share it out; a row of flex
     * items leaves what its other items take).
     */
    const room = (el: Element): number => {
      const style = getComputedStyle(el);
      const parent = el.parentElement;
      if (!parent) return contentWidth(el);
      const outer = getComputedStyle(parent);
      // A value beside its label (th scope="row") has its own cell's width: the label keeps to one line.
      if (el.matches('td') && parent.querySelector(':scope > th[scope="row"]')) return contentWidth(el);
      if (
        style.display.startsWith('inline') ||
        style.display.startsWith('table') ||
        style.display === 'contents'
      )
        return room(parent);
      if (outer.display.includes('grid')) return room(parent);
      if (outer.display.includes('flex') && !outer.flexDirection.startsWith('column')) {
        const others = [...parent.children].filter((c) => c !== el && inFlow(c));
        const taken = others.reduce((sum, c) => sum + c.getBoundingClientRect().width, 0);
        return room(parent) - taken - px(outer.columnGap) * others.length;
      }
      return contentWidth(el);
    };

    // A word is a run of letters and figures; a date, time or number is one word with its signs:
    // "27/02/2025" breaks nowhere, "WO-2025/117" may break at its signs.
    const numeric = /^[\p{N}/:.,-]+$/u;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const rectsOf = (node: Node, from: number, to: number) => {
      range.setStart(node, from);
      range.setEnd(node, to);
      return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    };
    const oneLine = (rects: DOMRect[]) => {
      const middles = rects.map((r) => r.top + r.height / 2);
      return Math.max(...middles) - Math.min(...middles) < Math.min(...rects.map((r) => r.height)) / 2;
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!el || !text.trim() || !shown(el) || el.closest('script, style, option')) continue;
      for (const run of text.matchAll(/\S+/g)) {
        const rects = rectsOf(node, run.index, run.index + run[0].length);
        if (rects.length < 2 || oneLine(rects)) continue;
        const length = rects.reduce((sum, r) => sum + r.width, 0);
        const whole = room(el);
        // A run longer than the whole width, such as an e-mail address, may break.
        if (length > whole + 1) continue;
        const words = numeric.test(run[0])
          ? [{ index: 0, text: run[0] }]
          : [...run[0].matchAll(/[\p{L}\p{M}\p{N}\u200c\u200d]+/gu)].map((w) => ({
              index: w.index,
              text: w[0],
            }));
        for (const word of words) {
          const at = run.index + word.index;
          const parts = rectsOf(node, at, at + word.text.length);
          if (parts.length < 2 || oneLine(parts)) continue;
          findings.push({
            rule: 'broken-word',
            target: describe(el),
            detail: `"${word.text.slice(0, 30)}" over ${parts.length} lines in ${Math.round(whole)} px`,
          });
        }
      }
    }

    /** How wide a text is drawn in a control's font, on one line. */
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;inset-block-start:0';
    document.body.append(probe);
    const measure = (text: string, like: Element, pseudo?: string) => {
      const style = getComputedStyle(like, pseudo);
      probe.style.font = style.font;
      // After the font, which resets it.
      probe.style.lineHeight = style.lineHeight;
      probe.style.letterSpacing = style.letterSpacing;
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    };
    const longestWord = (text: string, like: Element) =>
      Math.max(0, ...text.split(/\s+/).map((w) => measure(w, like)));
    for (const select of scope.querySelectorAll('select')) {
      if (!shown(select)) continue;
      const listbox = select.multiple || select.size > 1;
      const styled = getComputedStyle(select).appearance === 'base-select';
      // A drop-down's arrow stands in the row beside the chosen option's text.
      const room =
        contentWidth(select) - (listbox ? 0 : px(getComputedStyle(select).fontSize) * (styled ? 1.5 : 1));
      for (const option of select.options) {
        // A list draws each option; a drop-down its chosen one, wrapped only where it can be styled.
        const holder = listbox ? option : select;
        const wraps = (listbox || styled) && !/nowrap|pre/.test(getComputedStyle(holder).whiteSpace);
        const wide = wraps ? longestWord(option.text, holder) : measure(option.text.trim(), holder);
        if (wide > room + 1) {
          findings.push({
            rule: 'option-cut',
            target: describe(select),
            detail: `"${option.text.trim().slice(0, 30)}" ${Math.round(wide)} px in ${Math.round(room)} px`,
          });
        }
      }
    }
    for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!shown(field) || field.value !== '' || !field.placeholder) continue;
      const style = getComputedStyle(field);
      const width = contentWidth(field);
      const height = field.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const placeholder = getComputedStyle(field, '::placeholder');
      const wraps = field instanceof HTMLTextAreaElement || !/nowrap|^pre$/.test(placeholder.whiteSpace);
      // Laid out as the field lays it out: on one line, or wrapped within its width.
      probe.style.whiteSpace = wraps ? 'normal' : 'pre';
      probe.style.width = wraps ? `${width}px` : '';
      const drawn = measure(field.placeholder, field, '::placeholder');
      const tall = probe.getBoundingClientRect().height;
      probe.style.whiteSpace = 'pre';
      probe.style.width = '';
      const longest = longestWord(field.placeholder, field);
      if (wraps ? longest > width + 1 || tall > height + 1 : drawn > width + 1) {
        findings.push({
          rule: 'placeholder-cut',
          target: describe(field),
          detail: `"${field.placeholder.slice(0, 30)}" ${Math.round(wraps ? tall : drawn)} px in ${Math.round(wraps ? height : width)} px`,
        });
      }
    }
    probe.remove();
    return findings;
  });
}

/**
 * Every control and link at least 44 × 44 CSS px by its own box (the platforms' own guidelines
 * ask 44 pt and 48 dp); neighbours may touch but never overlap. A link in running text is the one
 * exception (WCAG 2.5.8's inline exception).
 */
export async function targetFindings(page: Page): Promise<Finding[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const least = 44;
    const findings: { rule: string; target: string; detail: string }[] = [];
    const helpers = (window as unknown as { a11yHelpers: PageHelpers }).a11yHelpers;
    const { describe, shown, meet, some, view } = helpers;
    const scope = helpers.scope();
    const controls = [
      ...scope.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [tabindex]:not([tabindex="-1"])',
      ),
    ];
    const inline = (el: Element) => getComputedStyle(el).display === 'inline';
    /** A link in a sentence: its line holds other text beside it. */
    const inText = (el: Element) => {
      if (!inline(el)) return false;
      let block: Element = el;
      while (block.parentElement && inline(block)) block = block.parentElement;
      return (block.textContent ?? '').trim() !== (el.textContent ?? '').trim();
    };
    const targets: { el: Element; box: Box }[] = [];
    for (const control of controls) {
      if (control.closest('[inert]')) continue;
      // A choice inside its label, or drawn hidden under it: the label is what is tapped.
      const small = control.getBoundingClientRect();
      const choice = control instanceof HTMLInputElement && ['radio', 'checkbox'].includes(control.type);
      const label = control instanceof HTMLInputElement ? control.labels?.[0] : undefined;
      const tapped = label && ((choice && label.contains(control)) || small.width <= 2) ? label : control;
      if (!shown(tapped) || inText(tapped)) continue;
      const rect = tapped.getBoundingClientRect();
      if (rect.width < least - 0.5 || rect.height < least - 0.5) {
        findings.push({
          rule: 'target-size',
          target: describe(tapped),
          detail: `${rect.width.toFixed(1)} × ${rect.height.toFixed(1)} px`,
        });
      }
      targets.push({ el: tapped, box: meet(tapped.getBoundingClientRect(), view(tapped)) });
    }
    for (const [i, a] of targets.entries()) {
      for (const b of targets.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (some(meet(a.box, b.box))) {
          findings.push({ rule: 'target-overlap', target: describe(a.el), detail: `and ${describe(b.el)}` });
        }
      }
    }
    return findings;
  });
}
