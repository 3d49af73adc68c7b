// Looking up complaints by complaint number or by the filer's identity number.
import { html } from 'lit-html';
import searchBanner from '../../img/search.svg';
import { Complaints } from '../../model/complaints';
import { onAction } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { hideSpinner, showSpinner } from '../../shell/feedback';
import { fieldText } from '../../shell/fields';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';

export function render() {
  return html`
    <div id="cont" class="cont">
      <img class="search_banner" src=${searchBanner} alt="" />
      <div class="field">
        <label for="txt_id">الاستعلام عن الشكاوى والمقترحات : </label>
        <input id="txt_id" type="number" inputmode="numeric" min="0" step="1" placeholder="الاستعلام برقم الهوية او رقم الشكوي " />
      </div>
    </div>
    <div id="page_footer">
      <a id="btn_query" class="foot_btn query_link" href="?page=IssueList">الاستعلام</a>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'البحث عن الشكاوى', header: true });
  // Nothing is asked for until the user sends: nothing to wait for, however the screen was reached.
  hideSpinner();
  onAction(screen.el('btn_query'), () => {
    showSpinner();
    return new Complaints(screen).complaintQuery(fieldText(screen, 'txt_id'));
  });
}
