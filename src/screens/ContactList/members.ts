// The members a search found, drawn as a long list, each with call and mail links.
import { html } from 'lit-html';
import { Mail, Phone, User } from 'lucide';
import { icon } from '../../lib/icon';
import { serverText } from '../../lib/markup';
import { field, type Lenient, textOf } from '../../lib/reply';
import { platform } from '../../platform/platform';
import type { MemberRecord } from '../../protocol';
import { pictureSrc } from '../parts/ui';
import { windowList } from '../parts/window_list';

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
