// The chosen committee's meeting minutes; each opens in the external browser.
import { html } from 'lit-html';
import { MemberArea, minutesView } from '../model/member_area';
import { openScreen } from '../shell/chrome';
import { showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import type { Screen } from '../shell/screen';
import '../styles/entries.css';
import { minutesList } from './members/entries';
import { backFooter } from './parts/ui';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="docs_list"></div>
    </div>
    ${backFooter()}
  `;
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'محاضر الاجتماعات', header: true });
  // Read, not removed: coming back here asks for the same committee.
  screen.held.set(minutesView, minutesList(screen));
  new MemberArea(screen).getAppointmentDocumentByCommunity(handOver.read('community_id'));
}
