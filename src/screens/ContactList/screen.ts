// The members a search found, with call and mail links, filtered live by what the user types.
import { html } from 'lit-html';
import { Mail, Phone, User } from 'lucide';
import { icon } from '../../lib/icon';
import { serverText } from '../../lib/markup';
import { compilePattern } from '../../lib/pattern';
import { field, type Lenient, textOf } from '../../lib/reply';
import { inSlices } from '../../lib/slices';
import { platform } from '../../platform/platform';
import type { MemberRecord } from '../../protocol';
import { openScreen } from '../../shell/chrome';
import { hideSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/members.css';
import { backFooter, pictureSrc } from '../parts/ui';
import { windowList } from '../parts/window_list';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div class="field search_box">
        <input id="txt_search" type="search" placeholder="البحث بإسم العضو أو اللجنة ..."
          aria-label="البحث بإسم العضو أو اللجنة" autocomplete="off" />
      </div>
      <div id="contact_list" class="members"></div>
    </div>
    ${backFooter()}
  `;
}

// Every character is encoded, so a number or an address from the server stays one value:
// "?" and "&" can never add a subject, a copy or a body to the mail composer.
export const telAddress = (phone: string) => `tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
export const mailAddress = (email: string) => `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;

interface Member {
  name: string;
  phone: string;
  email: string;
  picture: string | null;
}

function member(record: Lenient<MemberRecord>): Member {
  const text = (name: keyof MemberRecord & string) => textOf(field(record, name));
  return {
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    picture: pictureSrc(text('image')),
  };
}

const entry = ({ name, phone, email, picture }: Member) => html`
  ${
    picture
      ? html`<img class="member_photo" src=${picture} alt="" />`
      : html`<span class="member_photo person_mark">${icon(User)}</span>`
  }
  <div class="member_info">
    <strong class="member_name">${serverText(name)}</strong>
    ${phone ? html`<a class="member_link tel_link" href=${telAddress(phone)}>${icon(Phone)}<span dir="ltr">${serverText(phone)}</span></a>` : ''}
    ${email ? html`<a class="member_link mail_link" href=${mailAddress(email)}>${icon(Mail)}<span dir="ltr">${serverText(email)}</span></a>` : ''}
  </div>
`;

/** What the filter matches for one member: name, number and address, separated by blanks. */
const filterText = ({ name, phone, email }: Member) => `${name} ${phone} ${email}`;

/** The members drawn in a list, of which only the rows near the view are in the page. */
export interface MemberList {
  /** Each member's filter text, in reply order. */
  readonly texts: readonly string[];
  /** Shows, in reply order, the members whose result is 1. */
  apply(results: Uint8Array): void;
  /** Stops following the scroll. */
  stop(): void;
}

/** Draws member records into `area` in place of what it held, every one shown. */
export function drawMembers(area: HTMLElement, records: Lenient<MemberRecord>[]): MemberList {
  const members = records.map(member);
  const holder = document.createElement('div');
  holder.className = 'entries';
  area.replaceChildren(holder);
  const rows = windowList(holder, members.length, (i) => entry(members[i] as Member), 'member');
  // One listener for the links of every row the list draws, now or later.
  holder.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('.tel_link, .mail_link') : null;
    if (!link) return;
    event.preventDefault();
    const scheme = link.classList.contains('tel_link') ? 'tel:' : 'mailto:';
    void platform().openExternal(link.getAttribute('href') ?? '', [scheme]);
  });
  return {
    texts: members.map(filterText),
    apply(results) {
      const order: number[] = [];
      for (let i = 0; i < members.length; i++) if (results[i] === 1) order.push(i);
      rows.show(order);
    },
    stop: rows.stop,
  };
}

/** Draws the members the search handed over, in reply order; the hand-over is used once. */
export function renderMemberListToView(screen: Screen): MemberList | null {
  const records = handOver.take('members_list') ?? [];
  const area = screen.el('contact_list');
  return area ? drawMembers(area, records) : null;
}

/** The units of matching between two looks at the clock: well under a millisecond. */
const WORK_PER_STEP = 20_000;

/** The live filter: `(typed)` filters by the box's text; `stop()` abandons the work under way. */
export interface LiveFilter {
  (typed: string): void;
  stop(): void;
}

/**
 * The live filter: shows the members whose text matches the typed pattern, hides the others.
 * A text that is no pattern it can run leaves every entry as it was, and lets the matching of
 * the last pattern that was one go on. Matching runs in slices, so a long list or a costly
 * pattern never holds the page; a newer text abandons it, and the results are applied all at
 * once when every entry has its answer, never half a list; `onApplied` hears of each text whose
 * results are on the list.
 */
export function createLiveFilter(
  list: MemberList,
  onApplied: (typed: string) => void = () => {},
): LiveFilter {
  const { texts } = list;
  let applied = '';
  let running: { typed: string; stop: () => void } | null = null;

  const stop = () => {
    running?.stop();
    running = null;
  };
  const filter = (typed: string) => {
    if (typed === (running?.typed ?? applied)) return;
    if (typed === applied) return stop();
    const pattern = compilePattern(typed);
    if (!pattern) return;
    stop();
    const matching = pattern.each(texts);
    const abandon = inSlices(
      () => matching.resume(WORK_PER_STEP),
      () => {
        running = null;
        applied = typed;
        list.apply(matching.results);
        onApplied(typed);
      },
    );
    // Work that fitted in the first slice is applied already.
    if (applied !== typed) running = { typed, stop: abandon };
  };
  return Object.assign(filter, { stop });
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة اعضاء المجلس البلدي', header: true });
  // The members come handed over, not asked for: nothing to wait for, even when nothing came.
  hideSpinner();
  const list = renderMemberListToView(screen);
  if (!list) return;
  const filter = createLiveFilter(list);
  const box = screen.el<HTMLInputElement>('txt_search');
  // Key release as asked; input too, for pastes and keyboards that send no key events.
  for (const kind of ['keyup', 'input']) box?.addEventListener(kind, () => filter(box.value));
  screen.onLeave(() => {
    filter.stop();
    list.stop();
  });
}
