// The ways to each screen, as a user gets there from a fresh page: the start, the home menu's
// entries and the taps beyond them. Each resolves once its screen shows with its requests answered.
import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { PageName } from '../../src/pages';
import type { AgendaRecord } from '../../src/protocol';
import { type App, CITIZEN, type Device, expect, MEMBER } from './fixtures';
import { isKind, replyOf } from './wire.ts';

/** A citizen identity no other journey uses: each is a fresh device and a fresh person. */
export const freshIdentity = () => `1${String(randomInt(0, 1e9)).padStart(9, '0')}`;

/** A fresh device's first start: the completion screen. */
export async function completion(app: App): Promise<void> {
  await app.open();
  await expect(app.screen('complete_reg')).toBeVisible();
}

/** A fresh device completed as the citizen with this identity, on the home menu. */
export async function completed(app: App, identity: string): Promise<void> {
  await app.open();
  await app.complete(identity);
  await expect(app.screen('index')).toBeVisible();
  await expect(app.spinner()).toBeHidden();
}

/** The home menu's entries for each seeded device: the member's include the member area. */
const entries: Record<Device, number> = { [MEMBER]: 7, [CITIZEN]: 5 };

/** The home menu with all its entries, as `device`, else as the device the journey chose, else as the citizen. */
export async function home(app: App, device?: Device): Promise<void> {
  const as = device ?? app.device ?? CITIZEN;
  await app.as(as);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(app.menuEntries()).toHaveCount(entries[as]);
  await expect(app.spinner()).toBeHidden();
}

/** The home menu's control for each screen it opens. */
export const menu = {
  IssueAndOpinion: '#menu_complaints',
  IssueSearch: '#menu_search',
  AgendaList: '#agenda',
  EventList: '#menu_events',
  projects_list: '#menu_projects',
  ContactSearch: '#menu_contact',
  communities: '#communities',
  UserProfile: '#btn_profile',
} as const satisfies Partial<Record<PageName, string>>;

/** A screen of the home menu, as `home` chooses the device. */
export async function fromHome(app: App, name: keyof typeof menu, device?: Device): Promise<void> {
  await home(app, device);
  await app.tap(menu[name], name);
}

/** From the home menu: a complaint query for an identity or complaint number, and its results. */
export async function query(app: App, number: string): Promise<void> {
  await app.tap(menu.IssueSearch, 'IssueSearch');
  await app.page.fill('#txt_id', number);
  await app.tap('#btn_query', 'IssueList');
}

/** The agenda's calendars: the Hijri one shows first, "#btn_date_type" turns to the Gregorian. */
export const hijri = { host: '#div_calendar', key: 'HIDATE' } as const;
export const gregorian = { host: '#div_GEcalendar', key: 'GEDATE' } as const;
export type Calendar = typeof hijri | typeof gregorian;

/** Turns a freshly shown agenda to `calendar`. */
export async function showCalendar(app: App, calendar: Calendar): Promise<void> {
  if (calendar.key === gregorian.key) await app.page.click('#btn_date_type');
  await expect(app.page.locator(calendar.host)).toBeVisible();
}

/** The member's agenda in `calendar`; resolves to the appointments its marks came from. */
export async function agenda(app: App, calendar: Calendar = hijri): Promise<AgendaRecord[]> {
  await home(app, MEMBER);
  const [reply] = await Promise.all([
    app.page.waitForResponse((r) => isKind(r, 'getallappointments')),
    app.tap(menu.AgendaList, 'AgendaList'),
  ]);
  await showCalendar(app, calendar);
  return (await replyOf('getallappointments', reply)).appintments;
}

/** The appointment of the marks with this title. */
export function titled(marks: AgendaRecord[], title: string): AgendaRecord {
  const found = marks.find((r) => r.Title === title);
  if (!found) throw new Error(`the agenda lacks "${title}"`);
  return found;
}

/** Taps a day of the month shown, by its number or an appointment's: its date becomes the one picked. */
export async function pickDay(
  app: App,
  day: number | AgendaRecord,
  calendar: Calendar = hijri,
): Promise<void> {
  const date = typeof day === 'number' ? undefined : day[calendar.key];
  await app.page.click(`${calendar.host} button[data-day="${date?.split('/')[0] ?? day}"]`);
  const picked = app.page.locator('#txt_selected_date');
  if (date) await expect(picked).toHaveValue(date);
  else await expect(picked).not.toHaveValue('');
}

