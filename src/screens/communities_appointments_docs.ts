// The chosen committee's meeting minutes; each opens in the external browser.
import { html } from 'lit-html';
import { Keys, store } from '../model/keys';
import { openScreen, type Screen, showSpinner } from '../model/master';
import { users } from '../model/users';
import '../styles/entries.css';
import { backFooter } from './ui';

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
  new users(screen).getAppointmentDocumentByCommunity(store.get(Keys.community_id));
}
