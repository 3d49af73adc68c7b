// Finding the council members who serve a district: municipality, then district.
import { html } from 'lit-html';
import { Search } from 'lucide';
import banner from '../../img/members.svg';
import { icon } from '../../lib/icon';
import { MemberArea } from '../../model/member_area';
import { onAction } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { showSpinner } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/members.css';
import { fieldText } from '../../shell/fields';
import { type CascadeFields, cascadeField, wireCascade } from '../parts/cascade';
import { backFooter } from '../parts/ui';

/**
 * Asks for the municipalities, looks up what depends on each choice, and starts the member search
 * with the selected values. This one object ties the steps together: render draws its three
 * fields, wireCascade receives it to attach the lookups, and the search reads the selectors
 * through the same ids.
 */
const cascade: CascadeFields = {
  municipality: { id: 'select_mun', label: 'البلدية :' },
  zone: { id: 'select_zone', label: 'الحي :' },
  last: { id: 'select_communities', label: 'اللجان :', hidden: true },
};

/** A selector's value, or "0" when nothing is chosen (also before its choices have come). */
const chosen = (screen: Screen, id: string): string => fieldText(screen, id) || '0';

export function render() {
  return html`
    <div id="cont" class="cont">
      <img class="members_banner" src=${banner} alt="" />
      ${cascadeField(cascade, 'municipality')}
      ${cascadeField(cascade, 'zone')}
      ${cascadeField(cascade, 'last')}
      <a id="btn_search" class="btn wide_btn" href="?page=ContactList">${icon(Search)}<span>بحــث</span></a>
    </div>
    ${backFooter()}
  `;
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'البحث عن اعضاء المجلس البلدي', header: true });
  const directory = new MemberArea(screen);
  // Municipality and zone each get a lookup that takes the chosen id; the last field has none, as
  // no field follows it.
  const choices = wireCascade(screen, cascade, {
    municipality: (id) => directory.getComplaintsLookupsByMunicipalities(id),
    zone: (id) => directory.getComplaintsLookupsByzones(id),
  });
  // No earlier choice can trigger the first list, so it is requested here and shown through the
  // cascade.
  void screen.after(directory.getListOfmunicipality(), (records) => choices.show('municipality', records));
  // The values are read at the press, not during setup, so the current choices go out. With
  // municipality "5" and the other two fields empty, the search gets "5", "0" and "0".
  onAction(screen.el('btn_search'), () =>
    directory.MobileGetListOfMembers({
      munID: chosen(screen, cascade.municipality.id),
      siteID: chosen(screen, cascade.zone.id),
      communityID: chosen(screen, cascade.last.id),
    }),
  );
}