/** A day picked by an appointment's title resolves to that appointment. */
type Picked<Day> = Day extends string ? AgendaRecord : undefined;

/** The agenda with a day picked: by its number, or the day of the appointment with this title. */
export async function agendaDay<Day extends number | string>(
  app: App,
  day: Day,
  calendar: Calendar = hijri,
): Promise<Picked<Day>> {
  const marks = await agenda(app, calendar);
  const record = typeof day === 'string' ? titled(marks, day) : undefined;
  await pickDay(app, record ?? Number(day), calendar);
  return record as Picked<Day>;
}

/** A day's appointments, the day picked as `agendaDay` does. */
export async function dayList<Day extends number | string>(app: App, day: Day, calendar: Calendar = hijri) {
  const record = await agendaDay(app, day, calendar);
  await app.tap('#btn_show_dates', 'DateList');
  return record;
}

/** The booking form for a day, picked as `agendaDay` does. */
export async function booking<Day extends number | string>(app: App, day: Day, calendar: Calendar = hijri) {
  const record = await agendaDay(app, day, calendar);
  await app.tap('#btn_new_date', 'DateNew');
  return record;
}

/** The member directory's search, as `home` chooses the device. */
export function directory(app: App, device?: Device): Promise<void> {
  return fromHome(app, 'ContactSearch', device);
}

/** The members of the district "حي النخيل" of "بلدية الشمال", found by the directory. */
export async function memberList(app: App, device?: Device): Promise<void> {
  await directory(app, device);
  await app.pick('#select_mun', 'بلدية الشمال');
  await app.pick('#select_zone', 'حي النخيل');
  await expect(app.spinner()).toBeHidden();
  await app.tap('#btn_search', 'ContactList');
}

/** The member's profile with its data. */
export async function profile(app: App): Promise<void> {
  await fromHome(app, 'UserProfile', MEMBER);
  await expect(app.page.locator('#profile_content')).toBeVisible();
}

/** The member's committees, one of them chosen. */
export async function committees(app: App): Promise<void> {
  await fromHome(app, 'communities', MEMBER);
  await expect(app.page.locator('#select_community option').first()).toBeAttached();
}

/** From the project list: a project's details, the first one's unless a name is given. */
export async function openProject(app: App, name?: string): Promise<void> {
  await app.page.locator('.project_row', { hasText: name }).first().click();
  await expect(app.screen('projects_details')).toBeVisible();
  await expect(app.page.locator('#project_content')).toBeVisible();
  await expect(app.spinner()).toBeHidden();
}

/** The first project's details, as `home` chooses the device. */
export async function projectDetails(app: App, device?: Device): Promise<void> {
  await fromHome(app, 'projects_list', device);
  await openProject(app);
}

/** Fills the complaint form with a complaint in the north's palm district, and `photos` photos. */
export async function fillComplaint(app: App, title: string, photos = 0): Promise<void> {
  const page = app.page;
  await app.pick('#select_mun', 'بلدية الشمال');
  await app.pick('#select_zone', 'حي النخيل');
  await app.pick('#select_complaints_category', 'إنارة الشوارع');
  await page.fill('#txt_Title', title);
  await page.fill('#txt_Details', `تفاصيل ${title}`);
  for (let i = 1; i <= photos; i++) {
    await page.click('#btn_image');
    await app.choosePhoto();
    await expect(page.locator('#complaints_list_of_images img')).toHaveCount(i);
  }
}

/**
 * The outbox with one complaint waiting: written with the connection lost, then the home menu's
 * line to it. The connection stays lost.
 */
export async function outboxWithOne(app: App, device?: Device): Promise<void> {
  await fromHome(app, 'IssueAndOpinion', device);
  await fillComplaint(app, 'عمود إنارة مائل', 1);
  await app.page.context().setOffline(true);
  await app.page.click('#btn_Save');
  await expect(app.screen('index')).toBeVisible({ timeout: 6000 });
  await app.tap('#menu_outbox', 'outbox');
  await expect(app.page.locator('.outbox_entry')).toHaveCount(1);
  // The save's toast waits behind any before it (the position's, say): the screen is judged without it.
  await expect(app.toast()).toHaveAttribute('data-phase', 'hidden', { timeout: 8000 });
}

/** The complaint draft of whoever is identified now, as the store keeps it. */
export const keptDraft = (page: Page) =>
  page.evaluate(() => localStorage.getItem(`complaint_draft_${localStorage.getItem('sys_user_id') ?? ''}`));
