// The shell's operations: navigation through the page stack, the shared presentation
// pieces (title, header, footer, spinner, toast, dialogs) and the form helpers.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageName } from '../pages';
import { platform } from '../platform/platform';
import type { OptionRecord } from '../protocol';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { Keys, store } from './keys';
import { asList, asText, field, withoutBidiControls } from './reply';
import { ToastQueue } from './toast';

export interface ScreenModule {
  /** The screen's fragment: its body in `cont` and its own `page_footer`. */
  render(screen: Screen): TemplateResult;
  /** Wires the controls and sends the first requests; runs once the fragment is shown. */
  setup(screen: Screen): void;
}

/** The screens' code by page name; the home menu's is always there, and stands in for any other. */
export type ScreenLoaders = { index: () => Promise<ScreenModule> } & Partial<
  Record<PageName, () => Promise<ScreenModule>>
>;

/** One showing of a screen. Lookups find nothing once another screen has replaced it. */
export class Screen {
  readonly root: HTMLElement;
  /** What the screen keeps in memory until it is left. */
  readonly held = new Map<string, unknown>();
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
    return shell?.current === this;
  }

  /** Runs `action` when another screen replaces this one, while its elements can still be read. */
  onLeave(action: () => void): void {
    this.leaving.push(action);
  }

  /** Called by the shell just before the next screen takes the content area. */
  leave(): void {
    for (const action of this.leaving.splice(0)) action();
  }

  /** The element with this id in the screen or in the footer band it filled. */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    if (!shell || !this.active) return null;
    const selector = `[id="${id}"]`;
    return (this.root.querySelector<T>(selector) ?? shell.footer.querySelector<T>(selector)) || null;
  }

  /** Every element matching `selector` in the screen and its footer. */
  all<T extends Element = HTMLElement>(selector: string): T[] {
    if (!shell || !this.active) return [];
    return [...this.root.querySelectorAll<T>(selector), ...shell.footer.querySelectorAll<T>(selector)];
  }
}

interface Shell {
  header: HTMLElement;
  title: HTMLElement;
  wrap: HTMLElement;
  footer: HTMLElement;
  spinner: HTMLElement;
  toast: ToastQueue;
  message: HTMLDialogElement;
  loaders: ScreenLoaders;
  pageQueue: PageName[];
  current: Screen | null;
  count: number;
}

let shell: Shell | null = null;

const NEXT = 'NextshowPage';
const PREV = 'PrevshowPage';

function need<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`shell page lacks #${id}`);
  return el as T;
}

/** Takes hold of the shell page's regions; the shell opens with an empty stack. */
export function mountShell(loaders: ScreenLoaders): void {
  const message = need<HTMLDialogElement>('message_dialog');
  shell = {
    header: need('main_header'),
    title: need('main_title'),
    wrap: need('page-wrap'),
    footer: need('main_page_footer'),
    spinner: need('div_area_spinner'),
    toast: new ToastQueue(need('toast')),
    message,
    loaders,
    pageQueue: [],
    current: null,
    count: 0,
  };
  wireDialog(message);
  wireHomeLink(need('btn_main_link'), true);
}

function theShell(): Shell {
  if (!shell) throw new Error('shell not mounted');
  return shell;
}

/** The page stack, last entry on top (a copy). */
export function pageQueue(): readonly PageName[] {
  return [...theShell().pageQueue];
}

export function currentScreen(): Screen | null {
  return shell?.current ?? null;
}

type Arrival = 'forward' | 'back' | 'home';

interface Due {
  page: PageName;
  code: Promise<ScreenModule>;
}

/**
 * Starts downloading a screen's code at once, so that it arrives during the wait before the
 * screen shows; a page whose screen is not built is the home menu.
 */
function fetchScreen(link: PageName): Due {
  const s = theShell();
  const page: PageName = s.loaders[link] ? link : 'index';
  const code = (s.loaders[page] ?? s.loaders.index)();
  // A failed download is told when the screen is due.
  code.catch(() => {});
  return { page, code };
}

/** Replaces the content area with the screen. */
async function show({ page, code }: Due, arrival: Arrival): Promise<void> {
  const s = theShell();
  let module: ScreenModule;
  try {
    module = await code;
  } catch {
    // The screen's code could not be downloaded.
    hideSpinner();
    ShowToast(Texts.connection);
    return;
  }
  const screen = new Screen(page, ++s.count);
  render(module.render(screen), screen.root);
  s.current?.leave();
  s.wrap.replaceChildren(screen.root);
  s.wrap.scrollTop = 0;
  s.current = screen;
  if (arrival === 'forward') {
    if (s.pageQueue.at(-1) !== page) s.pageQueue.push(page);
    s.wrap.classList.add(NEXT);
  } else if (arrival === 'back') {
    s.wrap.classList.add(PREV);
  } else {
    s.pageQueue.push(page);
  }
  module.setup(screen);
  focusHeading(screen);
}

