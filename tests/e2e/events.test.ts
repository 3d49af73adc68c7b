/*
 * Walks through the events list and the projects list, from a row to its details and back.
 * Window.open is replaced before the app starts, so addresses given to the system are collected
 * and compared while the page stays where it is. The event journeys compare what a member and a
 * citizen see, and how one dialog serves events with and without a link or place. The project
 * journey rates once and then checks, through the list and through a reload, that the rating
 * section stays away for that project alone.
 */
import type { Page } from '@playwright/test';
import { CITIZEN, expect, MEMBER, test } from './fixtures';
import { fromHome, menu, openProject } from './reach';
import { fieldsOf, isKind, pathOf } from './wire.ts';

// What the app hands to the system instead of leaving it is noted.
test.beforeEach(({ page }) =>
  page.addInitScript(() => {
    // The init script runs again on each page load, so a reload starts with an empty list.
    const opened: string[] = [];
    Object.assign(window, { opened });
    // String() turns a URL object into plain text, so the list compares as strings. Null is also
    // what a browser returns for a blocked window, so the app gets no window to work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  }),
);

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

const eventRow = (page: Page, title: string) => page.locator('#events_list tbody tr', { hasText: title });

test.describe('events', () => {
  test('a member opens an event, its web page and its place on the map', async ({ app, page }) => {
    await fromHome(app, 'EventList', MEMBER);
    await expect(page.locator('#main_title')).toHaveText('قائمة الفعاليات');
    await expect(page.locator('#events_list tbody tr')).toHaveCount(6);
    await expect(page.locator('#events_list tbody tr').first().locator('td').first()).toHaveText('1');

    await eventRow(page, 'اللقاء المفتوح مع أهالي حي النخيل').click();
    const dialog = page.locator('#event_dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#event_title')).toHaveText('اللقاء المفتوح مع أهالي حي النخيل');
    await page.click('#btn_map');
    await page.click('#event_link');
    // The order is that of the two clicks, map before link, and full equality also shows that
    // nothing else was opened.
    expect(await opened(page)).toEqual([
      'geo:24.7136,46.6753?q=24.7136,46.6753',
      'https://www.example.org/events/open-meeting',
    ]);
    await expect(app.screen('EventList')).toBeVisible();

    await dialog.locator('.dialog_foot [data-close]').click();
    await expect(dialog).toBeHidden();
    // The same dialog now shows an event without a link or a place, so whatever the first event
    // displayed there has to be hidden again.
    await eventRow(page, 'حملة تشجير شارع الأمل').click();
    await expect(page.locator('#event_title')).toHaveText('حملة تشجير شارع الأمل');
    await expect(page.locator('#event_link_row')).toBeHidden();
    // Hidden here must mean invisible and not removed from the layout: with display set to none,
    // boundingBox gives null and the width check below fails.
    await expect(page.locator('#btn_map')).toBeHidden();
    // Invisible, yet keeping its place.
    expect((await page.locator('#btn_map').boundingBox())?.width).toBeGreaterThan(0);

    await app.fitsThePhone();
  });

  test('a citizen sees the events for everyone', async ({ app, page }) => {
    await fromHome(app, 'EventList', CITIZEN);
    // The count comes first because the absence check after it would pass at once on a list still
    // loading.
    await expect(page.locator('#events_list tbody tr')).toHaveCount(4);
    await expect(eventRow(page, 'الاجتماع الدوري لأعضاء المجلس البلدي')).toHaveCount(0);
  });
});

test.describe('projects', () => {
  test('a project is rated once: going back and in again shows no rating section, also after a restart', async ({
    app,
    page,
  }) => {
    const project = 'سفلتة وإنارة طريق الملك عبدالله';
    await fromHome(app, 'projects_list', CITIZEN);
    await expect(page.locator('#main_title')).toHaveText('قائمة المشاريع');
    await openProject(app, project);
    await expect(page.locator('#project_name')).toHaveText(project);
    await expect(page.locator('#project_image')).toBeVisible();
    expect(
      await page.locator('#project_image').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(page.locator('#project_default_image')).toBeHidden();
    await expect(page.locator('#project_supervisor')).toHaveText('null');
    // Read once without retrying, so it must follow the checks that wait for the project to be on
    // display.
    const before = Number(await page.locator('#rate_count').textContent());

    await expect(page.locator('#eval_section')).toBeVisible();
    await page.click('#btn_eval');
    // Choosing the level sends the rating at once, so the wait for the request starts together
    // with the click; started afterwards, it could miss it. The exact match keeps longer labels
    // that contain this word from being found as well.
    const [rating] = await Promise.all([
      page.waitForRequest((r) => isKind(r, 'setRating')),
      page.getByLabel('راضي', { exact: true }).check(),
    ]);
    expect(new URL(rating.url()).pathname).toBe(pathOf('setRating'));
    const sent = fieldsOf(rating, 'setRating');
    const order: (keyof typeof sent)[] = ['Rating', 'ProjectID', 'guid'];
    expect(Object.keys(sent)).toEqual(order);
    expect(sent.Rating).toBe('4');
    await expect(app.toast()).toHaveText('شكرا لك .. تمت عملية التقييم بنجاح');
    // The shown count rises by exactly one, from 7 to 8 for example, whatever earlier runs left
    // there.
    await expect(page.locator('#rate_count')).toHaveText(String(before + 1));
    await expect(page.locator('#eval_section')).toBeHidden();

    await app.tap('#btn_back', 'projects_list');
    await openProject(app, project);
    await expect(page.locator('#project_name')).toHaveText(project);
    await expect(page.locator('#eval_section')).toBeHidden();

    // The reload drops what the page remembered, so the rated state has to come from somewhere
    // more lasting. It also lands on the home menu, hence the way back through the list.
    await page.reload();
    await expect(app.screen('index')).toBeVisible();
    await app.tap(menu.projects_list, 'projects_list');
    await openProject(app, project);
    await expect(page.locator('#project_name')).toHaveText(project);
    await expect(page.locator('#eval_section')).toBeHidden();
    await app.tap('#btn_back', 'projects_list');
    // A project not yet rated must still offer its section; without this check, a section hidden
    // for all projects would pass the steps above.
    await openProject(app, 'إنشاء حديقة حي الياسمين');
    await expect(page.locator('#project_name')).toHaveText('إنشاء حديقة حي الياسمين');
    await expect(page.locator('#eval_section')).toBeVisible();
    await page.click('#btn_consultant');
    await expect(page.locator('#project_consultant')).toHaveText('-----');
  });
});
