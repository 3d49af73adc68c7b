// One showing of a screen and the code that draws it.
import type { TemplateResult } from 'lit-html';
import type { PageName } from '../pages';
import { shellRegions } from './page';

export interface ScreenModule {
  /** The screen's fragment: its body in `cont` and its own `page_footer`, as nodes or a template. */
  render(screen: Screen): TemplateResult | Node;
  /** Wires the controls and sends the first requests; runs once the fragment is shown. */
  setup(screen: Screen): void;
}

export type Loader = () => Promise<ScreenModule>;

/** The screens' code by page name: every page name has its screen. */
export type ScreenLoaders = Record<PageName, Loader>;

let current: Screen | null = null;

export function currentScreen(): Screen | null {
  return current;
}

/** A shell mounted afresh shows no screen yet. */
export function clearScreen(): void {
  current = null;
}

/** One showing of a screen. Lookups find nothing once another screen has replaced it. */
export class Screen {
  readonly root: HTMLElement;
  private readonly leaving: (() => void)[] = [];

  constructor(
    readonly page: PageName,
    readonly number: number,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'screen';
    this.root.dataset.page = page;
  }

  get active(): boolean {
    return current === this;
  }

  /**
   * Draws what an operation of this screen brought, once it comes and only while this screen
   * still shows (nothing when the request failed); settles once drawn, so that the control that
   * sent stays busy until then.
   */
  async after<T>(outcome: Promise<T | undefined>, draw: (value: T) => void): Promise<void> {
    const value = await outcome;
    if (value !== undefined && this.active) draw(value);
  }

  /** Runs `action` when another screen replaces this one, while its elements can still be read. */
  onLeave(action: () => void): void {
    this.leaving.push(action);
  }

  /** Called by the shell when this screen takes the content area from the one before. */
  enter(): void {
    current?.leave();
    current = this;
  }

  private leave(): void {
    for (const action of this.leaving.splice(0)) action();
  }

  /** The element with this id in the screen or in the footer band it filled. */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    if (!this.active) return null;
    const selector = `[id="${id}"]`;
    return (this.root.querySelector<T>(selector) ?? shellRegions().footer.querySelector<T>(selector)) || null;
  }

  /** Every element matching `selector` in the screen and its footer. */
  all<T extends Element = HTMLElement>(selector: string): T[] {
    if (!this.active) return [];
    return [
      ...this.root.querySelectorAll<T>(selector),
      ...shellRegions().footer.querySelectorAll<T>(selector),
    ];
  }
}

/** The screen's one heading: its own (the home menu's), or else the header band's title line. */
function heading(screen: Screen): HTMLElement {
  return screen.root.querySelector<HTMLElement>('h1') ?? shellRegions().title;
}

/** A screen reader announces where the user now is: the focus goes to the screen's heading. */
export function focusHeading(screen: Screen): void {
  if (!screen.active) return;
  const target = heading(screen);
  // Focusable by script only: the heading is no stop on the Tab path.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
