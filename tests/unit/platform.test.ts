/*
 * Checks the parts of the platform layer that need no phone: the store over durable storage, the
 * joining of keys, the screening of outside addresses, and the page events for going away and
 * coming back. The store runs over a storage that logs its writes, so its immediate answers and
 * what reaches storage are checked side by side. The page tests set the visibility themselves and
 * send the events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyed } from '../../src/lib/keys';
import { allowedAddress, type ExternalScheme } from '../../src/platform/external';
import { onPageHidden, onPageShown } from '../../src/platform/shell_page';
import { type DurableStore, openStore } from '../../src/platform/store';

/** Storage that records every write and delete, as localStorage or Preferences would see them. */
function durable(initial: Record<string, string>) {
  // A copy, so the caller's object stays as it was; `saved` is what a restart would find, and
  // `log` keeps the order of the changes.
  const saved = { ...initial };
  const log: string[] = [];
  const storage: DurableStore = {
    // Hands out another copy. If the store were given `saved` itself, its own changes could show
    // up there without any write.
    load: async () => ({ ...saved }),
    write(key, value) {
      saved[key] = value;
      log.push(`set ${key}=${value}`);
    },
    delete(key) {
      delete saved[key];
      log.push(`remove ${key}`);
    },
  };
  return { storage, saved, log };
}

describe('the store', () => {
  it('is filled from storage before use, answers at once, and writes every change through', async () => {
    const { storage, saved, log } = durable({ sys_user_id: '17', connection: '1' });
    const store = await openStore(storage);
    expect(store.get('sys_user_id')).toBe('17');
    expect(store.get('absent')).toBeNull();
    store.set('curr_href', 'IssueAndOpinion');
    store.remove('connection');
    expect(store.get('curr_href')).toBe('IssueAndOpinion');
    expect(store.get('connection')).toBeNull();
    // Nothing is awaited between the changes and this check, so both must have been passed on at
    // once and in order.
    expect(log).toEqual(['set curr_href=IssueAndOpinion', 'remove connection']);
    expect(saved).toEqual({ sys_user_id: '17', curr_href: 'IssueAndOpinion' });
    // What was written survives a restart.
    const reopened = await openStore(storage);
    expect(reopened.get('curr_href')).toBe('IssueAndOpinion');
    expect(reopened.get('connection')).toBeNull();
  });

  // No separator is added: 'eval_proj_id' and 12 give 'eval_proj_id12', and a number and a string
  // are joined alike.
  it('keys with a variable part join their beginning and the item', () => {
    expect(keyed('eval_proj_id', 12)).toBe('eval_proj_id12');
    expect(keyed('eval_proj_id', 'a-1')).toBe('eval_proj_ida-1');
  });
});

describe('addresses opened outside the app', () => {
  afterEach(() => vi.restoreAllMocks());

  // Without a list, http and https pass and the other schemes tried are refused. A list admits the
  // schemes it names, so tel: does not let mailto: through, and an upper-case JAVASCRIPT: is
  // refused like the lower-case one.
  it.each<[string, readonly ExternalScheme[] | undefined, boolean]>([
    ['https://council.example/events/12', undefined, true],
    ['http://council.example/a?b=c', undefined, true],
    ['javascript:alert(1)', undefined, false],
    ['JAVASCRIPT:alert(1)', ['https:', 'tel:'], false],
    ['data:text/html,<script>alert(1)</script>', undefined, false],
    ['file:///etc/passwd', undefined, false],
    ['intent://scan/#Intent;scheme=zxing;end', undefined, false],
    ['tel:0501112233', undefined, false],
    ['tel:0501112233', ['tel:'], true],
    ['mailto:a@b.example', ['tel:'], false],
    ['geo:0,0?q=24.7,46.6', ['geo:'], true],
    ['maps://?q=24.7,46.6', ['maps:'], true],
    ['not an address', undefined, false],
    ['', undefined, false],
  ])('%s with %j: %s', (url, schemes, allowed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An accepted address comes back exactly as given, and a refused one as null.
    expect(allowedAddress(url, schemes)).toBe(allowed ? url : null);
    // A refusal leaves exactly one warning; the mock counts it and keeps it out of the test
    // output.
    expect(warn).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });
});

describe('the browser putting the app away and bringing it back', () => {
  const visibility = (state: DocumentVisibilityState) => {
    // The state has to be in place before the event, since a listener learns from it which way the
    // page went.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => vi.restoreAllMocks());

  it('put away: the page hidden or closing, once each, until stopped', () => {
    const away = vi.fn();
    const stop = onPageHidden(away);
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    visibility('visible');
    // 'hidden' and pagehide count once each and 'visible' not at all, which makes 2.
    expect(away).toHaveBeenCalledTimes(2);
    stop();
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(away).toHaveBeenCalledTimes(2);
  });

  it('brought back: the page shown again, until stopped', () => {
    const back = vi.fn();
    const stop = onPageShown(back);
    visibility('hidden');
    visibility('visible');
    // The same event is sent for hiding and showing; only the one that finds the page visible may
    // count.
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    visibility('visible');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
