// Finding the council members who serve a district: municipality, then district.
import { html } from 'lit-html';
import { Search } from 'lucide';
import banner from '../img/members.svg';
import { onAction, openScreen, type Screen, showSpinner } from '../model/master';
import { users } from '../model/users';
import '../styles/members.css';
import { backFooter, icon } from './ui';

/**
 * Lays out a municipality selector, a district selector and a hidden committee selector, and
 * passes each choice to the one `users` object that setup creates. A change of municipality or
 * district hands over the new id, with the spinner already up. The search button passes no values
 * at all: MobileGetListOfMembers is called without arguments.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <img class="members_banner" src=${banner} alt="" />
      <div class="field">
        <label for="select_mun">البلدية :</label>
        <select id="select_mun"></select>
      </div>
      <div class="field">
        <label for="select_zone">الحي :</label>
        <select id="select_zone"><option value="0">--اختيار--</option></select>
      </div>
      <div class="field" hidden>
        <label for="select_communities">اللجان :</label>
        <select id="select_communities"><option value="0">--اختيار--</option></select>
      </div>
      <a id="btn_search" class="btn wide_btn" href="?page=ContactList">${icon(Search)}<span>بحــث</span></a>
    </div>
    ${backFooter()}
  `;
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'البحث عن اعضاء المجلس البلدي', header: true });
  const directory = new users(screen);
  // The municipality selector starts with no options, so this request goes out at once instead of
  // waiting for a change.
  directory.getListOfmunicipality();

  // Filling a selector fires no change: these act only on the user's choices, once each.
  screen.el<HTMLSelectElement>('select_mun')?.addEventListener('change', (event) => {
    showSpinner();
    directory.getComplaintsLookupsByMunicipalities((event.target as HTMLSelectElement).value);
  });
  screen.el<HTMLSelectElement>('select_zone')?.addEventListener('change', (event) => {
    showSpinner();
    // Going back to the placeholder is a change too, and passes "0" as the district id.
    directory.getComplaintsLookupsByzones((event.target as HTMLSelectElement).value);
  });
  onAction(screen.el('btn_search'), () => directory.MobileGetListOfMembers());
}
