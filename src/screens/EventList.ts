// The council's events, each opening its details, its web page and its place on the map.
import { html } from 'lit-html';
import { MapPin } from 'lucide';
import { events } from '../model/events';
import { onTap, openScreen, type Screen, wireDialog } from '../model/master';
import { platform } from '../platform/platform';
import '../styles/EventList.css';
import { backFooter, dialogHead, icon } from './ui';

/**
 * Lays out an empty events area and a details dialog, wires the dialog's map button and web link,
 * and asks `events` for the list. The cells have ids but no content in this markup, and neither
 * control has a target yet. The tap handlers read the target from the element itself,
 * data-location for the map and href for the page, so one wiring in setup serves whichever event
 * the dialog holds.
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

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة الفعاليات', header: true });
  const dialog = screen.el<HTMLDialogElement>('event_dialog');
  if (dialog) wireDialog(dialog);
  const map = screen.el('btn_map');
  onTap(map, () => {
    const place = map?.dataset.location;
    // A missing or empty data-location means there is no place, and the tap does nothing.
    if (place) void new events(screen).openLocationOnmap(place);
  });
  const link = screen.el('event_link');
  onTap(link, () => {
    // getAttribute gives the text as it was set, or null when there is no href; the `href`
    // property would give a resolved address instead.
    const page = link?.getAttribute('href');
    if (page) void platform().openExternal(page);
  });
  // The list is requested last and not waited for, so the handlers above are attached whenever the
  // reply comes.
  void new events(screen).getMobileGetEventList();
}
