/*
 * Drives the shell around the screens: the page stack with its timed transitions, focus, the
 * footer band, the toast and the message dialog. Small stub screens replace the real ones, so that
 * only the shell's behaviour is measured. A fresh shell is opened on a fake clock before each
 * test, and elapse moves that clock to either side of a limit, such as 299 ms and then 1 ms more.
 * The results are read from the document, from the page stack and from the fake platform, which
 * records when the app is reopened.
 */
import { readFileSync } from 'node:fs';
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asPageName } from '../../src/pages';
import type { FakePlatform } from '../../src/platform/fake';
import { loadFooter, pageTitle } from '../../src/shell/chrome';
import { ShowToast } from '../../src/shell/feedback';
import { showMessage } from '../../src/shell/message';
import { getPageParameter, hardwareBack, loadPage, pagePrev, returnToMain } from '../../src/shell/navigation';
import type { ScreenModule } from '../../src/shell/screen';
import { elapse, openTestShell, page, spinnerShown, stack, tap, toastShown, toastText } from './support';

/** Stand-in screens: each shows its name, and some bring a footer of their own. */
const stub =
  (name: string, footer: boolean): (() => Promise<ScreenModule>) =>
  async () => ({
    // A stub with a footer draws it beside its content as page_footer. Its setup calls loadFooter,
    // after which the tests read that text in the shell's main_page_footer band.
    render: () =>
      html`<div id="cont" class="cont">${name}</div>${footer ? html`<div id="page_footer"><span>${name} footer</span></div>` : ''}`,
    setup: () => loadFooter(),
  });
/** What the drawing screen did, in order. */
const drawing: string[] = [];
const loaders = {
  index: stub('index', true),
  // A screen that says when it is drawn and when it is set up.
  projects_list: async () => ({
    render: () => {
      drawing.push('drawn');
      return html`<div id="cont" class="cont">drawing</div>`;
    },
    setup: () => drawing.push('set up'),
  }),
  complete_reg: stub('complete_reg', true),
  IssueSearch: stub('IssueSearch', false),
  // A screen with a heading of its own, as the home menu has, and a control that opens the message dialog.
  EventList: async () => ({
    render: () => html`<div id="cont" class="cont"><h1>own</h1><button id="opener">open</button></div>`,
    setup: () => {},
  }),
};

/**
 * The elements are looked up at each call, so they come from the shell the current test opened,
 * also where a test opens a second one.
 */
const wrap = () => document.getElementById('page-wrap')!;
const transitions = () => ['NextshowPage', 'PrevshowPage'].filter((name) => wrap().classList.contains(name));
const footer = () => document.getElementById('main_page_footer')!.textContent?.trim();

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = openTestShell({}, loaders);
});

