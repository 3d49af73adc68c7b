// The outbox: every complaint that passed its check waits here, on the device and under its
// writer's `sys_user_id`, until the service has taken it. It alone sends complaints: one at a
// time, oldest first, when the app starts, when the connection returns, when the app is brought
// back, and at growing intervals while sends meet no connection. A service that keeps
// `client_ref` (one that gives sessions) is sent the same key again until it answers, and files
// it once; against one that does not, a send whose reply was lost is never repeated by itself.

import { main_url } from '../config';
import { Keys, store, userNow } from '../lib/keys';
import { asText, field, type Received } from '../lib/reply';
import { waitOf, waitSpan } from '../lib/wait';
import {
  type OutboxEntry,
  type OutboxState,
  type OutboxStore,
  platform,
  type Unsubscribe,
} from '../platform/platform';
import { type FieldsOf, sameCode, TrustFields } from '../protocol';
import { isOk } from '../request/ajax_request';
import { JsonList } from '../request/json_list';
import { Model } from '../request/model';
import { isOffline } from '../shell/connectivity';
import type { UploadWatch } from '../shell/progress';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { keepCount, keptCount, resetOutboxCount } from './outbox_count';

export type { OutboxEntry };

export const OutboxTexts = {
  queuedComplaint: 'سيتم ارسال الشكوى عند عودة الاتصال',
  queuedSuggestion: 'سيتم ارسال المقترح عند عودة الاتصال',
  unconfirmed: 'لم يتأكد وصول الشكوى',
  mayHaveArrived: 'ربما وصلت الشكوى بالفعل: ارسالها مرة اخرى قد يسجلها مرتين',
  notKept: 'تعذر حفظ الشكوى لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى',
  refused: Texts.saveRefused,
  /** The service takes so many saves an hour and a day from one user. */
  limited: (seconds: number) =>
    `لقد بلغت الحد المسموح من الطلبات, الرجاء الانتظار ${waitSpan(seconds)} قبل ارسال طلب جديد`,
} as const;

/** Why the service refused a save, as the user reads it: a wait it asks for, or a plain refusal. */
export function refusalOf(reply: unknown): string {
  const wait = waitOf(asText(field(reply as Received<'save_complaints'>, 'wait')));
  return wait === null ? OutboxTexts.refused : OutboxTexts.limited(wait);
}

/** What a complaint's save sends, as texts, without its photos and its key. */
export type ComplaintFields = Omit<
  { [N in keyof FieldsOf<'save_complaints'>]-?: string },
  'attch_images' | typeof TrustFields.client_ref
>;

/** How one complaint's send ended: taken, refused, left waiting, arrived perhaps, or stopped by the user. */
export type Outcome =
  | { kind: 'sent'; reply: unknown }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'queued' }
  | { kind: 'unconfirmed' }
  | { kind: 'stopped' };

/** A service that gives sessions keeps the outbox's key and answers a repeated one without a copy. */
const keepsRefs = (): boolean => store.has(Keys.sys_session);

/** A key no other complaint of this device has: random, so two users' never meet either. */
function newRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

class Sender extends Model {
  send(entry: OutboxEntry, upload: UploadWatch | undefined): ReturnType<Model['deliver']> {
    const f = (name: keyof ComplaintFields) => entry.fields[name] ?? '';
    const fields: FieldsOf<'save_complaints'> = {
      title: f('title'),
      zone: f('zone'),
      attch_images: new JsonList(entry.photos),
      userID: f('userID'),
      location: f('location'),
      details: f('details'),
      municipality: f('municipality'),
      street: f('street'),
      complaints_Category: f('complaints_Category'),
      buildingNo: f('buildingNo'),
      compType: f('compType'),
    };
    // The council's own service gets exactly its fields.
    if (keepsRefs()) fields[TrustFields.client_ref] = entry.ref;
    return this.deliver('save_complaints', fields, { upload });
  }
}

const changes = new Set<() => void>();
const waiting = new Map<string, (outcome: Outcome) => void>();
/** The form that waits for a send may watch its body on the way, and stop it. */
const watches = new Map<string, UploadWatch>();
let sending: string | null = null;
let draining: Promise<void> | null = null;
let wakeAgain = false;
let recovered = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay: number = Timing.outboxRetryFirst;

