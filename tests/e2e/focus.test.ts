// What a keyboard or screen-reader user learns: where they are after each screen change, where the
// focus goes when a dialog closes, which field a refused form wants, and every toast.
import type { Page } from '@playwright/test';
import { type App, expect, MEMBER, test } from './fixtures';
import { fromHome, home, menu } from './reach';

// Playwright grants the permission and supplies these coordinates itself, so a page that asks for
// the position gets an answer and no browser prompt takes the focus.
test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

test.beforeEach(({ app }) => app.as(MEMBER));

/**
 * Reads the page once and does not retry, so each use follows a `toBeFocused` that has already
 * waited. If the focus had fallen back to the body, this would return the text of the whole page
 * and the comparison would fail.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

/**
 * Returns once the municipality selector has an option and the spinner is gone, so the clicks and
 * key presses that follow meet a loaded form.
 */
async function openForm(app: App): Promise<void> {
  await fromHome(app, 'IssueAndOpinion');
  await expect(app.page.locator('#select_mun option')).not.toHaveCount(0);
  await expect(app.spinner()).toBeHidden();
}

test('after every screen change the focus is on the one heading of the new screen', async ({ app, page }) => {
  await home(app);
  // A locator is looked up again at each use, so this one follows the app from screen to screen.
  // `:visible` leaves out headings that are in the document but not shown.
  const headings = page.locator('h1:visible');
  await expect(headings).toHaveCount(1);
  await expect(headings).toBeFocused();
  expect(await focusedText(page)).toBe('نخيلان');

  await app.tap(menu.IssueSearch, 'IssueSearch');
  await expect(headings).toHaveCount(1);
  await expect(page.locator('#main_title')).toBeFocused();
  expect(await focusedText(page)).toBe('البحث عن الشكاوى');
  // Focusable by script, not a stop on the Tab path.
  await expect(page.locator('#main_title')).toHaveAttribute('tabindex', '-1');

  await page.click('#btn_back');
  await expect(app.screen('index')).toBeVisible();
  await expect(headings).toBeFocused();
  expect(await focusedText(page)).toBe('نخيلان');
});

/** The complaint form's photo dialog, opened from the keyboard on its button. */
async function openPhotoDialog(app: App) {
  await openForm(app);
  const dialog = app.page.locator('#file_dialog');
  await app.page.locator('#btn_image').focus();
  await app.page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a dialog gives the focus back to the control that opened it; Escape and a tap outside leave it open', async ({
  app,
  page,
}) => {
  const dialog = await openPhotoDialog(app);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'اغلاق' }).last().click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#btn_image')).toBeFocused();
});

test('a field the user moves to while a dialog is closing keeps the focus and what is typed', async ({
  app,
  page,
}) => {
  const dialog = await openPhotoDialog(app);
  // The close event comes a task after the closing: a tap on a field can fall in between.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('#file_dialog .dialog_foot [data-close]')?.click();
    document.getElementById('txt_Title')?.focus();
  });
  await expect(dialog).toBeHidden();
  // Past the close event's task.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await expect(page.locator('#txt_Title')).toBeFocused();
  await page.keyboard.press('A');
  await expect(page.locator('#txt_Title')).toHaveValue('A');
});

test('a refused save ties each message to its field and puts the focus on the first one', async ({
  app,
  page,
}) => {
  await openForm(app);
  const title = page.locator('#txt_Title');
  // Saved with neither title nor municipality given, so both are refused at once and the order of
  // the fields decides the focus.
  await page.click('#btn_Save');
  await expect(title).toBeFocused();
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  await expect(title).toHaveAccessibleDescription('يجب ادخال عنوان الشكوى');
  await expect(page.locator('#select_mun')).toHaveAccessibleDescription('يجب اختيار البلدية');

  // The message goes with what tied it; the first field still refused gets the focus.
  await title.fill('عمود إنارة مائل');
  // The title now passes and the municipality is still missing, so the focus has to move on to the
  // selector.
  await page.click('#btn_Save');
  await expect(page.locator('#select_mun')).toBeFocused();
  // Without a value the assertion is about the attribute's presence: `aria-invalid="false"` would
  // fail here too.
  await expect(title).not.toHaveAttribute('aria-invalid');
  await expect(title).not.toHaveAttribute('aria-describedby');
});

test('the toast is a live region in the accessibility tree while empty, and covers nothing then', async ({
  app,
  page,
}) => {
  await home(app);
  const cdp = await page.context().newCDPSession(page);
  // Asks the browser afresh on each call, through the document root, because the test compares the
  // node's state before, during and after a message. Without relatives the reply starts with the
  // toast's own node.
  const toastNode = async () => {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#toast' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    return nodes[0];
  };
  const empty = await toastNode();
  expect(empty?.ignored).toBe(false);
  expect(empty?.role?.value).toBe('status');
  expect(empty?.properties?.find((p) => p.name === 'live')?.value.value).toBe('polite');
  const box = await app.toast().boundingBox();
  expect(box?.height ?? 0).toBe(0);
  // A tap where the toast shows reaches what lies under it.
  const under = await page.evaluate(() => {
    // The probe is at the middle of the toast's width, one pixel above its top edge: with left 20,
    // width 320 and top 600 it is the point (180, 599).
    const toast = document.getElementById('toast')!.getBoundingClientRect();
    return document.elementFromPoint(toast.left + toast.width / 2, toast.top - 1)?.id;
  });
  expect(under).not.toBe('toast');

  await app.tap(menu.ContactSearch, 'ContactSearch');
  await page.click('#btn_search');
  const region = page.getByRole('status');
  await expect(region).toHaveText('يجب اختيار البلدية');
  // The same node, now holding the message: nothing appeared together with its text.
  expect((await toastNode())?.backendDOMNodeId).toBe(empty?.backendDOMNodeId);
  // The message clears by itself, and the emptied node must still be in the accessibility tree,
  // ready for the next one.
  await expect(region).toHaveText('', { timeout: 5000 });
  expect((await toastNode())?.ignored).toBe(false);
});
