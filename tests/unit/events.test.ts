/*
 * Checks the events screen from the list request to the table, the details dialog, the external
 * link and the map button. openEvents sets the shared `fake` and `server`, answerList supplies the
 * reply, and the small helpers read the resulting page. Tests on a single event go through
 * openOne, which lists it and taps its row. Addresses handed to the platform are collected in
 * `fake.opened`, so an empty array there means that nothing was launched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import { $, elapse, openOver, page, pathOf, type scriptedServer, spinnerShown, tap } from './support';

let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

async function openEvents(values: Record<string, string> = { sys_user_type: 'member' }) {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ fake, server } = await openOver('EventList', values));
}

/**
 * Builds an event whose values depend on n, so that mixed-up rows are visible: n = 1 gives ID 101
 * and the dates 01/01/2026 to 11/01/2026. `extra` is spread last and can replace any field. Dates
 * are compared as plain text.
 */
const event = (n: number, extra: Record<string, unknown> = {}) => ({
  ID: 100 + n,
  Title: `فعالية ${n}`,
  FromDate: `0${n % 10}/01/2026`,
  ToDate: `1${n % 10}/01/2026`,
  FromTime: '09:00',
  ToTime: '11:30',
  EventState: 'قادمة',
  Details: `تفاصيل ${n}`,
  Status: 1,
  ...extra,
});

/** Any list the service may send, well formed or not. */
async function answerList(list: unknown) {
  // Callers read the rows straight after awaiting this, with no elapse of their own.
  await server.answerHandled('getMobileGetEventList', { bad: list });
}

/**
 * Queries the document on every call, so the rows are those of the latest rendering and not ones
 * kept from before.
 */
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#events_list tbody tr')];
const cellsOf = (row: HTMLTableRowElement) => [...row.cells].map((cell) => cell.textContent);
const dialog = () => $<HTMLDialogElement>('event_dialog');
const mapButton = () => $('btn_map');
const linkRow = () => $('event_link_row');

/** What the details dialog shows, value by value. */
const shown = () =>
  [
    'event_title',
    'event_state',
    'event_from_date',
    'event_to_date',
    'event_from_time',
    'event_to_time',
    'event_details',
  ].map((id) => $(id).textContent);

/** Lists one event and opens its dialog. */
async function openOne(extra: Record<string, unknown>) {
  await answerList([event(1, extra)]);
  tap(rows()[0]!);
}

describe('event list', () => {
  // With no user type stored the field is still sent, as an empty string, and not left out.
  it.each([
    [{ sys_user_type: 'member' }, 'member'],
    [{ sys_user_type: 'citizen' }, 'citizen'],
    [{}, ''],
  ])('with the session %j it sends the one field user_type=%j', async (values, expected) => {
    await openEvents(values);
    expect($('main_title').textContent).toBe('قائمة الفعاليات');
    expect(spinnerShown()).toBe(true);
    expect(server.sent.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', pathOf('getMobileGetEventList'), [['user_type', expected]]],
    ]);
  });

  it('numbers ten events 1 to 10 in reply order, as text, and hides the spinner', async () => {
    await openEvents();
    const list = Array.from({ length: 10 }, (_, i) => event(i + 1));
    // Index 3 is the fourth event. Its title has markup in it, which must appear literally in the
    // cell and create no element.
    list[3] = event(4, { Title: '<b>عنوان</b>' });
    await answerList(list);
    expect([...document.querySelectorAll('#events_list thead th')].map((th) => th.textContent)).toEqual([
      'م',
      'عنوان الفعالية',
      'تاريخ الفعالية',
    ]);
    // The first column counts positions from 1; it does not show the ID, which would start at 101.
    expect(rows().map(cellsOf)).toEqual(list.map((e, i) => [String(i + 1), e.Title, e.FromDate]));
    expect(document.querySelector('#events_list b')).toBeNull();
    expect(spinnerShown()).toBe(false);
    expect(document.querySelector('.no_events')).toBeNull();
  });

  // An object and the string '0' are no lists, and both end in the same message as an empty list.
  it.each([[[]], [{}], ['0']])('a reply of %j shows "لا يوجد فعاليات" and no table', async (reply) => {
    await openEvents();
    await answerList(reply);
    expect($('events_list').textContent?.trim()).toBe('لا يوجد فعاليات');
    expect(document.querySelector('#events_list table')).toBeNull();
    expect(spinnerShown()).toBe(false);
  });

  it('the heading row opens nothing; the footer goes back', async () => {
    await openEvents();
    await answerList([event(1)]);
    // Only body rows stand for events, so a tap handler that covered the whole table would fail
    // here.
    tap(document.querySelector('#events_list thead tr')!);
    expect(dialog().open).toBe(false);
    tap($('btn_back'));
    await elapse(300);
    expect(page()).toBe('index');
  });
});