/** The screen's one heading: its own (the home menu's), or else the header band's title line. */
function heading(screen: Screen): HTMLElement {
  return screen.root.querySelector<HTMLElement>('h1') ?? theShell().title;
}

/** A screen reader announces where the user now is: the focus goes to the screen's heading. */
function focusHeading(screen: Screen): void {
  if (!screen.active) return;
  const target = heading(screen);
  // Focusable by script only: the heading is no stop on the Tab path.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

export function loadPage(link: PageName): void {
  const s = theShell();
  s.wrap.classList.remove(NEXT, PREV);
  // The wait starts first; the download runs inside it.
  let due: Due;
  setTimeout(() => void show(due, 'forward'), Timing.screenLoad);
  due = fetchScreen(link);
}

export function pagePrev(): void {
  const s = theShell();
  if (s.pageQueue.length === 0) {
    platform().reopenShell('index');
    return;
  }
  s.pageQueue.pop();
  const top = s.pageQueue.at(-1);
  if (top === undefined) {
    loadPage('index');
    return;
  }
  s.wrap.classList.remove(NEXT, PREV);
  let due: Due;
  setTimeout(() => void show(due, 'back'), Timing.screenLoad);
  due = fetchScreen(top);
}

/** Drops the screen on top of the page stack without showing another. */
export function popPage(): void {
  theShell().pageQueue.pop();
}

export function returnToMain(): void {
  loadPage('index');
  theShell().pageQueue.length = 0;
}

/** The emblem: home at once, without a transition. The header band's one waits for a connection. */
export function wireHomeLink(link: HTMLElement, checkConnection: boolean): void {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    if (checkConnection && store.get(Keys.connection) === '0') return;
    theShell().pageQueue.length = 0;
    void show(fetchScreen('index'), 'home');
  });
}

export function hardwareBack(): void {
  pagePrev();
}

/**
 * The value of a parameter of the shell page's address, as it stands there:
 * not decoded, and running up to the next occurrence of the same name or the end.
 */
export function getPageParameter(parameterName: string, search = location.search): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const marker = `${parameterName}=`;
  const start = query.indexOf(marker);
  if (start < 0) return null;
  const from = start + marker.length;
  const end = query.indexOf(marker, from);
  return query.slice(from, end < 0 ? undefined : end);
}

/** What every screen does first: its title, the header band shown or hidden, its footer, its back control. */
export function openScreen(
  screen: Screen,
  options: { title: string; header: boolean; documentTitle?: string },
): void {
  pageTitle(options.title);
  const name = options.documentTitle ?? options.title;
  document.title = name ? `${name} - نخيلان` : 'نخيلان';
  if (options.header) showHeader();
  else hideHeader();
  loadFooter();
  wireBack(screen);
  // The content panel scrolls: it must be reachable by keyboard even when it holds no control.
  const panel = screen.el('cont');
  if (panel) {
    panel.tabIndex = 0;
    panel.setAttribute('role', 'region');
    panel.setAttribute('aria-label', name || 'نخيلان');
  }
}

export function pageTitle(title: string): void {
  theShell().title.textContent = title;
}

export function showHeader(): void {
  theShell().header.hidden = false;
}

export function hideHeader(): void {
  theShell().header.hidden = true;
}

/** Moves the screen's `page_footer` into the footer band; a screen without one keeps the last footer. */
export function loadFooter(): void {
  const s = theShell();
  const own = s.current?.root.querySelector('#page_footer');
  if (!own) return;
  s.footer.replaceChildren(...own.childNodes);
  own.remove();
}

export function showSpinner(): void {
  theShell().spinner.hidden = false;
}

/** One call hides the spinner, however many showed it. */
export function hideSpinner(): void {
  theShell().spinner.hidden = true;
}

/** A message of the app's own, or server text as `serverText` gives it. */
export function ShowToast(message: string | TemplateResult): void {
  theShell().toast.show(message);
}

export function showMessage(title: string, message: string, success: boolean): void {
  const dialog = theShell().message;
  render(messageBody(message, success), dialog.querySelector<HTMLElement>('#message_dialog_body') ?? dialog);
  const heading = dialog.querySelector('#message_dialog_title');
  if (heading) heading.textContent = title;
  openDialog(dialog);
}

const messageBody = (message: string, success: boolean) =>
  html`<p class=${success ? 'message success' : 'message failure'}>${message}</p>`;

/**
 * Makes a modal dialog static: a tap outside and the Escape key leave it open;
 * only its own controls marked `data-close` close it.
 */
export function wireDialog(dialog: HTMLDialogElement): void {
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  for (const control of dialog.querySelectorAll('[data-close]')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      dialog.close();
    });
  }
}

/** The control each open dialog gives the focus back to when it closes. */
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();
const returning = new WeakSet<HTMLDialogElement>();

export function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body && !dialog.contains(opener)) {
    openers.set(dialog, opener);
  } else {
    openers.delete(dialog);
  }
  if (!returning.has(dialog)) {
    returning.add(dialog);
    dialog.addEventListener('close', () => returnFocus(dialog));
  }
  dialog.showModal();
}

