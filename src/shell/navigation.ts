// Navigation: the page stack, the screens' code by page name, and the ways home.
import type { TemplateResult } from 'lit-html';
import { Keys, store } from '../lib/keys';
import { knowPageNames, type PageName } from '../pages';
import { platform } from '../platform/platform';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { isOffline } from './connectivity';
import { hideSpinner, ShowToast } from './feedback';
import { homeLink, shellRegions, takeRegions } from './page';
import { clearScreen, focusHeading, Screen, type ScreenLoaders, type ScreenModule } from './screen';

interface Navigation {
  loaders: ScreenLoaders;
  pageQueue: PageName[];
  count: number;
}

let navigation: Navigation | null = null;

const NEXT = 'NextshowPage';
const PREV = 'PrevshowPage';
const STAGED = 'staged';

/** Takes hold of the shell page's regions; the shell opens with an empty stack. */
export function mountShell(loaders: ScreenLoaders): void {
  takeRegions();
  clearScreen();
  knowPageNames(Object.keys(loaders));
  navigation = { loaders, pageQueue: [], count: 0 };
  wireHomeLink(homeLink(), true);
}

function nav(): Navigation {
  if (!navigation) throw new Error('shell not mounted');
  return navigation;
}

/** The page stack, last entry on top (a copy). */
export function pageQueue(): readonly PageName[] {
  return [...nav().pageQueue];
}

type Arrival = 'forward' | 'back' | 'home';

interface Due {
  page: PageName;
  code: Promise<ScreenModule>;
  /** The screen's fragment, drawn off the page once its code is there. */
  built: Promise<Screen>;
}

/**
 * Starts downloading a screen's code at once and draws its fragment, off the page, as soon as the
 * code is there: within the wait before the screen shows, so that once it is over only showing
 * the screen is left.
 */
function fetchScreen(page: PageName): Due {
  const s = nav();
  const code = s.loaders[page]();
  // A failed download is told when the screen is due.
  code.catch(() => {});
  const built = code.then(async (module) => {
    const screen = new Screen(page, ++s.count);
    await draw(module.render(screen), screen.root);
    if (shellRegions().wrap.childElementCount === 0) stage(screen);
    return screen;
  });
  built.catch(() => {});
  return { page, code, built };
}

/**
 * A screen's fragment into its root: nodes as they are, a lit-html template through lit-html,
 * which comes with the screens that write templates (the first screens build nodes, so the
 * shell downloads none of it).
 */
async function draw(fragment: TemplateResult | Node, root: HTMLElement): Promise<void> {
  if (fragment instanceof Node) root.append(fragment);
  else (await import('lit-html')).render(fragment, root);
}

/**
 * The first screen of a start-up is laid out, unseen, during its wait: its faces, pictures and
 * text are then ready, and showing it costs little. Later screens are drawn off the page only:
 * laid out beside the one showing, their elements would stand twice in the page.
 */
function stage(screen: Screen): void {
  screen.root.classList.add(STAGED);
  document.body.append(screen.root);
}

/** Replaces the content area with the screen. */
async function show({ page, code, built }: Due, arrival: Arrival): Promise<void> {
  const s = nav();
  const { wrap } = shellRegions();
  let module: ScreenModule;
  try {
    module = await code;
  } catch {
    // The screen's code could not be downloaded.
    hideSpinner();
    ShowToast(Texts.connection);
    return;
  }
  const screen = await built;
  // Before the content changes, so that it costs no layout of the new screen.
  wrap.scrollTop = 0;
  screen.enter();
  screen.root.classList.remove(STAGED);
  wrap.replaceChildren(screen.root);
  if (arrival === 'forward') {
    if (s.pageQueue.at(-1) !== page) s.pageQueue.push(page);
    wrap.classList.add(NEXT);
  } else if (arrival === 'back') {
    wrap.classList.add(PREV);
  } else {
    // Home at once: no transition plays, not even the one of the screen before.
    wrap.classList.remove(NEXT, PREV);
    s.pageQueue.push(page);
  }
  module.setup(screen);
  focusHeading(screen);
}

/** Shows `page` once the wait is over; its download runs inside the wait. */
function showAfterWait(page: PageName, arrival: 'forward' | 'back'): void {
  shellRegions().wrap.classList.remove(NEXT, PREV);
  let due: Due;
  setTimeout(() => void show(due, arrival), Timing.screenLoad);
  due = fetchScreen(page);
}

export function loadPage(link: PageName): void {
  showAfterWait(link, 'forward');
}

export function pagePrev(): void {
  const s = nav();
  if (s.pageQueue.length === 0) {
    platform().reopenShell('index');
    return;
  }
  s.pageQueue.pop();
  const top = s.pageQueue.at(-1);
  if (top === undefined) loadPage('index');
  else showAfterWait(top, 'back');
}

/** Drops the screen on top of the page stack without showing another. */
export function popPage(): void {
  nav().pageQueue.pop();
}

export function returnToMain(): void {
  loadPage('index');
  nav().pageQueue.length = 0;
}

/** The emblem: home at once, without a transition. The header band's one waits for a connection. */
export function wireHomeLink(link: HTMLElement, checkConnection: boolean): void {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    // Offline, the home menu is where the app works from: it never waits for the connection.
    if (checkConnection && store.get(Keys.connection) === '0' && !isOffline()) return;
    nav().pageQueue.length = 0;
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
