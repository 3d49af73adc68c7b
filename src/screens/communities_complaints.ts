// The complaints addressed to the chosen committee; a tap opens one with its status history.
import { html } from 'lit-html';
import { Keys, store } from '../model/keys';
import { openScreen, type Screen, showSpinner } from '../model/master';
import { users } from '../model/users';
import '../styles/entries.css';
import { backFooter, footerSpace } from './ui';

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
  new users(screen).getCommunitiesComplaints(store.get(Keys.community_id));
}