/** Calls `handler` whenever an entry changes its state, arrives or goes. */
export function onOutboxChange(handler: () => void): Unsubscribe {
  const own = () => handler();
  changes.add(own);
  return () => void changes.delete(own);
}

function changed(): void {
  void recountOutbox();
  for (const handler of [...changes]) handler();
}

let counting = 0;

/** Counts the user's complaints and keeps the count; of counts that overlap, the last one asked. */
export async function recountOutbox(): Promise<void> {
  const user = userNow();
  const asked = ++counting;
  try {
    const count = await (await platform().outbox()).count(user);
    if (asked === counting) keepCount(user, count);
  } catch {
    // The device's storage failed: the count stays as it was, and the next change counts again.
  }
}

/** The key of the complaint being sent now, if any. */
export const sendingNow = (): string | null => sending;

/** The user's complaints waiting, oldest first. */
export async function outboxEntries(): Promise<OutboxEntry[]> {
  return (await platform().outbox()).list(userNow());
}

/** How many of the user's complaints wait. */
export async function outboxCount(): Promise<number> {
  return (await platform().outbox()).count(userNow());
}

/** Keeps a complaint in the outbox; rejects with StoreFull when the device has no room. */
export async function queueComplaint(fields: ComplaintFields, photos: readonly string[]): Promise<string> {
  const entry: OutboxEntry = {
    ref: newRef(),
    user: userNow(),
    written: Date.now(),
    state: 'waiting',
    fields: { ...fields },
    photos: [...photos],
  };
  const box = await platform().outbox();
  // Raised first: an app closed before the count is right still finds something waiting.
  keepCount(entry.user, (keptCount(entry.user) ?? 0) + 1);
  try {
    await box.put(entry);
  } catch (error) {
    void recountOutbox();
    throw error;
  }
  await keepSender(box);
  changed();
  return entry.ref;
}

/** Sends the outbox now, and tells how this complaint's send ended (queued when it was not reached). */
export function sendQueued(ref: string, upload?: UploadWatch): Promise<Outcome> {
  if (!reachable()) {
    platform().sendInBackground();
    return Promise.resolve({ kind: 'queued' });
  }
  if (upload) watches.set(ref, upload);
  const outcome = new Promise<Outcome>((resolve) => waiting.set(ref, resolve));
  void wakeOutbox();
  return outcome;
}

/** A refused complaint taken back by the form it was sent from: the form holds it now. */
export async function withdraw(ref: string): Promise<void> {
  await (await platform().outbox()).remove(ref);
  changed();
}

/** Deletes a complaint that is not being sent. */
export async function deleteQueued(ref: string): Promise<void> {
  if (ref === sending) return;
  await withdraw(ref);
}

/** A waiting, refused or unconfirmed complaint, sent again now. */
export async function sendAgain(ref: string): Promise<void> {
  const box = await platform().outbox();
  const entry = await box.get(ref);
  if (!entry || ref === sending) return;
  if (entry.state !== 'waiting') {
    await box.put({ ...entry, state: 'waiting', reason: undefined });
    changed();
  }
  retryDelay = Timing.outboxRetryFirst;
  await wakeOutbox();
}

/** Every complaint of the user, gone: they log out and asked for it. */
export async function discardOutbox(): Promise<void> {
  const box = await platform().outbox();
  for (const { ref } of await box.states(userNow())) if (ref !== sending) await box.remove(ref);
  changed();
}

/** Sends what waits, unless a send is going on already (then it looks again once done). */
export function wakeOutbox(): Promise<void> {
  if (draining) {
    wakeAgain = true;
    return draining;
  }
  clearTimeout(retryTimer);
  draining = drain()
    .catch(() => {
      // The device's storage failed: the next trigger tries again.
    })
    .finally(() => {
      draining = null;
      // Nobody reached: those waiting on their send hear that it waits.
      for (const [ref, resolve] of waiting) {
        waiting.delete(ref);
        resolve({ kind: 'queued' });
      }
      if (wakeAgain) {
        wakeAgain = false;
        void wakeOutbox();
      }
    });
  return draining;
}

/**
 * Worth a send: the device has a network and the service has answered since the app started or
 * the connection came back (a save that fails before that may still have gone out).
 */
export const reachable = () => platform().online() && !isOffline();

