// The members a search found, with call and mail links, filtered live by what the user types.
import { html } from 'lit-html';
import { openScreen } from '../../shell/chrome';
import { hideSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/members.css';
import { backFooter } from '../parts/ui';
import { createLiveFilter } from './filter';
import { drawMembers, type MemberList } from './members';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div class="field search_box">
        <input id="txt_search" type="search" placeholder="البحث بإسم العضو أو اللجنة ..."
          aria-label="البحث بإسم العضو أو اللجنة" autocomplete="off" />
      </div>
      <div id="contact_list" class="members"></div>
    </div>
    ${backFooter()}
  `;
}

/** Draws the members the search handed over, in reply order; the hand-over is used once. */
function renderMemberListToView(screen: Screen): MemberList | null {
  const records = handOver.take('members_list') ?? [];
  const area = screen.el('contact_list');
  return area ? drawMembers(area, records) : null;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة اعضاء المجلس البلدي', header: true });
  // The members come handed over, not asked for: nothing to wait for, even when nothing came.
  hideSpinner();
  const list = renderMemberListToView(screen);
  if (!list) return;
  const filter = createLiveFilter(list);
  const box = screen.el<HTMLInputElement>('txt_search');
  // Key release as asked; input too, for pastes and keyboards that send no key events.
  for (const kind of ['keyup', 'input']) box?.addEventListener(kind, () => filter(box.value));
  screen.onLeave(() => {
    filter.stop();
    list.stop();
  });
}
