/*
 * Checks the home menu: which entries a user type sees, where they lead and what the emblem does.
 * `home` loads the index over a store with the given values and returns the fake platform, so that
 * a test can tap an entry and then compare the page with what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../src/shell/navigation';
import { $, elapse, openTestShell, page, spinnerShown, stack, tap } from './support';

async function home(values: Record<string, string>) {
  vi.useFakeTimers();
  const fake = openTestShell(values);
  loadPage('index');
  await elapse(300);
  return fake;
}

/**
 * Entries not meant for the user stay in the document and are only hidden, so they are filtered
 * out here.
 */
const visibleEntries = () =>
  [...document.querySelectorAll<HTMLElement>('.menu .menu_entry')]
    .filter((e) => !e.hidden)
    .map((e) => e.textContent?.trim());

describe('home menu', () => {
  // Without a stored user type the menu is the same as a citizen's.
  it.each([
    ['member', 7],
    ['citizen', 5],
    [null, 5],
  ])('user type %s sees %i entries', async (userType, count) => {
    await home(userType ? { sys_user_type: userType } : {});
    expect(visibleEntries()).toHaveLength(count);
    expect(document.getElementById('main_header')!.hidden).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(document.getElementById('main_page_footer')!.textContent).toContain('جميع الحقوق محفوظة');
  });

  it('lists the entries in order with their texts', async () => {
    await home({ sys_user_type: 'member' });
    expect(visibleEntries()).toEqual([
      'الشكاوي و المقترحات',
      'الاستعلام عن الشكاوي',
      'اجندة المواعيد',
      'عرض الفعاليات',
      'المشاريع',
      'اللجان',
      'تواصل مع اعضاء المجلس',
    ]);
  });

  // With completion '0' or absent the tap leads to complete_reg, and `curr_href` holds the page
  // that was asked for. With '1' that page opens directly, and the key is written all the same.
  it.each([
    ['menu_complaints', '0', 'complete_reg', 'IssueAndOpinion'],
    ['btn_profile', null, 'complete_reg', 'UserProfile'],
    ['menu_complaints', '1', 'IssueAndOpinion', 'IssueAndOpinion'],
  ])('gated %s with completion %s opens %s and keeps curr_href %s', async (id, completed, opens, href) => {
    const fake = await home(completed ? { InfoIsCompleted: completed } : {});
    tap($(id));
    await elapse(300);
    expect(page()).toBe(opens);
    expect(fake.store.get('curr_href')).toBe(href);
  });

  it('plain entries never consult completion', async () => {
    // The value '0' would divert a gated entry, so reaching the search page shows that this one
    // does not look at it.
    const fake = await home({ InfoIsCompleted: '0' });
    tap($('menu_search'));
    await elapse(300);
    expect(page()).toBe('IssueSearch');
    expect(fake.store.get('curr_href')).toBeNull();
  });

  it('its own emblem reloads it at once without a transition, alone on the stack', async () => {
    await home({ connection: '0' });
    const before = document.querySelector('#page-wrap .screen');
    tap($('btn_home_link'));
    await elapse(0);
    // The page is index before and after, so only a different element proves that it was loaded
    // again.
    expect(document.querySelector('#page-wrap .screen')).not.toBe(before);
    expect(stack()).toBe('index');
    const wrap = document.getElementById('page-wrap')!;
    expect(['NextshowPage', 'PrevshowPage'].filter((name) => wrap.classList.contains(name))).toEqual([]);
  });
});