let started = false;

/** When the user is known, at start-up and each time the service answers again: sends now, and on every occasion after. */
export function startOutbox(): void {
  if (started) {
    void wakeOutbox();
    return;
  }
  started = true;
  const wake = () => void wakeOutbox();
  platform().onOnline(() => {
    retryDelay = Timing.outboxRetryFirst;
    wake();
  });
  platform().onBroughtBack(wake);
  // The kept count may be too high: sent while the app was closed.
  void recountOutbox();
  wake();
}

/** A send this app's run did not see end (it was closed during it): waiting, or perhaps arrived. */
async function recover(states: OutboxState[]): Promise<void> {
  if (recovered) return;
  recovered = true;
  const box = await platform().outbox();
  for (const { ref, state } of states) {
    if (state !== 'sending') continue;
    const entry = await box.get(ref);
    if (entry) await box.put({ ...entry, state: keepsRefs() ? 'waiting' : 'unconfirmed' });
  }
}

/** Whoever sends while the app is closed sends for this user, with the session as it is now. */
const keepSender = (box: OutboxStore) =>
  box.keepSender({ user: userNow(), session: store.get(Keys.sys_session), url: main_url });

async function drain(): Promise<void> {
  const user = userNow();
  const box = await platform().outbox();
  await keepSender(box);
  await recover(await box.states(user));
  for (;;) {
    if (!reachable()) return;
    // Only the one sent has its photos read.
    const waitingRef = (await box.states(user)).find((entry) => entry.state === 'waiting')?.ref;
    const next = waitingRef === undefined ? undefined : await box.get(waitingRef);
    if (!next) return;
    const outcome = await sendOne(next);
    waiting.get(next.ref)?.(outcome);
    waiting.delete(next.ref);
    if (outcome.kind === 'queued' || outcome.kind === 'unconfirmed' || outcome.kind === 'stopped') {
      // No connection, or a poor one: the rest wait for the next occasion.
      platform().sendInBackground();
      retryTimer = setTimeout(() => void wakeOutbox(), retryDelay);
      retryDelay = Math.min(retryDelay * 2, Timing.outboxRetryLast);
      return;
    }
    retryDelay = Timing.outboxRetryFirst;
  }
}

async function sendOne(entry: OutboxEntry): Promise<Outcome> {
  const box = await platform().outbox();
  sending = entry.ref;
  // Kept as being sent: an app closed now finds it so at its next start.
  await box.put({ ...entry, state: 'sending' });
  changed();
  try {
    const delivery = await new Sender().send(entry, watches.get(entry.ref));
    if (!delivery.answered && delivery.stopped) {
      // Stopped by the user: it waits again, unless the form takes it back.
      await box.put({ ...entry, state: 'waiting' });
      return { kind: 'stopped' };
    }
    if (delivery.answered) {
      if (sameCode(delivery.reply, 1)) {
        await box.remove(entry.ref);
        return { kind: 'sent', reply: delivery.reply };
      }
      await box.put({ ...entry, state: 'refused', reason: refusalOf(delivery.reply) });
      return { kind: 'refused', reply: delivery.reply };
    }
    // No answer, a server fault or a reply that does not read: the body went out, and may have been filed.
    const mayHaveArrived =
      platform().online() && (delivery.status === 0 || delivery.status >= 500 || isOk(delivery.status));
    if (!mayHaveArrived && delivery.status !== 0) {
      await box.put({ ...entry, state: 'refused', reason: OutboxTexts.refused });
      return { kind: 'refused', reply: null };
    }
    if (mayHaveArrived && !keepsRefs()) {
      await box.put({ ...entry, state: 'unconfirmed' });
      return { kind: 'unconfirmed' };
    }
    await box.put({ ...entry, state: 'waiting' });
    return { kind: 'queued' };
  } finally {
    watches.delete(entry.ref);
    sending = null;
    changed();
  }
}

/** For tests: the outbox as a fresh run of the app finds it. */
export function resetOutbox(): void {
  resetOutboxCount();
  clearTimeout(retryTimer);
  changes.clear();
  waiting.clear();
  watches.clear();
  sending = null;
  draining = null;
  wakeAgain = false;
  recovered = false;
  started = false;
  counting = 0;
  retryDelay = Timing.outboxRetryFirst;
}
