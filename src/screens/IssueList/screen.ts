// The complaints a query found, each with its current status and status history.
import { render as draw, html } from 'lit-html';
import { parseJsonDate } from '../../calendar/dates';
import { serverText } from '../../lib/markup';
import { asList, field, type Lenient, type Received, textOf } from '../../lib/reply';
import { displayNumber } from '../../model/complaint_number';
import { type ComplaintRecord, ParticipationType, type StatusEntry } from '../../protocol';
import { openScreen } from '../../shell/chrome';
import { hideSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/tables.css';
import '../../styles/records.css';
import './results.css';
import { backFooter, footerSpace } from '../parts/ui';

/**
 * Shows the records of a query reply that another screen handed over; no request is made here.
 * render lays out an empty list area, then setup takes the reply and passes it to
 * generateListOfComplaintsQuery, which maps each record through complaintRecord into that area.
 * Text from the reply passes through serverText before it reaches the markup.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="complaints_list" class="complaints_list record_list"></div>
    </div>
    ${backFooter(footerSpace)}
  `;
}

/** Details absent or the text "null" count as empty. */
const detailsOf = (value: unknown) => {
  const details = textOf(value);
  return details === 'null' ? '' : details;
};

/** "status/note", each isolated, so neither can reorder the other. */
function currentStatus(entries: Lenient<StatusEntry>[]) {
  // The last entry in reply order is taken as the current status; dates are not compared. An empty
  // history gives an empty cell.
  const last = entries.at(-1);
  if (last === undefined) return '';
  const note = textOf(field(last, 'Note'));
  const status = serverText(field(last, 'Status'));
  // Trimming only decides whether there is a note: a note of blanks leaves the status alone, while
  // a note "abc" gives status/abc.
  return note.trim() ? html`${status}/${serverText(note)}` : status;
}

/**
 * Used both as the table's headings and as the data-label of each cell, so the order here must
 * match the order of the cells in complaintRecord.
 */
const statusColumns = ['الحالة', 'التاريخ', 'التفاصيل'] as const;

const row = (label: string, value: unknown) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`;

function complaintRecord(record: Lenient<ComplaintRecord>) {
  // Only an exact match makes a suggestion. A record with a missing or different type is drawn as
  // a complaint, with number, date and status rows.
  const suggestion = textOf(field(record, 'Comp_type')) === ParticipationType.suggestion;
  // Feeds both the current status row and the history table. With no entries the table is left
  // out; a suggestion that has entries still gets one.
  const entries = asList(field(record, 'complaintStatus'));
  return html`
    <article class="complaint record">
      <h3 class="complaint_head record_head">${suggestion ? 'عنوان المقترح : ' : 'عنوان الشكوى : '} ${serverText(field(record, 'title'))}</h3>
      <table class="complaint_facts record_facts">
        ${
          suggestion
            ? ''
            : html`${row('رقم الشكوى : ', serverText(displayNumber(textOf(field(record, 'code')))))}${row(
                'تاريخ الشكوى : ',
                serverText(parseJsonDate(textOf(field(record, 'apply_date')))),
              )}${row('حالة الشكوى: ', currentStatus(entries))}`
        }
        ${row('التفاصيل : ', serverText(detailsOf(field(record, 'details'))))}
      </table>
      ${
        entries.length
          ? html`<div class="status_box"><table class="status_history stacks">
            <thead><tr>${statusColumns.map((name) => html`<th>${name}</th>`)}</tr></thead>
            <tbody>
              ${entries.map(
                (entry) =>
                  html`<tr><td data-label=${statusColumns[0]}>${serverText(field(entry, 'Status'))}</td><td data-label=${statusColumns[1]}>${serverText(parseJsonDate(textOf(field(entry, 'Date'))))}</td><td data-label=${statusColumns[2]}>${serverText(field(entry, 'Note'))}</td></tr>`,
              )}
            </tbody>
          </table></div>`
          : ''
      }
    </article>
  `;
}

/** Draws every record of a query reply, in reply order, as plain text. */
export function generateListOfComplaintsQuery(
  area: HTMLElement,
  reply: Received<'get_ComplaintsQuery'>,
): void {
  // An empty list draws nothing, without a notice.
  draw(asList(field(reply, 'ReturnData')).map(complaintRecord), area);
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة الشكاوى', header: true });
  // The results come handed over, not asked for: nothing to wait for, even when nothing came.
  hideSpinner();
  const reply = handOver.take('complaints_list_by_query');
  const area = screen.el('complaints_list');
  // Without a reply the area stays as render left it, empty.
  if (reply !== null && area) generateListOfComplaintsQuery(area, reply);
}
