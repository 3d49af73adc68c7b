// The complaints a query found, each with its current status and status history.
import { render as draw, html } from 'lit-html';
import { parseJsonDate } from '../calendar/dates';
import { displayNumber } from '../model/complaints';
import { Keys, store } from '../model/keys';
import { loadFooter, pageTitle, type Screen, showHeader, wireBack } from '../model/master';
import { asList, asText, field } from '../model/reply';
import { ParticipationType } from '../protocol';
import '../styles/IssueList.css';

/**
 * Lists the complaints and suggestions of a query reply that was left in the store. `setup` reads
 * and parses the reply, draws one article per record into the container from `render`, then
 * removes the reply from the store. A missing or unreadable reply leaves the list empty.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="complaints_list" class="complaints_list"></div>
    </div>
    <div id="page_footer">
      <span class="foot_btn" aria-hidden="true"></span>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

/**
 * Gives an empty string where `asText` yields null or undefined, so the callers can trim and
 * compare without checks.
 */
const text = (value: unknown) => asText(value) ?? '';

/** Details absent or the text "null" count as empty. */
const detailsOf = (value: unknown) => {
  const details = text(value);
  return details === 'null' ? '' : details;
};

/**
 * Takes the last entry as the current one, so it depends on the order of the reply. Status "A"
 * with note "B" gives "A/B"; a note of nothing but spaces gives "A". No entries give an empty
 * string.
 */
function currentStatus(entries: unknown[]): string {
  const last = entries.at(-1);
  if (last === undefined) return '';
  const note = text(field(last, 'Note'));
  const status = text(field(last, 'Status'));
  return note.trim() ? `${status}/${note}` : status;
}

const row = (label: string, value: string) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`;

function complaintRecord(record: unknown) {
  // Anything but the suggestion code, a missing type included, is drawn as a complaint with
  // number, date and status rows.
  const suggestion = text(field(record, 'Comp_type')) === ParticipationType.suggestion;
  // One list serves both the status row, which uses its last entry, and the history table, which
  // is left out when the list is empty.
  const entries = asList(field(record, 'complaintStatus'));
  return html`
    <article class="complaint">
      <h3 class="complaint_head">${suggestion ? 'عنوان المقترح : ' : 'عنوان الشكوى : '} ${text(field(record, 'title'))}</h3>
      <table class="complaint_facts">
        ${
          suggestion
            ? ''
            : html`${row('رقم الشكوى : ', displayNumber(text(field(record, 'code'))))}${row(
                'تاريخ الشكوى : ',
                parseJsonDate(text(field(record, 'apply_date'))),
              )}${row('حالة الشكوى: ', currentStatus(entries))}`
        }
        ${row('التفاصيل : ', detailsOf(field(record, 'details')))}
      </table>
      ${
        entries.length
          ? html`<table class="status_history">
            <thead><tr><th>الحالة</th><th>التاريخ</th><th>التفاصيل</th></tr></thead>
            <tbody>
              ${entries.map(
                (entry) =>
                  html`<tr><td>${text(field(entry, 'Status'))}</td><td>${parseJsonDate(text(field(entry, 'Date')))}</td><td>${text(field(entry, 'Note'))}</td></tr>`,
              )}
            </tbody>
          </table>`
          : ''
      }
    </article>
  `;
}

/** Draws every record of a query reply, in reply order, as plain text. */
export function generateListOfComplaintsQuery(area: HTMLElement, reply: unknown): void {
  draw(asList(field(reply, 'ReturnData')).map(complaintRecord), area);
}

/**
 * Null stands for both no saved reply and text that is not valid JSON, so `setup` has a single
 * case to skip.
 */
function readReply(): unknown {
  const saved = store.get(Keys.complaints_list_by_query);
  if (saved === null) return null;
  try {
    return JSON.parse(saved);
  } catch {
    return null;
  }
}

export function setup(screen: Screen): void {
  pageTitle('قائمة الشكاوى');
  showHeader();
  loadFooter();
  wireBack(screen);
  const reply = readReply();
  const area = screen.el('complaints_list');
  if (reply !== null && area) generateListOfComplaintsQuery(area, reply);
  // Runs after the reply has been read, and even when nothing was drawn. Opening the screen again
  // without a new reply in the store therefore shows an empty list.
  store.remove(Keys.complaints_list_by_query);
}