describe('event details', () => {
  beforeEach(() => openEvents());

  it('an event with a link, then one without: every value, the link row and the map button replaced', async () => {
    // The order matters: the first event fills the link and the map button, and the second has
    // neither, so anything left over from the first would be seen. The string 'null' counts as no
    // link.
    await answerList([
      event(1, { Url: 'https://example.org/e/1', Location: '24.7136,46.6753' }),
      event(2, { Url: 'null', Location: '' }),
    ]);
    tap(rows()[0]!);
    expect(dialog().open).toBe(true);
    expect($('event_dialog_title').textContent).toBe('التفاصيل');
    expect(shown()).toEqual(['فعالية 1', 'قادمة', '01/01/2026', '11/01/2026', '09:00', '11:30', 'تفاصيل 1']);
    expect(linkRow().hidden).toBe(false);
    expect($('event_link').getAttribute('href')).toBe('https://example.org/e/1');
    expect(mapButton().classList.contains('invisible')).toBe(false);

    tap(dialog().querySelector('.dialog_foot [data-close]')!);
    expect(dialog().open).toBe(false);
    tap(rows()[1]!);
    expect(shown()).toEqual(['فعالية 2', 'قادمة', '02/01/2026', '12/01/2026', '09:00', '11:30', 'تفاصيل 2']);
    expect(linkRow().hidden).toBe(true);
    expect($('event_link').hasAttribute('href')).toBe(false);
    expect(mapButton().classList.contains('invisible')).toBe(true);
    // The button is made invisible by a class and stays in the page, so a tap can still reach it;
    // that is why the tap itself is checked to open nothing.
    tap(mapButton());
    await elapse(0);
    expect(fake.opened).toEqual([]);
  });

  it('puts server text in as text', async () => {
    await openOne({ Details: '<img src=x onerror=alert(1)>', EventState: '<i>s</i>' });
    expect($('event_details').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(dialog().querySelector('img, i')).toBeNull();
  });

  it.each([
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
    [' https://example.org/e ', 'https://example.org/e'],
  ])('"فتح الرابط" opens %j in the external browser', async (url, opened) => {
    await openOne({ Url: url });
    expect(linkRow().hidden).toBe(false);
    const link = $('event_link');
    expect(link.textContent).toBe('فتح الرابط');
    // The event must be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await elapse(0);
    expect(fake.opened).toEqual([opened]);
  });

  // Only http and https addresses show the row. The text 'null' is caught after trimming too, and
  // an address without a scheme is not completed but dropped.
  it.each([
    ['absent', undefined],
    ['null', 'null'],
    ['" null "', ' null '],
    ['blank', '   '],
    ['JSON null', null],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['another scheme', 'intent://x#Intent;end'],
    ['no scheme', 'www.example.org/e'],
  ])('a Url that is %s hides the link row', async (_, url) => {
    // An undefined value leaves the key out altogether, which keeps "absent" distinct from the
    // JSON null row.
    await openOne(url === undefined ? {} : { Url: url });
    expect(linkRow().hidden).toBe(true);
  });
});

describe('map action', () => {
  beforeEach(() => openEvents());

  // Only ios gets the maps: form; web uses the same geo: address as android. Spaces around the
  // numbers are removed, so ' 24 , 46 ' becomes 24,46 in both places of the address.
  it.each([
    ['ios', '24.7136,46.6753', 'maps://?q=24.7136,46.6753'],
    ['android', '24.7136,46.6753', 'geo:24.7136,46.6753?q=24.7136,46.6753'],
    ['web', '-33.8688,151.2093', 'geo:-33.8688,151.2093?q=-33.8688,151.2093'],
    ['android', ' 24 , 46 ', 'geo:24,46?q=24,46'],
  ] as const)('on %s the location %j opens %s', async (name, location, address) => {
    fake.name = name;
    await openOne({ Location: location });
    expect(mapButton().classList.contains('invisible')).toBe(false);
    tap(mapButton());
    await elapse(0);
    expect(fake.opened).toEqual([address]);
  });

  // Latitude ends at 90 and longitude at 180, so 91 and 180.5 fail. '1e1,2' would convert to the
  // valid numbers 10 and 2, so conversion alone is not enough: the text must be plain decimals.
  // Exactly two are required, separated by a comma, with nothing after them that could alter the
  // address.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', 'null'],
    ['a number', 24.7],
    ['out of range', '91,10'],
    ['longitude out of range', '24.7,180.5'],
    ['one number', '24.7136'],
    ['three numbers', '24.7,46.6,3'],
    ['a semicolon', '24.7;46.6'],
    ['words', 'الرياض'],
    ['an exponent', '1e1,2'],
    ['an added query', '24.7,46.6&z=3'],
    ['a script', 'javascript:alert(1)//,1'],
  ])('a Location that is %s keeps the map button invisible, and a tap opens nothing', async (_, location) => {
    await openOne(location === undefined ? {} : { Location: location });
    expect(mapButton().classList.contains('invisible')).toBe(true);
    tap(mapButton());
    await elapse(0);
    expect(fake.opened).toEqual([]);
  });
});
