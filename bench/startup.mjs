// The start-up of the home menu on a phone on a slow link, as the first frame laid out with its
// fonts, and the floor it is measured against. Used by sizes.mjs, under tsx.
import { Requests, ServiceRequests } from '../src/protocol.ts';

/** The one delay of start-up that the app must wait: before the first screen replaces the empty shell. */
export const mandatedDelay = 300;
export const runs = 11;
/** A phone on a slow link: DevTools' slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), the CPU 4× slower. */
export const phone = { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8, cpu: 4 };

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latency,
    downloadThroughput: phone.down,
    uploadThroughput: phone.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
}

/**
 * Milliseconds from the start of the navigation to the first frame in which the home menu is
 * laid out with both of its faces loaded: the first animation frame, from the one after the menu
 * is in the page, at whose layout (done there) both faces are loaded. `warm`: the page was
 * loaded once before in the same context (its HTTP cache), unmeasured and unthrottled. The page
 * tells its figure on the console: a script of the browser tool's own, evaluated in the page
 * while the app still starts, would take the page's thread from it.
 */
export async function timeToHome(browser, url, storage, warm) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    const menu = () => document.querySelector('#page-wrap .screen[data-page="index"] .menu');
    const faces = () =>
      document.fonts.check('16px Tajawal', 'ن') && document.fonts.check('bold 16px Tajawal', 'ن');
    const frame = () =>
      requestAnimationFrame(() => {
        menu()?.getBoundingClientRect();
        if (!faces()) return frame();
        console.log(`bench:${performance.now()}`);
      });
    const seen = new MutationObserver(() => {
      if (!document.querySelector('#page-wrap .screen[data-page="index"]')) return;
      seen.disconnect();
      frame();
    });
    seen.observe(document, { childList: true, subtree: true });
  }, storage);
  const page = await context.newPage();
  const told = () =>
    page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:'), timeout: 60_000 });
  if (warm) {
    const primed = told();
    await page.goto(url, { waitUntil: 'commit' });
    await primed;
  }
  await slowDown(page);
  const measured = told();
  await page.goto(url, { waitUntil: 'commit' });
  const at = Number((await measured).text().slice('bench:'.length));
  await context.close();
  return at;
}

/**
 * The floor: the home menu as the app drew it, without its code, shown once one identity
 * request, sent by a script at the top of the page, has its reply, and the mandated wait after
 * it has passed. Its markup, styles, fonts and banner are the app's own.
 */
export async function floorPage(browser, base, storage) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(`${base}/?page=index`);
  await page.locator('#page-wrap .screen[data-page="index"]').waitFor({ state: 'visible' });
  // The identity request's field names from its declaration, in order; the page reads their values.
  const shown = {
    delay: mandatedDelay,
    identity: Requests.checkUserIdentity,
    names: Object.keys(ServiceRequests.checkUserIdentity.fields),
  };
  const markup = await page.evaluate(({ delay, identity, names }) => {
    const copy = document.documentElement.cloneNode(true);
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      script.remove();
    const wrap = copy.querySelector('#page-wrap');
    wrap?.classList.remove('NextshowPage');
    // The screen waits in a template until the reply and the wait are over.
    const template = document.createElement('template');
    template.id = 'floor_screen';
    template.innerHTML = wrap?.innerHTML ?? '';
    wrap?.replaceChildren();
    copy.querySelector('body')?.append(template);
    const show = `(${(wait, path, fields) => {
      const values = [
        localStorage.getItem('web_push_token') ?? '',
        localStorage.getItem('web_device_uuid') ?? '',
        'web',
        localStorage.getItem('sys_user_id') ?? '',
      ];
      const body = fields.map((name, i) => [name, values[i]]);
      const ready = new Promise((done) =>
        document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', done) : done(),
      );
      fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(body).toString(),
      })
        .then((reply) => reply.text())
        .then(() => new Promise((done) => setTimeout(done, wait)))
        .then(() => ready)
        .then(() => {
          const screen = document.getElementById('floor_screen');
          document.getElementById('page-wrap')?.append(screen.content.cloneNode(true));
        });
    }})(${delay}, ${JSON.stringify(identity)}, ${JSON.stringify(names)});`;
    const script = document.createElement('script');
    script.textContent = show;
    copy.querySelector('head')?.prepend(script);
    return `<!doctype html>\n${copy.outerHTML}`;
  }, shown);
  await context.close();
  return markup;
}
