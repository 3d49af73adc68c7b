// The member area's lists of entries: the profile's requests, a committee's complaints and
// minutes. Request and committee complaint entries are query links that open the request's status
// through the complaint query.
import { render as draw, html, type TemplateResult } from 'lit-html';
import { serverText } from '../../lib/markup';
import { field, type Lenient, textOf } from '../../lib/reply';
import { displayNumber } from '../../model/complaint_number';
import type { CommitteeComplaintRecord } from '../../protocol';
import { onAction } from '../../shell/actions';
import { hideSpinner, ShowToast, showSpinner } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import './entries.css';

/** An entry that queries the request numbered `code` when tapped (`wireQueries`). */
export const queryEntry = (code: string, lines: TemplateResult) =>
  html`<a class="entry query_link" href="?page=IssueList" data-code=${code}>${lines}</a>`;

export const numberLine = (code: string) =>
  html`<span class="entry_line entry_number">رقم الطلب :  ${serverText(displayNumber(code))}</span>`;

/** A complaint addressed to a committee, with its applicant. */
export function committeeEntry(record: Lenient<CommitteeComplaintRecord>): TemplateResult {
  const code = textOf(field(record, 'Code'));
  return queryEntry(
    code,
    html`<strong class="entry_title">${serverText(field(record, 'Title'))}</strong>
      <span class="entry_line">صاحب الشكوى : ${serverText(field(record, 'ApplicantName'))}</span>
      <span class="entry_line"> هاتف صاحب الشكوى : ${serverText(field(record, 'ApplicatntPhone'))}</span>
      <span class="entry_line">بتاريخ : ${serverText(field(record, 'ApplyDate'))}</span>
      ${numberLine(code)}`,
  );
}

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
