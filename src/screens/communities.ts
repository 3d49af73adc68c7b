// Choosing one of the council's committees, then its meeting minutes or its complaints.
import { html } from 'lit-html';
import banner from '../img/members.svg';
import { Keys, store } from '../model/keys';
import { loadPage, onTap, openScreen, type Screen, showSpinner } from '../model/master';
import { users } from '../model/users';
import type { PageName } from '../pages';
import '../styles/members.css';
import { backFooter, fieldText } from './ui';

/**
 * Offers a list of committees and two links that lead to the chosen one's minutes or complaints.
 * setup starts the request for the committees through users and does nothing with a result itself.
 * Both links go through the same open function, which differs only in the page it loads.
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
  new users(screen).getCommunities();
  const open = (target: PageName) => {
    // Stored before the page is loaded, because the complaints page reads this key in its own
    // setup to know which committee to ask for.
    store.set(Keys.community_id, fieldText(screen, 'select_community'));
    loadPage(target);
  };
  onTap(screen.el('btn_docs'), () => open('communities_appointments_docs'));
  onTap(screen.el('btn_complaints'), () => open('communities_complaints'));
}
