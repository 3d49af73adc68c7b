// Screens that show what another screen hands over, opened straight from an address with nothing
// handed over: each shows its empty state, never the spinner for good.
import type { Page } from '@playwright/test';
import type { PageName } from '../../src/pages';
import { expect, MEMBER, test } from './fixtures';

test.beforeEach(({ app }) => app.as(MEMBER));

/** What a screen shows with nothing handed over. */
type Empty = (page: Page) => Promise<void>;

const text =
  (selector: string, shown = ''): Empty =>
  (page) =>
    expect(page.locator(selector)).toHaveText(shown);

/** Every screen's empty state, or null for one that is handed nothing: a new screen gets its row here. */
const screens = {
  index: null,
  complete_reg: null,
  IssueAndOpinion: null,
  IssueSearch: null,
  IssueList: text('#complaints_list'),
  AgendaList: null,
  DateList: text('#appointments_list'),
  DateNew: (page) => expect(page.locator('#txt_date')).toHaveValue(''),
  EventList: null,
  projects_list: null,
  projects_details: text('#project_name'),
  UserProfile: null,
  ContactSearch: null,
  ContactList: text('#contact_list'),
  communities: null,
  communities_appointments_docs: text('#docs_list', 'لا يوحد محاضر اجتماعات خاصة باللجنة'),
  communities_complaints: text('#community_complaints', 'لا يوجد شكاوى مقدمة للجنة'),
  outbox: text('#outbox_list', 'لا توجد شكاوى بانتظار الارسال'),
} satisfies Record<PageName, Empty | null>;

for (const [name, empty] of Object.entries(screens) as [PageName, Empty | null][]) {
  if (!empty) continue;
  test(`?page=${name} with nothing handed over shows its empty state, without the spinner`, async ({
    app,
    page,
  }) => {
    await page.goto(`/?page=${name}`);
    await expect(app.screen(name)).toBeVisible();
    await expect(app.spinner()).toBeHidden();
    await empty(page);
    // Nothing is in the way of going back.
    await app.tap('#btn_back', 'index');
  });
}