/** Back to the control that opened the dialog; to the screen's heading when that control is gone. */
function returnFocus(dialog: HTMLDialogElement): void {
  const opener = openers.get(dialog);
  openers.delete(dialog);
  const screen = currentScreen();
  if (opener?.isConnected && !opener.closest('[hidden]')) opener.focus();
  else if (screen) focusHeading(screen);
}

/** Wires a link-like control: its own address is never followed. */
export function onTap(control: Element | null, action: (event: Event) => void): void {
  control?.addEventListener('click', (event) => {
    event.preventDefault();
    action(event);
  });
}

const busy = new WeakSet<Element>();

/**
 * Wires a control whose action sends a request: while the request returned by `action` is in
 * flight, further activations (pointer, keyboard, assistive technology) are ignored. An action
 * that sends nothing returns nothing, and the control stays free.
 */
export function onAction(control: Element | null, action: () => Promise<unknown> | undefined): void {
  if (control) onActions([control], action);
}

/** Controls that send one request at a time among them: while one's is in flight, all are ignored. */
export function onActions<T extends Element>(
  controls: readonly T[],
  action: (control: T) => Promise<unknown> | undefined,
): void {
  for (const control of controls) {
    onTap(control, () => {
      if (controls.some((each) => busy.has(each))) return;
      const pending = action(control);
      if (!pending) return;
      for (const each of controls) {
        busy.add(each);
        each.setAttribute('aria-disabled', 'true');
      }
      const release = () => {
        for (const each of controls) {
          busy.delete(each);
          each.removeAttribute('aria-disabled');
        }
      };
      pending.then(release, release);
    });
  }
}

/** Every screen's back control. */
export function wireBack(screen: Screen): void {
  onTap(screen.el('btn_back'), () => pagePrev());
}

// ---- Form helpers ----

/** Fills a selector with option records in reply order, optionally led by the prompt choice. */
export function fillSelect(select: HTMLSelectElement | null, records: unknown, prompt: boolean): void {
  if (!select) return;
  const option = (label: string, value: string) => {
    const choice = document.createElement('option');
    choice.value = value;
    choice.textContent = label;
    return choice;
  };
  const options = prompt ? [option(Texts.prompt, '0')] : [];
  for (const record of asList(records)) {
    const value = asText(field<OptionRecord>(record, 'ID'));
    if (value !== null) options.push(option(withoutBidiControls(field<OptionRecord>(record, 'name')), value));
  }
  select.replaceChildren(...options);
  select.selectedIndex = options.length ? 0 : -1;
}

let validations = 0;

/**
 * Adds a validation message as the last element of the control's container, and ties it to the
 * control (`aria-describedby`, `aria-invalid`) so that assistive technology reads it with the control.
 */
export function fillValidation(message: string, ctl: Element): void {
  const note = document.createElement('span');
  note.className = 'validation_message';
  note.id = `validation_message_${++validations}`;
  note.textContent = message;
  (ctl.parentElement ?? ctl).append(note);
  const described = ctl.getAttribute('aria-describedby');
  ctl.setAttribute('aria-describedby', described ? `${described} ${note.id}` : note.id);
  ctl.setAttribute('aria-invalid', 'true');
}

/** Removes every validation message of the screen, and what tied each to its control. */
export function RemoveAllValidations(screen: Screen): void {
  const notes = screen.all('.validation_message');
  const ids = new Set(notes.map((note) => note.id));
  for (const ctl of screen.all('[aria-describedby]')) {
    const described = (ctl.getAttribute('aria-describedby') ?? '').split(/\s+/);
    const kept = described.filter((id) => id !== '' && !ids.has(id));
    if (kept.length === described.length) continue;
    if (kept.length) ctl.setAttribute('aria-describedby', kept.join(' '));
    else ctl.removeAttribute('aria-describedby');
    ctl.removeAttribute('aria-invalid');
  }
  for (const note of notes) note.remove();
}

/**
 * A form's check: the messages of an earlier attempt go, each problem (control id, message) gets
 * its message, and a refused form sends the focus to its first control with a message. True when
 * nothing failed.
 */
export function showValidations(screen: Screen, problems: readonly (readonly [string, string])[]): boolean {
  RemoveAllValidations(screen);
  for (const [id, message] of problems) {
    const control = screen.el(id);
    if (control) fillValidation(message, control);
  }
  const first = screen.all<HTMLElement>('[aria-invalid="true"]')[0];
  if (first) {
    first.focus({ preventScroll: true });
    // In the middle of the panel: its label above it and its message below stay in sight.
    first.scrollIntoView({ block: 'center' });
  }
  return problems.length === 0;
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

/** A tap on a field scrolls it to 30 px below the top of the screen's `cont` panel. */
export function InvokeInputFocus(screen: Screen): void {
  for (const field of screen.all<HTMLElement>('input, textarea')) {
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
