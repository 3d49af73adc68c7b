// The home menu: every way home leads here.
import { Calendar, ChartPie, type IconNode, List, Phone, Search, Send, User, Users } from 'lucide';
import banner from '../../img/banner.svg';
import emblem from '../../img/emblem.svg';
import { fixedMarkup } from '../../lib/fixed_markup';
import { icon } from '../../lib/icon';
import { Keys, store } from '../../lib/keys';
import { keptCount, onCountChange, recountIfWaiting } from '../../model/outbox_count';
import { asPageName, type PageName } from '../../pages';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { isOffline } from '../../shell/connectivity';
import { hideSpinner, ShowToast } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import { loadPage, wireHomeLink } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';

/**
 * Draws the home menu and decides what a tap on each part of it does. `render` turns the `entries`
 * table into links, and `setup`, which needs that markup already in the screen, finds them again
 * by the class their kind gave them and reads the page to open from `data-target`. Plain entries
 * pass only a connection check, while gated ones first hand over their target and look at the
 * stored completion flag. The outbox line belongs to neither group: it has its own tap handler and
 * follows the kept count until the screen is left.
 */
type EntryKind = 'sys_button' | 'trans_depend_on_info' | 'outbox_line';

/** The menu's entries, top to bottom: id, kind, target, label, icon, hidden until shown. */
const entries: [string, EntryKind, PageName, string, IconNode, boolean?][] = [
  ['menu_outbox', 'outbox_line', 'outbox', '', Send, true],
  ['menu_complaints', 'trans_depend_on_info', 'IssueAndOpinion', 'الشكاوي و المقترحات', List],
  ['menu_search', 'sys_button', 'IssueSearch', 'الاستعلام عن الشكاوي', Search],
  ['agenda', 'sys_button', 'AgendaList', 'اجندة المواعيد', Calendar, true],
  ['menu_events', 'sys_button', 'EventList', 'عرض الفعاليات', List],
  ['menu_projects', 'sys_button', 'projects_list', 'المشاريع', ChartPie],
  ['communities', 'sys_button', 'communities', 'اللجان', Users, true],
  ['menu_contact', 'sys_button', 'ContactSearch', 'تواصل مع اعضاء المجلس', Phone],
];

/**
 * The kind becomes a class that `setup` selects by, so a row's kind decides which tap handler it
 * gets. Rows without a sixth element start visible.
 */
function entry([id, kind, target, label, glyph, hidden = false]: (typeof entries)[number]): HTMLElement {
  const link = document.createElement('a');
  link.id = id;
  link.className = `menu_entry ${kind}`;
  link.href = `?page=${target}`;
  link.dataset.target = target;
  link.hidden = hidden;
  const tile = document.createElement('span');
  tile.className = 'tile';
  tile.append(icon(glyph));
  const name = document.createElement('span');
  name.className = 'menu_label';
  name.textContent = label;
  link.append(tile, name);
  return link;
}

// Drawn without lit-html, as the first screen of most start-ups.
export function render(): DocumentFragment {
  const fragment = fixedMarkup`
    <div id="cont" class="cont home">
      <div class="home_header">
        <a id="btn_home_link" class="emblem_link btn_main_link" href="?page=index">
          <img class="emblem" alt="الرئيسية" width="52" height="52" />
        </a>
        <div class="home_names">
          <h1 class="home_product">نخيلان</h1>
          <div class="home_council">المجلس البلدي لمدينة زمردان</div>
        </div>
        <a id="btn_profile" class="profile_btn trans_depend_on_info" href="?page=UserProfile" data-target="UserProfile" aria-label="الملف الشخصي"></a>
      </div>
      <img class="banner" alt="" />
      <nav class="menu"></nav>
    </div>
    <div id="page_footer">
      <div class="foot_note">جميع الحقوق محفوظة © المجلس البلدي لمدينة زمردان</div>
    </div>
  `;
  // The markup above is constant, so image addresses, icons and menu rows are put in once its
  // elements exist.
  fragment.querySelector('.emblem')?.setAttribute('src', emblem);
  fragment.querySelector('.banner')?.setAttribute('src', banner);
  fragment.getElementById('btn_profile')?.append(icon(User));
  fragment.querySelector('.menu')?.append(...entries.map(entry));
  return fragment;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: '', header: false, documentTitle: 'الرئيسية' });
  // Both rows are drawn hidden and stay so for other user types. The loops below select by class,
  // so they wire hidden rows too.
  if (store.get(Keys.sys_user_type) === 'member') {
    for (const id of ['agenda', 'communities']) screen.el(id)?.removeAttribute('hidden');
  }
  // Without a connection, what needs the service says so at once rather than open empty.
  const reached = (page: PageName) => {
    if (isOffline()) ShowToast(Texts.connection);
    else loadPage(page);
  };
  for (const plain of screen.all<HTMLElement>('.sys_button')) {
    onTap(plain, () => reached(asPageName(plain.dataset.target)));
  }
  showOutboxLine(screen);
  hideSpinner();
  const emblemLink = screen.el('btn_home_link');
  if (emblemLink) wireHomeLink(emblemLink, false);
  // Besides the complaints row, this matches the profile button in the header, which carries the
  // same class and `data-target`.
  for (const gated of screen.all<HTMLElement>('.trans_depend_on_info')) {
    onTap(gated, () => {
      const target = asPageName(gated.dataset.target);
      // The target is written before any page opens, and a write that reports failure ends the tap
      // with nothing opened.
      if (!handOver.write('curr_href', target)) return;
      const completed = store.get(Keys.InfoIsCompleted);
      // A missing flag counts as incomplete, like '0'. With null, a tap on the profile leads to
      // `complete_reg`, or to the connection message when offline; with '1', it goes on to the
      // profile itself.
      if (completed === null || completed === '0') reached('complete_reg');
      // The complaint form works offline; the profile does not.
      else if (target === 'IssueAndOpinion') loadPage(target);
      else reached(target);
    });
  }
}

/**
 * While the user's outbox holds anything, a line that says how many wait, leading to them: drawn
 * from the kept count, so the outbox's code stays away while nothing waits.
 */
function showOutboxLine(screen: Screen): void {
  const line = screen.el('menu_outbox');
  const label = line?.querySelector('.menu_label');
  if (!line || !label) return;
  onTap(line, () => loadPage('outbox'));
  const draw = () => {
    // No kept count is treated as zero, which hides the line.
    const count = keptCount() ?? 0;
    label.textContent = Texts.outboxLine(count);
    line.hidden = count === 0;
  };
  screen.onLeave(onCountChange(draw));
  // Drawn once by hand after subscribing, since the row starts hidden with an empty label and
  // would otherwise wait for the first change.
  draw();
  // The outbox counts again where the kept count may be wrong.
  recountIfWaiting();
}