describe('shell page', () => {
  it('opens with an empty title and content, the spinner showing and the toast empty', () => {
    expect(document.getElementById('main_title')!.textContent).toBe('');
    expect(wrap().children).toHaveLength(0);
    expect(spinnerShown()).toBe(true);
    expect(toastShown()).toBe(false);
    expect(toastText()).toBe('');
  });

  it('is an Arabic page laid out right to left', () => {
    // The real index.html is parsed apart from the test document. Its path is relative, so the
    // tests must run from the folder that holds it.
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    expect(page.documentElement.getAttribute('lang')).toBe('ar');
    expect(page.documentElement.getAttribute('dir')).toBe('rtl');
  });

  it('sets the title as text, never as markup', () => {
    pageTitle('<b>x</b>');
    // Reading innerHTML shows the escaped brackets, which proves that the title went in as a text
    // node and created no element.
    expect(document.getElementById('main_title')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('page stack', () => {
  it('loads after 300 ms, pushes once, and plays the forward transition', async () => {
    loadPage('index');
    expect(wrap().classList.contains('NextshowPage')).toBe(false);
    // The wait is tested on both sides of its limit: nothing is shown at 299 ms, and the page is
    // there at 300.
    await elapse(299);
    expect(page()).toBeUndefined();
    await elapse(1);
    expect(page()).toBe('index');
    expect(stack()).toBe('index');
    expect(wrap().classList.contains('NextshowPage')).toBe(true);
    loadPage('index');
    // Loading the page already shown takes the transition class off at once and brings it no
    // second entry: the stack stays 'index', not 'index,index'.
    expect(wrap().classList.contains('NextshowPage')).toBe(false);
    await elapse(300);
    expect(stack()).toBe('index');
  });

  it('lays the first screen out unseen during its wait, and moves it into the empty content area after 300 ms', async () => {
    loadPage('index');
    // No time passes here, but the pending promises run, which is enough for the screen's code to
    // arrive and be drawn.
    await elapse(0);
    const first = document.querySelector<HTMLElement>('.screen[data-page="index"]');
    expect(first?.classList.contains('staged')).toBe(true);
    expect(wrap().children).toHaveLength(0);
    expect(spinnerShown()).toBe(true);
    await elapse(299);
    expect(wrap().children).toHaveLength(0);
    await elapse(1);
    // The comparison is by identity: the element laid out during the wait is moved into place, not
    // drawn a second time.
    expect(wrap().firstElementChild).toBe(first);
    expect(first?.classList.contains('staged')).toBe(false);
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('draws the next screen while the wait runs, off the page, and sets it up once it shows', async () => {
    loadPage('index');
    await elapse(300);
    // The array is shared by the whole file, so entries from an earlier showing must go before
    // this one is recorded.
    drawing.length = 0;
    loadPage('projects_list');
    await elapse(0);
    expect(drawing).toEqual(['drawn']);
    // With a screen already showing, the next one is drawn outside the document; only the first
    // screen is staged inside it. Setup therefore has to wait until the screen shows, as it may
    // look up its elements in the page.
    expect(document.querySelector('[data-page="projects_list"]')).toBeNull();
    await elapse(299);
    expect(page()).toBe('index');
    await elapse(1);
    expect(page()).toBe('projects_list');
    expect(drawing).toEqual(['drawn', 'set up']);
  });

  it('goes back one screen with the back transition, leaving the stack below it', async () => {
    // Each load gets its full 300 ms, so that all three screens are shown and stacked before the
    // step back. Going back then drops only the top entry, IssueSearch.
    for (const name of ['index', 'complete_reg', 'IssueSearch'] as const) {
      loadPage(name);
      await elapse(300);
    }
    expect(stack()).toBe('index,complete_reg,IssueSearch');
    pagePrev();
    await elapse(300);
    expect(page()).toBe('complete_reg');
    expect(stack()).toBe('index,complete_reg');
    expect(wrap().classList.contains('PrevshowPage')).toBe(true);
    expect(wrap().classList.contains('NextshowPage')).toBe(false);
  });

  it('back on the home screen reloads it forward and keeps the app open', async () => {
    loadPage('index');
    await elapse(300);
    // The old element is kept for comparison: the page name and the stack are the same before and
    // after, so only a different element proves the reload.
    const before = wrap().firstElementChild;
    hardwareBack();
    await elapse(300);
    expect(wrap().firstElementChild).not.toBe(before);
    expect(stack()).toBe('index');
    expect(wrap().classList.contains('NextshowPage')).toBe(true);
    // Nothing was reopened. With 'index' on the stack, back reloads the screen; only an empty
    // stack restarts the app, as the next test shows.
    expect(fake.reopened).toEqual([]);
  });

  it('back on an empty stack reopens the shell page on the home screen', () => {
    pagePrev();
    expect(fake.reopened).toEqual(['index']);
  });

  it('returnToMain leaves the home screen alone on the stack; back at once restarts', async () => {
    for (const name of ['index', 'complete_reg'] as const) {
      loadPage(name);
      await elapse(300);
    }
    // The stack is emptied at once, before the home screen arrives 300 ms later. A step back in
    // that gap finds nothing to return to and takes the restart path.
    returnToMain();
    pagePrev();
    expect(fake.reopened).toEqual(['index']);
    await elapse(300);
    // The home screen still arrives after its wait and adds itself, which leaves it as the single
    // entry.
    expect(stack()).toBe('index');
  });

  it('a page name that names no screen loads the home screen', async () => {
    loadPage(asPageName('../../etc/passwd'));
    await elapse(300);
    expect(page()).toBe('index');
    expect(stack()).toBe('index');
  });

  it('a screen whose code cannot be downloaded leaves the user where they were, with the connection toast', async () => {
    vi.useFakeTimers();
    // A second shell replaces the one from beforeEach, with the same stubs except for an EventList
    // whose loader rejects, as a failed dynamic import does.
    openTestShell({}, { ...loaders, EventList: () => Promise.reject(new TypeError('Failed to fetch')) });
    loadPage('index');
    await elapse(300);
    loadPage('EventList');
    await elapse(300);
    expect(page()).toBe('index');
    // A screen that never arrived must not be on the stack, or the next step back would start from
    // a page the user has not seen.
    expect(stack()).toBe('index');
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    expect(spinnerShown()).toBe(false);
  });

  it('a screen without a footer keeps the footer band of the one before', async () => {
    loadPage('complete_reg');
    await elapse(300);
    expect(footer()).toBe('complete_reg footer');
    loadPage('IssueSearch');
    await elapse(300);
    expect(footer()).toBe('complete_reg footer');
  });
});

describe('focus after a screen change', () => {
  const focused = () => document.activeElement;
  const title = () => document.getElementById('main_title')!;

  // The rows hold functions so that each action runs inside its test, after two screens are loaded
  // and there is one to go back to. All four lead to stubs without an h1, which is why the focus
  // falls to the header band title.
  it.each([
    ['loadPage', () => loadPage('complete_reg')],
    ['pagePrev', () => pagePrev()],
    ['returnToMain', () => returnToMain()],
    ['the home link', () => tap(document.getElementById('btn_main_link')!)],
  ])('%s: the focus is on the header band title, focusable by script only', async (_, go) => {
    loadPage('index');
    await elapse(300);
    loadPage('IssueSearch');
    await elapse(300);
    (document.querySelector('#main_page_footer span') as HTMLElement | null)?.focus();
    go();
    await elapse(300);
    expect(focused()).toBe(title());
    expect(title().tabIndex).toBe(-1);
  });

  it("a screen with a heading of its own gets the focus there, and it is the screen's one h1", async () => {
    loadPage('EventList');
    await elapse(300);
    const own = wrap().querySelector('h1')!;
    expect(focused()).toBe(own);
    expect(own.tabIndex).toBe(-1);
  });
});

describe('focus after a dialog', () => {
  const dialog = () => document.getElementById('message_dialog') as HTMLDialogElement;
  const close = async () => {
    // The focus moves on the dialog's close event and not on the tap itself, so time has to run
    // before a test looks at it.
    tap(dialog().querySelector('.dialog_foot [data-close]')!);
    await elapse(0);
  };

  it('goes back to the control that opened it', async () => {
    loadPage('EventList');
    await elapse(300);
    const opener = document.getElementById('opener')!;
    opener.focus();
    showMessage('t', 'm', true);
    await close();
    expect(document.activeElement).toBe(opener);
  });

  it('goes to the screen heading when that control is gone', async () => {
    loadPage('EventList');
    await elapse(300);
    const opener = document.getElementById('opener')!;
    opener.focus();
    showMessage('t', 'm', true);
    // The opener disappears while the dialog is open, which leaves no control to return to; the
    // screen's own h1 is the fallback.
    opener.remove();
    await close();
    expect(document.activeElement).toBe(wrap().querySelector('h1'));
  });

  it('stays on a field the user moved to before the close event came', async () => {
    loadPage('EventList');
    await elapse(300);
    const opener = document.getElementById('opener')!;
    opener.focus();
    showMessage('t', 'm', true);
    const field = document.createElement('input');
    wrap().querySelector('.cont')!.append(field);
    // In a browser the event comes a task after the closing, time enough for a tap on a field.
    dialog().removeAttribute('open');
    field.focus();
    // The event is sent by hand after the field took the focus, so the handler finds the user
    // already elsewhere and must not pull the focus back.
    dialog().dispatchEvent(new Event('close'));
    expect(document.activeElement).toBe(field);
  });
});

describe('home link of the header band', () => {
  const emblem = () => document.getElementById('btn_main_link')!;

  // Only a stored "0" stops the link. A missing value counts as connected, so the link works
  // before any request has reported a result.
  it.each([
    ['"1"', '1', true],
    ['absent', null, true],
    ['"0"', '0', false],
  ])('with connection %s goes home at once: %s', async (_, connection, goes) => {
    loadPage('complete_reg');
    await elapse(300);
    if (connection !== null) fake.store.set('connection', connection);
    tap(emblem());
    // No 300 ms wait here: unlike loadPage, the home link shows its screen as soon as the pending
    // promises have run.
    await elapse(0);
    expect(page()).toBe(goes ? 'index' : 'complete_reg');
    // Home stands alone on the stack afterwards; 'complete_reg,index' would mean that it had been
    // pushed like an ordinary page.
    expect(stack()).toBe(goes ? 'index' : 'complete_reg');
    // Home plays no transition; a link that does not go leaves the one that played.
    expect(transitions()).toEqual(goes ? [] : ['NextshowPage']);
  });
});

describe('getPageParameter', () => {
  // The value runs from the first 'page=' to the next one or to the end, and is not decoded. So
  // 'a%20b&x=1' keeps its escape and the parameter after it, and '?page=one&page=two' gives
  // 'one&'. A parameter that is absent gives null, not an empty string.
  it.each([
    ['?page=index', 'index'],
    ['?page=IssueList', 'IssueList'],
    ['?other=1', null],
    ['?page=a%20b&x=1', 'a%20b&x=1'],
    ['?page=one&page=two', 'one&'],
    ['', null],
  ])('%s gives %s', (search, value) => {
    expect(getPageParameter('page', search)).toBe(value);
  });
});

describe('toast', () => {
  const el = () => document.getElementById('toast')!;

  // One cycle takes 3400 ms. The second message comes at 1000 ms and changes the text at once, but
  // its own cycle starts only when the first ends, at 3400, and runs until 6800.
  it('queues a full cycle per message while the text changes at once', async () => {
    ShowToast('first');
    expect(toastShown()).toBe(true);
    await elapse(1000);
    ShowToast('second');
    expect(toastText()).toBe('second');
    await elapse(2399); // 3.399 s
    // At 1000 + 2399 = 3399 ms the first cycle is in its last millisecond, fading out; one more
    // starts the second cycle with phase 'in'.
    expect(el().dataset.phase).toBe('out');
    await elapse(1);
    expect(el().dataset.phase).toBe('in');
    expect(toastText()).toBe('second');
    await elapse(3399); // 6.799 s
    expect(toastShown()).toBe(true);
    await elapse(1);
    expect(toastShown()).toBe(false);
  });

  it('a tap hides it within 50 ms', async () => {
    ShowToast('message');
    await elapse(500);
    // The tap comes 500 ms into a cycle of 3400, so being hidden 50 ms later can only be its
    // doing.
    tap(el());
    await elapse(50);
    expect(toastShown()).toBe(false);
  });

  // Screen readers announce changes inside a live region that is already on the page. The element
  // therefore stays and is never hidden; only its text comes and goes, and emptying it makes a
  // repeated message a change again.
  it('is a live region that never leaves the page, emptied between messages', async () => {
    expect(el().getAttribute('role')).toBe('status');
    expect(el().getAttribute('aria-live')).toBe('polite');
    ShowToast('message');
    await elapse(3400);
    expect(toastText()).toBe('');
    expect(el().hidden).toBe(false);
    ShowToast('again');
    expect(toastText()).toBe('again');
    expect(el().hidden).toBe(false);
  });

  it('shows server text as text', () => {
    ShowToast('<img src=x onerror=alert(1)>');
    expect(el().children).toHaveLength(0);
  });
});

describe('message dialog', () => {
  it('shows title and message as text, coloured by outcome, and closes only by its controls', () => {
    showMessage('<i>t</i>', '<i>m</i>', false);
    const dialog = document.getElementById('message_dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('message_dialog_title')!.textContent).toBe('<i>t</i>');
    const body = document.getElementById('message_dialog_body')!;
    expect(body.querySelector('i')).toBeNull();
    expect(body.querySelector('p')!.className).toContain('failure');
    // The third argument of showMessage is the outcome; false gives the body text the failure
    // class.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    // Browsers send cancel when Escape is pressed on a modal dialog. Preventing its default keeps
    // the dialog open until one of its own controls is tapped.
    expect(cancel.defaultPrevented).toBe(true);
    tap(dialog.querySelector('.dialog_foot [data-close]')!);
    expect(dialog.open).toBe(false);
  });
});

describe('screen code', () => {
  it.each([
    ['loadPage', () => loadPage('IssueSearch')],
    ['pagePrev', () => pagePrev()],
  ])('%s starts its download at once; the screen shows only when the wait is over', async (_, go) => {
    // Each download hands its resolve function to this list, so the test decides when the code
    // arrives and can count how many downloads were asked for.
    const requested: ((module: ScreenModule) => void)[] = [];
    const slow = () => new Promise<ScreenModule>((resolve) => requested.push(resolve));
    openTestShell({}, { ...loaders, IssueSearch: slow });
    loadPage('index');
    await elapse(300);
    loadPage('IssueSearch');
    // Taking the resolver off the list leaves it empty, so that the count of one further down
    // covers only the download started by go.
    requested.pop()?.(await stub('IssueSearch', false)());
    await elapse(300);
    loadPage('index');
    await elapse(300);
    // With this stack both rows lead to IssueSearch: forward by name, and back because it lies
    // just below the top.
    expect(stack()).toBe('index,IssueSearch,index');

    go();
    // No time has passed since go, so the download was requested in the same call and not after
    // the wait.
    expect(requested).toHaveLength(1);
    // This module draws 'arrived' in place of the screen's name, which tells the new showing from
    // the earlier one. Its code is there at once, yet the screen must still hold back for the full
    // 300 ms.
    requested[0]?.(await stub('arrived', false)());
    await elapse(299);
    expect(wrap().textContent).not.toContain('arrived');
    await elapse(1);
    expect(wrap().textContent).toContain('arrived');
  });
});
