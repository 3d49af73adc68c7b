// The bands around every screen: its title, the header band shown or hidden, its footer, its back control.
import { onTap } from './actions';
import { pagePrev } from './navigation';
import { shellRegions } from './page';
import { currentScreen, type Screen } from './screen';

/** What every screen does first. */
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
  shellRegions().title.textContent = title;
}

export function showHeader(): void {
  shellRegions().header.hidden = false;
}

export function hideHeader(): void {
  shellRegions().header.hidden = true;
}

/** Moves the screen's `page_footer` into the footer band; a screen without one keeps the last footer. */
export function loadFooter(): void {
  const own = currentScreen()?.root.querySelector('#page_footer');
  if (!own) return;
  shellRegions().footer.replaceChildren(...own.childNodes);
  own.remove();
}

/** Every screen's back control. */
export function wireBack(screen: Screen): void {
  onTap(screen.el('btn_back'), () => pagePrev());
}
