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
