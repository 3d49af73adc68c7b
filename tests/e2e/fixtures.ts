// Every browser test fails on a page error or on anything the page's policy blocks, and gets
// helpers that drive the app as a user would, against either protocol of the demo server.
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import type { PageName } from '../../src/pages';
import type { ReplyOf, RequestKind } from '../../src/protocol';
import { answer, answerMalformed, fieldsOf, forKind, isKind, type Received, replyOf } from './wire.ts';

/** The project's protocol, and where its server's stand-in SMS gateway writes the codes. */
export interface Protocols {
  protocol: 'checked' | 'open';
  smsFile: string;
}

/** Marks a journey that runs against both protocols. */
export const both = { tag: '@both' };

export const test = base.extend<{ app: App }, Protocols>({
  protocol: ['checked', { option: true, scope: 'worker' }],
  smsFile: ['', { option: true, scope: 'worker' }],
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Chromium tells every refusal of the Content-Security-Policy on the console.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        errors.push(message.text());
      }
    });
    await use(page);
    expect(errors, 'errors on the page').toEqual([]);
  },
  app: async ({ page, smsFile }, use) => use(new App(page, smsFile)),
});

export { expect };

/** Waits until the service worker has kept the build and controls the page. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** The codes sent so far, in order, as the stand-in gateway wrote them: "<phone> <code>". */
function codesSent(file: string): [string, string][] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {}
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(' ') as [string, string]);
}

/** The seeded devices, known to the service, of people whose data is complete. */
export const MEMBER = 'demo-member-device';
export const CITIZEN = 'demo-citizen-device';
export type Device = typeof MEMBER | typeof CITIZEN;

export class App {
  private chosen: Device | undefined;

  constructor(
    readonly page: Page,
    private readonly smsFile = '',
  ) {}

  /** The seeded device this journey starts as, if it chose one. */
  get device(): Device | undefined {
    return this.chosen;
  }

  /**
   * Every load of the page from now on starts as `device`. A journey is one device: asking for
   * the same one again changes nothing, asking for another is a mistake in the journey.
   */
  async as(device: Device): Promise<void> {
    if (this.chosen === device) return;
    if (this.chosen) throw new Error(`the journey already starts as ${this.chosen}, not ${device}`);
    this.chosen = device;
    await this.page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
  }

  async open(): Promise<void> {
    await this.page.goto('/?page=index');
  }

  /** The screen on display, by its page name. */
  screen(name: PageName) {
    return this.page.locator(`#page-wrap .screen[data-page="${name}"]`);
  }

  menuEntries() {
    return this.page.locator('.menu .menu_entry:visible');
  }

  toast() {
    return this.page.locator('#toast');
  }

  spinner() {
    return this.page.locator('#div_area_spinner');
  }

  /** Taps `control` and waits for the screen it leads to, its requests answered. */
  async tap(control: string, name: PageName): Promise<void> {
    await this.page.click(control);
    await expect(this.screen(name)).toBeVisible();
    await expect(this.spinner()).toBeHidden();
  }

  /** Picks a choice by its label once the lookup that fills the selector has answered. */
  async pick(selector: string, label: string): Promise<void> {
    await expect(this.page.locator(`${selector} option`, { hasText: label })).toHaveCount(1);
    await this.page.selectOption(selector, { label });
  }

  /** Gives the open photo dialog's choice (the file manager unless told) a photo, the test photo unless told. */
  async choosePhoto(
    photo: string | { name: string; mimeType: string; buffer: Buffer } = 'tests/fixtures/photo.jpg',
    source: '#btn_file' | '#btn_camera' = '#btn_file',
  ): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.page.click(source)]);
    await chooser.setFiles(photo);
  }

  /** Taps `control` and resolves to the fields it sent in its request of `kind`. */
  async fieldsSent<K extends RequestKind>(control: string, kind: K): Promise<Received<K>> {
    const [request] = await Promise.all([
      this.page.waitForRequest((r) => isKind(r, kind)),
      this.page.click(control),
    ]);
    return fieldsOf(request, kind);
  }

  /** Answers every request of `kind` with `reply`, in place of the demo server. */
  async answer<K extends RequestKind>(kind: K, reply: NoInfer<ReplyOf<K>>): Promise<void> {
    await this.page.route(forKind(kind), (route) => answer(route, kind, reply));
  }

  /** Answers every request of `kind` with a body no service of the protocol sends, as it stands. */
  async answerMalformed(kind: RequestKind, body: string): Promise<void> {
    await this.page.route(forKind(kind), (route) => answerMalformed(route, body));
  }

  /** Nothing on the page is wider than the 360 px phone. */
  async fitsThePhone(): Promise<void> {
    expect(await this.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  }

  /**
   * Taps "حفظ البيانات" and resolves to the code sent: from the SMS reply where the server hands
   * it over, else from what the stand-in gateway sent to `phone` after the tap.
   */
  async requestCode(phone: string): Promise<string> {
    const before = codesSent(this.smsFile).length;
    const [reply] = await Promise.all([
      this.page.waitForResponse((r) => isKind(r, 'mobilesmsverify')),
      this.page.click('#btn_save'),
    ]);
    const { code } = await replyOf('mobilesmsverify', reply);
    if (code !== undefined) return String(code);
    const sent = codesSent(this.smsFile)
      .slice(before)
      .filter(([to]) => to === phone);
    expect(sent, `a code sent to ${phone}`).not.toHaveLength(0);
    return sent.at(-1)?.[1] ?? '';
  }

  /**
   * Fills the completion screen, answers the SMS dialog with the code the server sent. Each
   * identity gets a number of its own unless one is named, so journeys running side by side
   * never read each other's codes.
   */
  async complete(
    identity: string,
    name = 'محمد عبدالله القحطاني',
    phone = `05${identity.slice(-8)}`,
  ): Promise<void> {
    const page = this.page;
    await expect(this.screen('complete_reg')).toBeVisible();
    await page.fill('#txt_name', name);
    await page.fill('#txt_id_code', identity);
    if (await page.locator('#txt_phone').isVisible()) await page.fill('#txt_phone', phone);
    const code = await this.requestCode(phone);
    await expect(page.locator('#sms_dialog')).toBeVisible();
    await page.fill('#txt_ver_code', ` ${code} `);
    await page.click('#btn_sms_callBack');
  }
}
