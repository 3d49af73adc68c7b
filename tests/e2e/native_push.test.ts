// Push is never required: in the Android shell's stand-in, with the push client failing in each
// way, the app starts with an empty token, reaches the home menu and shows no English.
import type { Page } from '@playwright/test';
import { type App, CITIZEN, expect } from './fixtures';
import { type NativeOptions, type NativeShell, test } from './native_bridge';
import { fieldsOf, isKind } from './wire.ts';

/** Starts the app in the shell: the DeviceToken it sent, once the home menu shows. */
async function start(app: App, page: Page, shell: NativeShell): Promise<string | null> {
  const [identity] = await Promise.all([
    page.waitForRequest((r) => isKind(r, 'checkUserIdentity'), { timeout: 15_000 }),
    shell.open(),
  ]);
  await expect(app.screen('index')).toBeVisible({ timeout: 15_000 });
  await expect(app.menuEntries()).toHaveCount(5);
  await expect(app.spinner()).toBeHidden();
  return fieldsOf(identity, 'checkUserIdentity').DeviceToken ?? null;
}

/** Every alert and confirm the page opened, and any Latin letter it shows. */
function english(page: Page): () => Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return async () => [
    ...dialogs,
    ...((await page.evaluate(() =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
      document.body.innerText.match(/[A-Za-z][A-Za-z ]*/g),
    )) ?? []),
  ];
}

interface Journey {
  app: App;
  page: Page;
  shell: NativeShell;
}

/** A journey in a shell whose push client answers as `native` says; nothing shows in English. */
function journey(
  when: string,
  native: Partial<NativeOptions>,
  what: string,
  body: (j: Journey) => Promise<void>,
) {
  test.describe(when, () => {
    test.use({ native: { deviceId: CITIZEN, ...native } });
    test(what, async ({ app, page, shell }) => {
      const shown = english(page);
      await body({ app, page, shell });
      expect(await shown()).toEqual([]);
    });
  });
}

const failures: [string, Partial<NativeOptions>][] = [
  ['a shell built without the Firebase file', { firebase: false }],
  ['register() rejecting', { push: { register: { error: 'Default FirebaseApp is not initialized' } } }],
  ['a registration error', { push: { registration: { error: 'SERVICE_NOT_AVAILABLE' } } }],
];

for (const [when, native] of failures) {
  journey(when, native, 'the home menu follows with an empty token', async ({ app, page, shell }) => {
    expect(await start(app, page, shell)).toBe('');
    expect((await shell.preferences()).device_token).toBe('');
    if (native.firebase === false) expect(await shell.calls('PushNotifications.register')).toEqual([]);
  });
}

journey(
  'the permission refused',
  { push: { permission: 'denied' } },
  'the home menu follows with an empty token, and the next start asks no more',
  async ({ app, page, shell }) => {
    expect(await start(app, page, shell)).toBe('');
    expect(await shell.calls('PushNotifications.requestPermissions')).toHaveLength(1);
    expect(await shell.calls('PushNotifications.register')).toEqual([]);

    // Only the phone's settings ask again: the second start goes on without the dialog.
    expect(await start(app, page, shell)).toBe('');
    expect(await shell.calls('PushNotifications.requestPermissions')).toEqual([]);
    expect(await shell.calls('PushNotifications.register')).toEqual([]);
  },
);

journey(
  'a token that comes late',
  { push: { registration: 'later' } },
  'the home menu follows with an empty token; the next start sends the late one',
  async ({ app, page, shell }) => {
    expect(await start(app, page, shell)).toBe('');
    await shell.emit('PushNotifications', 'registration', { value: 'late-token' });
    await expect.poll(async () => (await shell.preferences()).device_token).toBe('late-token');

    // The push client is as slow at the next start: the token kept from the last one goes.
    expect(await start(app, page, shell)).toBe('late-token');
  },
);
