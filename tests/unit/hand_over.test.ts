// A hand-over to the next screen that the store has no room for: the user is told, and stays.
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../src/pages';
import type { FakePlatform } from '../../src/platform/fake';
import { lookups, zonesOf } from './complaint_fixtures';
import { $, choose, elapse, member, openOver, page, spinnerShown, tap, toastText, type } from './support';

/**
 * Expected word for word in each case, so one wording covers the query reply, the member search
 * and the menu entry alike.
 */
const STORE_FULL = 'تعذر المتابعة لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى';

/** No more room than the values already held take (rewriting one at its length still fits). */
const fill = (fake: FakePlatform) => {
  // Joining the stored values and taking the length gives the characters in use: values "ab" and
  // "cde" make the limit 5. Key names are not part of that sum.
  fake.store.limit = Object.values(fake.store.dump()).join('').length;
};

/**
 * A step gets the server because the screens ask it for data before they can hand anything over;
 * the menu entry needs no reply and leaves the argument out.
 */
type Step = (server: Awaited<ReturnType<typeof openOver>>['server']) => Promise<void>;

/**
 * Each row holds the title, the screen to start on, the store key whose write must fail, and the
 * actions that lead to that write.
 */
const cases: [string, PageName, string, Step][] = [
  [
    'a complaint query reply',
    'IssueSearch',
    'complaints_list_by_query',
    async (server) => {
      type($<HTMLInputElement>('txt_id'), '202500112');
      tap($('btn_query'));
      server.answer('get_ComplaintsQuery', {
        json: {
          query_by: 'code',
          ReturnData: [{ ID: 1, code: '202500112', apply_date: '2025/01/12', title: 'حفرة', Comp_type: '1' }],
        },
      });
      await elapse(0);
    },
  ],
  [
    "the directory's members",
    'ContactSearch',
    'members_list',
    async (server) => {
      server.answer('get_municipalities_for_users', { json: lookups });
      await elapse(0);
      choose($<HTMLSelectElement>('select_mun'), '3');
      server.answer('get_complaints_lookups_for_users', { json: zonesOf(3) });
      await elapse(0);
      choose($<HTMLSelectElement>('select_zone'), '31');
      tap($('btn_search'));
      server.answer('MobileGetListOfMembers', { json: [{ name: 'عضو', phone: '0501112233', email: '' }] });
      await elapse(0);
    },
  ],
  [
    'a gated menu entry',
    'index',
    'curr_href',
    async () => {
      tap($('menu_complaints'));
      await elapse(0);
    },
  ],
];

describe('a hand-over the store has no room for', () => {
  it.each(cases)(
    '%s: a toast says so, the user stays, nothing is half written',
    async (_, from, key, step) => {
      const { fake, server } = await openOver(from, { ...member, connection: '1' }, fill);
      await step(server);
      expect(toastText()).toBe(STORE_FULL);
      expect(fake.store.get(key)).toBeNull();
      // Staying can only be judged after the time a page change takes. Checked at once, the old
      // page would still be there even if a hand-over had begun.
      await elapse(300);
      expect(page()).toBe(from);
      expect(spinnerShown()).toBe(false);
    },
  );
});
