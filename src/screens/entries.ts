// Entries of the member area's lists. Request and committee complaint entries (profile, committee
// complaints) are query links that open the request's status through the complaint query.
import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { displayNumber } from '../model/complaint_number';
import { hideSpinner, onAction, type Screen, ShowToast, showSpinner } from '../model/master';
import { asText, field } from '../model/reply';
import { type CommitteeComplaintRecord, type OrderRecord, ParticipationType } from '../protocol';
import { Texts } from '../texts';
import { serverText } from './ui';

export const EntryTexts = {
  noRequests: 'لا يوجد طلبات مقدمة',
  noCommitteeComplaints: 'لا يوجد شكاوى مقدمة للجنة',
} as const;

const text = (value: unknown) => asText(value) ?? '';

const entry = (code: string, lines: TemplateResult) =>
  html`<a class="entry query_link" href="?page=IssueList" data-code=${code}>${lines}</a>`;

const numberLine = (code: string) =>
  html`<span class="entry_line entry_number">رقم الطلب :  ${serverText(displayNumber(code))}</span>`;

/** One of the user's own requests; a suggestion has no number line. */
export function orderEntry(record: unknown): TemplateResult {
  const code = text(field<OrderRecord>(record, 'Code'));
  const suggestion = text(field<OrderRecord>(record, 'Type')) === ParticipationType.suggestion;
  return entry(
    code,
    html`<strong class="entry_title">${serverText(field<OrderRecord>(record, 'Title'))}</strong>
      <span class="entry_line">بتاريخ : ${serverText(field<OrderRecord>(record, 'ApplyDate'))}</span>
      ${suggestion ? '' : numberLine(code)}`,
  );
}

/** A complaint addressed to a committee, with its applicant. */
export function committeeEntry(record: unknown): TemplateResult {
  const code = text(field<CommitteeComplaintRecord>(record, 'Code'));
  return entry(
    code,
    html`<strong class="entry_title">${serverText(field<CommitteeComplaintRecord>(record, 'Title'))}</strong>
      <span class="entry_line">صاحب الشكوى : ${serverText(field<CommitteeComplaintRecord>(record, 'ApplicantName'))}</span>
      <span class="entry_line"> هاتف صاحب الشكوى : ${serverText(field<CommitteeComplaintRecord>(record, 'ApplicatntPhone'))}</span>
      <span class="entry_line">بتاريخ : ${serverText(field<CommitteeComplaintRecord>(record, 'ApplyDate'))}</span>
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
export function wireQueries(screen: Screen | null, area: HTMLElement | null): void {
  if (!screen || !area) return;
  for (const link of area.querySelectorAll<HTMLElement>('.query_link')) {
    onAction(link, () => {
      showSpinner();
      // The complaints model comes with the query's screens, not with the shell.
      return import('../model/complaints').then(
        ({ Complaints }) => new Complaints(screen).complaintQuery(link.dataset.code ?? ''),
        () => {
          hideSpinner();
          ShowToast(Texts.connection);
        },
      );
    });
  }
}
