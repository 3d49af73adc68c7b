// The council's events: the list, one event's details and its place in the map application.
import { render as draw, html } from 'lit-html';
import { hasScheme } from '../platform/external';
import { platform } from '../platform/platform';
import type { EventRecord } from '../protocol';
import { serverText } from '../screens/ui';
import { Keys, store } from './keys';
import { hideSpinner, openDialog, showSpinner } from './master';
import { Model } from './model';
import { asList, asText, field } from './reply';

export const EventTexts = {
  none: 'لا يوجد فعاليات',
} as const;

const text = (record: unknown, name: keyof EventRecord) => asText(field<EventRecord>(record, name)) ?? '';

/** The event's web page, only when it is an http or https address: other schemes never open. */
export function eventPage(value: unknown): string | null {
  const address = asText(value)?.trim() ?? '';
  if (address === '' || address === 'null') return null;
  return hasScheme(address) ? address : null;
}

const degrees = /^-?\d{1,3}(\.\d+)?$/;

/**
 * The event's place as "latitude,longitude": two decimal numbers in range, else none. It goes
 * into the map address as it stands, so nothing else may pass.
 */
export function mapLocation(value: unknown): string | null {
  const parts = (asText(value) ?? '').split(',').map((part) => part.trim());
  const [latitude, longitude] = parts;
  if (parts.length !== 2 || latitude === undefined || longitude === undefined) return null;
  if (!degrees.test(latitude) || !degrees.test(longitude)) return null;
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  return `${latitude},${longitude}`;
}

/** Enter and Space act on a focused row as a tap does. */
const onKey = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  action();
};

function eventTable(list: unknown[], open: (record: unknown) => void) {
  if (list.length === 0) return html`<p class="no_events">${EventTexts.none}</p>`;
  return html`
    <table class="events_table">
      <thead><tr><th scope="col">م</th><th scope="col">عنوان الفعالية</th><th scope="col">تاريخ الفعالية</th></tr></thead>
      <tbody>
        ${list.map(
          (record, index) => html`
            <tr class="event_row" tabindex="0" @click=${() => open(record)} @keydown=${onKey(() => open(record))}>
              <td>${index + 1}</td><td>${serverText(text(record, 'Title'))}</td><td>${serverText(text(record, 'FromDate'))}</td>
            </tr>
          `,
        )}
      </tbody>
    </table>
  `;
}

export class events extends Model {
  getMobileGetEventList(): Promise<void> {
    showSpinner();
    return this.request('getMobileGetEventList', { user_type: store.get(Keys.sys_user_type) });
  }

  getMobileGetEventList_callBack(data: unknown): void {
    const area = this.el('events_list');
    if (area)
      draw(
        eventTable(asList(data), (record) => this.showEventDetails(record)),
        area,
      );
    hideSpinner();
  }

  /** Fills the details dialog from one event, leaving nothing of an earlier one, and opens it. */
  showEventDetails(record: unknown): void {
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
      const cell = this.el(id);
      if (cell) draw(serverText(text(record, name)), cell);
    }

    const page = eventPage(field<EventRecord>(record, 'Url'));
    const row = this.el('event_link_row');
    if (row) row.hidden = page === null;
    const link = this.el<HTMLAnchorElement>('event_link');
    if (page === null) link?.removeAttribute('href');
    else link?.setAttribute('href', page);

    const place = mapLocation(field<EventRecord>(record, 'Location'));
    const map = this.el('btn_map');
    if (map) {
      map.dataset.location = place ?? '';
      // Invisible but in its place, so the close button does not move.
      map.classList.toggle('invisible', place === null);
    }

    const dialog = this.el<HTMLDialogElement>('event_dialog');
    if (dialog) openDialog(dialog);
  }

  /** Hands the place to the map application: Apple's on iOS, a geo address elsewhere. */
  openLocationOnmap(location: string): Promise<void> {
    const place = mapLocation(location);
    if (place === null) return Promise.resolve();
    if (platform().name.toLowerCase() === 'ios') {
      return platform().openExternal(`maps://?q=${place}`, ['maps:']);
    }
    return platform().openExternal(`geo:${place}?q=${place}`, ['geo:']);
  }
}
