// Choosing one of the council's committees, then its meeting minutes or its complaints.
import { html } from 'lit-html';
import banner from '../../img/members.svg';
import { MemberArea } from '../../model/member_area';
import type { PageName } from '../../pages';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { showSpinner } from '../../shell/feedback';
import { fillSelect } from '../../shell/forms';
import { handOver } from '../../shell/hand_over';
import { loadPage } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/members.css';
import { fieldText } from '../../shell/fields';
import { backFooter } from '../parts/ui';

/**
 * Lets the user pick a committee and go on to its minutes or its complaints. setup asks MemberArea
 * for the committees and fills the select when the records arrive. A tap on either link hands the
 * selected value over under community_id, the key under which both target screens read it.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <img class="members_banner" src=${banner} alt="" />
      <div class="field">
        <label for="select_community">اللجنة :</label>
        <select id="select_community"></select>
      </div>
      <div class="stacked_btns">
        <a id="btn_docs" class="btn wide_btn" href="?page=communities_appointments_docs">عرض محاضر الاجتماعات</a>
        <a id="btn_complaints" class="btn wide_btn" href="?page=communities_complaints">عرض شكاوى اللجنة</a>
      </div>
    </div>
    ${backFooter()}
  `;
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'اللجان', header: true });
  // The links are wired without waiting for this reply, so the select may still be empty when one
  // is tapped; its value is read only at the tap.
  void screen.after(new MemberArea(screen).getCommunities(), (records) =>
    fillSelect(screen.el('select_community'), records, false),
  );
  const open = (target: PageName) => {
    // The page changes only if the hand-over was written. Otherwise the target would open without
    // the committee just chosen, so the user stays here.
    if (handOver.write('community_id', fieldText(screen, 'select_community'))) loadPage(target);
  };
  onTap(screen.el('btn_docs'), () => open('communities_appointments_docs'));
  onTap(screen.el('btn_complaints'), () => open('communities_complaints'));
}
