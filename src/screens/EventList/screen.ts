// The council's events, each opening its details, its web page and its place on the map.
import { render as draw, html } from 'lit-html';
import { MapPin } from 'lucide';
import { icon } from '../../lib/icon';
import { serverText } from '../../lib/markup';
import { field, type Lenient, textOf } from '../../lib/reply';
import { eventPage, events, mapLocation } from '../../model/events';
import { platform } from '../../platform/platform';
import type { EventRecord } from '../../protocol';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/tables.css';
import './list.css';
import { backFooter } from '../parts/ui';

/**
 * Draws the events as a table and fills one shared dialog from the record of the row that is
 * opened. setup wires the dialog, its map button and its link once, then requests the list; each
 * row holds its own record and passes it to showEventDetails. That function leaves the place in
 * data-location and the page in href, where the tap handlers find them, so those two attributes
 * are the only link between the event shown and the actions.
 */
const EventTexts = {
  none: 'لا يوجد فعاليات',
} as const;

/**
 * The link row starts hidden and the map button invisible, which is the state for an event with
 * neither page nor place. The cell ids must match those listed in showEventDetails, where an id
 * that is not found is skipped without a sign.
 */
export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="events_list" class="events_list"></div>

      <dialog id="event_dialog" aria-labelledby="event_dialog_title">
        ${dialogHead('event_dialog_title', 'التفاصيل')}
        <!-- It scrolls on its own, so that its foot stays in view: a keyboard must reach it too. -->
        <div class="dialog_body" tabindex="0" role="region" aria-labelledby="event_dialog_title">
          <table class="event_details">
            <tr><th scope="row">عنوان الفعالية</th><td id="event_title"></td></tr>
            <tr><th scope="row">حالة الفعالية</th><td id="event_state"></td></tr>
            <tr><th scope="row">ت. بداية الفعالية</th><td id="event_from_date"></td></tr>
            <tr><th scope="row">ت. نهاية الفعالية</th><td id="event_to_date"></td></tr>
            <tr>
              <th scope="row">من الساعة :</th>
              <td class="event_times">
                <span id="event_from_time"></span>
                <span class="to_part"><span class="to_label">الى الساعة :</span> <span id="event_to_time"></span></span>
              </td>
            </tr>
            <tr id="event_link_row" hidden>
              <th scope="row">رابط الفعالية</th>
              <td><a id="event_link" class="event_link" target="_blank" rel="noopener noreferrer">فتح الرابط</a></td>
            </tr>
            <tr><th scope="row">التفاصيل</th><td id="event_details" class="event_text"></td></tr>
          </table>
        </div>
        <div class="dialog_foot">
          <button id="btn_map" type="button" class="btn invisible">${icon(MapPin)} الخريطة</button>
          <button type="button" class="btn secondary" data-close>اغلاق</button>
        </div>
      </dialog>
    </div>
    ${backFooter()}
  `;
}

const text = (record: Lenient<EventRecord>, name: keyof EventRecord) => textOf(field(record, name));

/** Enter and Space act on a focused row as a tap does. */
const onKey = (action: () => void) => (event: KeyboardEvent) => {
  // Other keys keep their usual effect, so Tab still moves from row to row.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would otherwise scroll the page as well as open the event.
  event.preventDefault();
  action();
};

/**
 * The same names head the columns and label the cells by index, so a change of order here must be
 * made in the row's cells too.
 */
const eventColumns = ['م', 'عنوان الفعالية', 'تاريخ الفعالية'] as const;

/**
 * Opening is passed in as a function, so the table needs no screen. The first column is the place
 * in the list counted from 1, not a field of the record: index 0 shows 1.
 */
function eventTable(list: Lenient<EventRecord>[], open: (record: Lenient<EventRecord>) => void) {
  if (list.length === 0) return html`<p class="no_events">${EventTexts.none}</p>`;
  return html`
    <table class="events_table stacks">
      <thead><tr>${eventColumns.map((name) => html`<th scope="col">${name}</th>`)}</tr></thead>
      <tbody>
        ${list.map(
          (record, index) => html`
            <tr class="event_row" tabindex="0" @click=${() => open(record)} @keydown=${onKey(() => open(record))}>
              <td data-label=${eventColumns[0]}>${index + 1}</td><td data-label=${eventColumns[1]}>${serverText(text(record, 'Title'))}</td><td data-label=${eventColumns[2]}>${serverText(text(record, 'FromDate'))}</td>
            </tr>
          `,
        )}
      </tbody>
    </table>
  `;
}

/** Fills the details dialog from one event, leaving nothing of an earlier one, and opens it. */
function showEventDetails(screen: Screen, record: Lenient<EventRecord>): void {
  // Each pair ties a dialog cell to the field it shows; a new detail needs a pair here and a cell
  // with that id in render.
  const cells: [string, keyof EventRecord][] = [
    ['event_title', 'Title'],
    ['event_state', 'EventState'],
    ['event_from_date', 'FromDate'],
    ['event_to_date', 'ToDate'],
    ['event_from_time', 'FromTime'],
    ['event_to_time', 'ToTime'],
    ['event_details', 'Details'],
  ];
  for (const [id, name] of cells) {
    const cell = screen.el(id);
    // Every cell is drawn again for each event, so an empty field replaces the earlier event's
    // text instead of leaving it there.
    if (cell) draw(serverText(text(record, name)), cell);
  }

  const page = eventPage(field(record, 'Url'));
  const row = screen.el('event_link_row');
  if (row) row.hidden = page === null;
  const link = screen.el<HTMLAnchorElement>('event_link');
  // The href has to go, not just the row that shows it: after an event with a page, one without
  // would otherwise keep the old target. With it gone, the link's tap handler finds null and opens
  // nothing.
  if (page === null) link?.removeAttribute('href');
  else link?.setAttribute('href', page);

  const place = mapLocation(field(record, 'Location'));
  const map = screen.el('btn_map');
  if (map) {
    // A data attribute holds only text, so a null place is stored as an empty string, which the
    // map handler's test treats as no place.
    map.dataset.location = place ?? '';
    // Invisible but in its place, so the close button does not move.
    map.classList.toggle('invisible', place === null);
  }

  // Opening comes last, so the dialog appears with all its parts already set for this event.
  const dialog = screen.el<HTMLDialogElement>('event_dialog');
  if (dialog) openDialog(dialog);
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة الفعاليات', header: true });
  const dialog = screen.el<HTMLDialogElement>('event_dialog');
  if (dialog) wireDialog(dialog);
  const map = screen.el('btn_map');
  // The place is read at the tap, not when the handler is attached, as it changes with each event
  // opened.
  onTap(map, () => {
    const place = map?.dataset.location;
    if (place) void new events(screen).openLocationOnmap(place);
  });
  const link = screen.el('event_link');
  onTap(link, () => {
    const page = link?.getAttribute('href');
    if (page) void platform().openExternal(page);
  });
  // The table is drawn once the list arrives; an empty list draws the "none" text in the same
  // area. The rows get the screen through this callback.
  void screen.after(new events(screen).getMobileGetEventList(), (list) => {
    const area = screen.el('events_list');
    if (area)
      draw(
        eventTable(list, (record) => showEventDetails(screen, record)),
        area,
      );
  });
}
