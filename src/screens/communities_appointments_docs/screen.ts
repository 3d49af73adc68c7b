// The chosen committee's meeting minutes; each opens in the external browser.
import { html, nothing } from 'lit-html';
import { main_url } from '../../config';
import { serverText } from '../../lib/markup';
import { asText, field, textOf } from '../../lib/reply';
import { MemberArea } from '../../model/member_area';
import { platform } from '../../platform/platform';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { showSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import { drawInto, notice } from '../parts/entries';
import { backFooter } from '../parts/ui';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="docs_list"></div>
    </div>
    ${backFooter()}
  `;
}

/**
 * A minutes document's address: the base URL followed by its place, only while that stays on the
 * service server. Any other scheme or host, which the place could name, is refused.
 */
export function minutesAddress(place: unknown, base: string = main_url): string | null {
  const text = asText(place);
  if (!text) return null;
  try {
    const address = new URL(base + text);
    return address.origin === new URL(base).origin ? address.href : null;
  } catch {
    return null;
  }
}

/** A meeting's minutes; without an address it is shown but opens nothing. */
const minutesEntry = ({ title, address }: { title: string; address: string | null }) =>
  html`<a class="entry doc_entry" href=${address ?? nothing} aria-disabled=${address ? nothing : 'true'}>
    <strong class="entry_title">${serverText(title)}</strong>
  </a>`;

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'محاضر الاجتماعات', header: true });
  // Read, not removed: coming back here asks for the same committee.
  const asked = new MemberArea(screen).getAppointmentDocumentByCommunity(handOver.read('community_id'));
  void screen.after(asked, (list) => {
    const documents = list.map((record) => ({
      title: textOf(field(record, 'Title')),
      address: minutesAddress(field(record, 'app_document')),
    }));
    const area = drawInto(
      screen.el('docs_list'),
      documents.length ? documents.map(minutesEntry) : notice('لا يوحد محاضر اجتماعات خاصة باللجنة'),
    );
    // Each opens in the external browser; the app stays on the list.
    for (const link of area?.querySelectorAll<HTMLAnchorElement>('.doc_entry') ?? []) {
      onTap(link, () => {
        const address = link.getAttribute('href');
        if (address) void platform().openExternal(address);
      });
    }
  });
}
