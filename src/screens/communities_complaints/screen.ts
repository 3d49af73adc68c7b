// The complaints addressed to the chosen committee; a tap opens one with its status history.
import { html } from 'lit-html';
import { MemberArea } from '../../model/member_area';
import { openScreen } from '../../shell/chrome';
import { showSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import { committeeEntry, drawInto, notice, wireQueries } from '../parts/entries';
import { backFooter, footerSpace } from '../parts/ui';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="community_complaints"></div>
    </div>
    ${backFooter(footerSpace)}
  `;
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'قائمة الشكاوى', header: true });
  // Read, not removed: back from the results asks for the same committee again.
  const asked = new MemberArea(screen).getCommunitiesComplaints(handOver.read('community_id'));
  void screen.after(asked, (complaints) => {
    const area = drawInto(
      screen.el('community_complaints'),
      complaints.length ? complaints.map(committeeEntry) : notice('لا يوجد شكاوى مقدمة للجنة'),
    );
    wireQueries(screen, area);
  });
}
