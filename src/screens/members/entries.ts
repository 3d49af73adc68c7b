// The member area's lists: the profile's requests, a committee's complaints and minutes. Request
// and committee complaint entries are query links that open the request's status through the
// complaint query. These are the views the member screens give the `users` replies.
import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { main_url } from '../../config';
import { Keys, store } from '../../lib/keys';
import { serverText } from '../../lib/markup';
import {
  asList,
  asText,
  field,
  type Lenient,
  type Received,
  textOf,
  withoutBidiControls,
} from '../../lib/reply';
import { displayNumber } from '../../model/complaint_number';
import type { ReplyView } from '../../model/member_area';
import { platform } from '../../platform/platform';
import {
  type CommitteeComplaintRecord,
  type OrderRecord,
  ParticipationType,
  type ProfileInfo,
} from '../../protocol';
import { onAction, onTap } from '../../shell/actions';
import { hideSpinner, ShowToast, showSpinner } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import { pictureSrc } from '../parts/ui';

export const EntryTexts = {
  noRequests: 'لا يوجد طلبات مقدمة',
  noCommitteeComplaints: 'لا يوجد شكاوى مقدمة للجنة',
  noMinutes: 'لا يوحد محاضر اجتماعات خاصة باللجنة',
} as const;

const entry = (code: string, lines: TemplateResult) =>
  html`<a class="entry query_link" href="?page=IssueList" data-code=${code}>${lines}</a>`;

const numberLine = (code: string) =>
  html`<span class="entry_line entry_number">رقم الطلب :  ${serverText(displayNumber(code))}</span>`;

/** One of the user's own requests; a suggestion has no number line. */
export function orderEntry(record: Lenient<OrderRecord>): TemplateResult {
  const code = textOf(field(record, 'Code'));
  const suggestion = textOf(field(record, 'Type')) === ParticipationType.suggestion;
  return entry(
    code,
    html`<strong class="entry_title">${serverText(field(record, 'Title'))}</strong>
      <span class="entry_line">بتاريخ : ${serverText(field(record, 'ApplyDate'))}</span>
      ${suggestion ? '' : numberLine(code)}`,
  );
}

/** A complaint addressed to a committee, with its applicant. */
export function committeeEntry(record: Lenient<CommitteeComplaintRecord>): TemplateResult {
  const code = textOf(field(record, 'Code'));
  return entry(
    code,
    html`<strong class="entry_title">${serverText(field(record, 'Title'))}</strong>
      <span class="entry_line">صاحب الشكوى : ${serverText(field(record, 'ApplicantName'))}</span>
      <span class="entry_line"> هاتف صاحب الشكوى : ${serverText(field(record, 'ApplicatntPhone'))}</span>
      <span class="entry_line">بتاريخ : ${serverText(field(record, 'ApplyDate'))}</span>
      ${numberLine(code)}`,
  );
}

/** A meeting's minutes; without an address it is shown but opens nothing. */
export const minutesEntry = ({ title, address }: { title: string; address: string | null }) =>
  html`<a class="entry doc_entry" href=${address ?? nothing} aria-disabled=${address ? nothing : 'true'}>
    <strong class="entry_title">${serverText(title)}</strong>
  </a>`;

export const notice = (message: string) => html`<p class="list_notice">${message}</p>`;

/** Puts `content` into `area` in place of what it held; each drawing gets fresh elements. */
export function drawInto(area: HTMLElement | null, content: unknown): HTMLElement | null {
  if (!area) return null;
  const holder = document.createElement('div');
  holder.className = 'entries';
  draw(content, holder);
  area.replaceChildren(holder);
  return holder;
}

/** A tap on an entry queries its number (the number itself, even when a notice stands in for it). */
export function wireQueries(screen: Screen, area: HTMLElement | null): void {
  if (!area) return;
  for (const link of area.querySelectorAll<HTMLElement>('.query_link')) {
    onAction(link, () => {
      showSpinner();
      // The complaints model comes with the query's screens, not with the shell.
      return import('../../model/complaints').then(
        ({ Complaints }) => new Complaints(screen).complaintQuery(link.dataset.code ?? ''),
        () => {
          hideSpinner();
          ShowToast(Texts.connection);
        },
      );
    });
  }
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

// ---- The views of the profile's and the committees' replies ----

/** The profile: its data, picture, own requests and (for members) committee requests. */
export const profileList = (screen: Screen): ReplyView<'get_user_info'> => ({
  show: (data) => showProfile(screen, data),
});

function showProfile(screen: Screen, data: Received<'get_user_info'>): void {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => screen.el<T>(id);
  if (store.get(Keys.sys_user_type) === 'member') el('tab_committee')?.removeAttribute('hidden');

  const orders = asList(field(data, 'Orders'));
  const ordersArea = drawInto(
    el('orders_list'),
    orders.length ? orders.map(orderEntry) : notice(EntryTexts.noRequests),
  );
  const committee = [
    ...asList(field(data, 'community_complaints_appliedfrommembers')),
    ...asList(field(data, 'community_complaints_appliedfromusers')),
  ];
  const committeeArea = drawInto(
    el('committee_list'),
    committee.length ? committee.map(committeeEntry) : notice(EntryTexts.noRequests),
  );
  wireQueries(screen, ordersArea);
  wireQueries(screen, committeeArea);

  const info = field(data, 'UserInfo');
  const text = (name: keyof ProfileInfo & string) => textOf(field(info, name));
  const picture = pictureSrc(text('Image'));
  const image = el<HTMLImageElement>('profile_image');
  if (picture && image) image.src = picture;
  const name = el('lbl_name');
  if (name) draw(serverText(text('Name')), name);
  // A field holds plain text only: its value loses the direction controls it may carry.
  const fields: [string, string][] = [
    ['txt_username', withoutBidiControls(text('UserName'))],
    ['txt_idcard', withoutBidiControls(text('IDCard'))],
    ['txt_phone', withoutBidiControls(text('Phone'))],
  ];
  for (const [id, value] of fields) {
    const input = el<HTMLInputElement>(id);
    if (input) input.value = value;
  }
  el('profile_content')?.removeAttribute('hidden');
}

/** A committee's minutes, each opened in the external browser; the app stays on the list. */
export const minutesList = (screen: Screen): ReplyView<'get_community_appointments_docs'> => ({
  show: (data) => showMinutes(screen, data),
});

function showMinutes(screen: Screen, data: Received<'get_community_appointments_docs'>): void {
  const documents = asList(data).map((record) => ({
    title: textOf(field(record, 'Title')),
    address: minutesAddress(field(record, 'app_document')),
  }));
  const area = drawInto(
    screen.el('docs_list'),
    documents.length ? documents.map(minutesEntry) : notice(EntryTexts.noMinutes),
  );
  for (const link of area?.querySelectorAll<HTMLAnchorElement>('.doc_entry') ?? []) {
    onTap(link, () => {
      const address = link.getAttribute('href');
      if (address) void platform().openExternal(address);
    });
  }
}

/** The complaints addressed to a committee, each a query link. */
export const committeeComplaintList = (screen: Screen): ReplyView<'get_community_complaints'> => ({
  show(data) {
    const complaints = asList(data);
    const area = drawInto(
      screen.el('community_complaints'),
      complaints.length ? complaints.map(committeeEntry) : notice(EntryTexts.noCommitteeComplaints),
    );
    wireQueries(screen, area);
  },
});
