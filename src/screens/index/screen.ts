// The home menu: every way home leads here.
import { html } from 'lit-html';
import { Calendar, ChartPie, List, Phone, Search, Send, User, Users } from 'lucide';
import banner from '../../img/banner.svg';
import emblem from '../../img/emblem.svg';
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

const entry = (
  id: string,
  kind: 'sys_button' | 'trans_depend_on_info' | 'outbox_line',
  target: PageName,
  label: string,
  glyph: SVGElement,
  hidden = false,
) => html`
  <a id=${id} class="menu_entry ${kind}" href="?page=${target}" data-target=${target} ?hidden=${hidden}>
    <span class="tile">${glyph}</span><span class="menu_label">${label}</span>
  </a>
`;

export function render() {
  return html`
    <div id="cont" class="cont home">
      <div class="home_header">
        <a id="btn_home_link" class="emblem_link btn_main_link" href="?page=index">
          <img src=${emblem} alt="الرئيسية" width="52" height="52" />
        </a>
        <div class="home_names">
          <h1 class="home_product">نخيلان</h1>
          <div class="home_council">المجلس البلدي لمدينة زمردان</div>
        </div>
        <a id="btn_profile" class="profile_btn trans_depend_on_info" href="?page=UserProfile" data-target="UserProfile" aria-label="الملف الشخصي">
          ${icon(User)}
        </a>
      </div>
      <img class="banner" src=${banner} alt="" />
      <nav class="menu">
        ${entry('menu_outbox', 'outbox_line', 'outbox', '', icon(Send), true)}
        ${entry('menu_complaints', 'trans_depend_on_info', 'IssueAndOpinion', 'الشكاوي و المقترحات', icon(List))}
        ${entry('menu_search', 'sys_button', 'IssueSearch', 'الاستعلام عن الشكاوي', icon(Search))}
        ${entry('agenda', 'sys_button', 'AgendaList', 'اجندة المواعيد', icon(Calendar), true)}
        ${entry('menu_events', 'sys_button', 'EventList', 'عرض الفعاليات', icon(List))}
        ${entry('menu_projects', 'sys_button', 'projects_list', 'المشاريع', icon(ChartPie))}
        ${entry('communities', 'sys_button', 'communities', 'اللجان', icon(Users), true)}
        ${entry('menu_contact', 'sys_button', 'ContactSearch', 'تواصل مع اعضاء المجلس', icon(Phone))}
      </nav>
    </div>
    <div id="page_footer">
      <div class="foot_note">جميع الحقوق محفوظة © المجلس البلدي لمدينة زمردان</div>
    </div>
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: '', header: false, documentTitle: 'الرئيسية' });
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
  for (const gated of screen.all<HTMLElement>('.trans_depend_on_info')) {
    onTap(gated, () => {
      const target = asPageName(gated.dataset.target);
      if (!handOver.write('curr_href', target)) return;
      const completed = store.get(Keys.InfoIsCompleted);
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
    const count = keptCount() ?? 0;
    label.textContent = Texts.outboxLine(count);
    line.hidden = count === 0;
  };
  screen.onLeave(onCountChange(draw));
  draw();
  // The outbox counts again where the kept count may be wrong.
  recountIfWaiting();
}
