// Test bench: the real shell page markup, the fake platform and a scripted server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { html } from 'lit-html';
import { expect, vi } from 'vitest';
import { installReplyRoutes } from '../../src/boot/replies';
import { openShell } from '../../src/boot/startup';
import { serverUrl } from '../../src/config';
import { resetOutbox } from '../../src/model/outbox';
import type { PageName } from '../../src/pages';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { setPlatform } from '../../src/platform/platform';
import {
  ContentRequests,
  type FieldsOf,
  type ReplyOf,
  type RequestKind,
  ServiceRequests,
} from '../../src/protocol';
import { setTransport, type TransportReply } from '../../src/request/ajax_request';
import { screens } from '../../src/screens/registry';
import { loadPage, mountShell, pageQueue } from '../../src/shell/navigation';
import type { UploadWatch } from '../../src/shell/progress';
import { currentScreen, type Loader, type ScreenLoaders } from '../../src/shell/screen';

const shellPage = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
const shellBody = (shellPage.split('<body>')[1] ?? '').split('<script')[0] ?? '';

export interface SentRequest {
  method: 'POST' | 'GET';
  path: string;
  url: string;
  body: string;
  fields: [string, string][];
  /** What watches the request's body, when its sender asked for that. */
  upload?: UploadWatch;
}

/**
 * One scripted answer: `json` is a reply of the declared shape; `bad` is JSON of any shape, for
 * the replies a service should not send; `text` a body as it stands.
 */
export type Answer<R = unknown> =
  { status?: number; json?: R; bad?: unknown; text?: string; contentType?: string } | 'network-down';

const declared = { ...ServiceRequests, ...ContentRequests };
const contentBase = new URL(serverUrl).pathname.replace(/\/+$/, '');

/** The path a kind's request comes to, as the scripted transport sees it. */
export const pathOf = (kind: RequestKind): string =>
  Object.hasOwn(ContentRequests, kind) ? contentBase + declared[kind].path : declared[kind].path;

/** A request's fields as sent, by their declared names (and the session where the service gave one). */
export type SentFields<K extends RequestKind> = Partial<Record<keyof FieldsOf<K> | 'session', string>>;

/**
 * A server whose answers the test scripts, kind by kind, first in first out. A request with no
 * answer yet stays in flight until `answer` names its kind.
 */
export function scriptedServer() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer[]>();
  const inFlight = new Map<string, ((answer: Answer) => void)[]>();
  const respond = (answer: Answer): Promise<TransportReply> =>
    answer === 'network-down'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(reply(answer));
  setTransport((url, init, upload) => {
    const path = new URL(url).pathname.replace(/^\/+/, '/');
    const body = init.method === 'POST' ? init.body : '';
    const fields = [...new URLSearchParams(init.method === 'POST' ? init.body : new URL(url).search)];
    sent.push({ method: init.method, path, url, body, fields, upload });
    const answer = answers.get(path)?.shift();
    if (answer) return respond(answer);
    return new Promise((resolve, reject) => {
      // Stopped while in flight, as the browser's request is.
      upload?.signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      const waiting = inFlight.get(path) ?? [];
      waiting.push((late) => respond(late).then(resolve, reject));
      inFlight.set(path, waiting);
    });
  });
  const answer = <K extends RequestKind>(kind: K, ...list: Answer<ReplyOf<K>>[]): void => {
    const path = pathOf(kind);
    for (const one of list) {
      const waiting = inFlight.get(path)?.shift();
      if (waiting) waiting(one);
      else answers.set(path, [...(answers.get(path) ?? []), one]);
    }
  };
  /** Answers, then lets the app handle what came (a turn of the loop, on fake timers too). */
  const answerHandled = async <K extends RequestKind>(kind: K, ...list: Answer<ReplyOf<K>>[]) => {
    answer(kind, ...list);
    await elapse(0);
  };
  /** Every request of `kind` sent so far, oldest first. */
  const sentOf = (kind: RequestKind): SentRequest[] => sent.filter((r) => r.path === pathOf(kind));
  const last = (kind: RequestKind): SentRequest | undefined => sentOf(kind).at(-1);
  const fieldsOf = <K extends RequestKind>(kind: K): SentFields<K> =>
    Object.fromEntries(last(kind)?.fields ?? []) as SentFields<K>;
  // Compared through the declaration's names, so that renaming a field is a type error here too.
  /** The last request of `kind` carried these fields and no others. */
  const sentExactly = <K extends RequestKind>(kind: K, fields: SentFields<K>): void =>
    expect(fieldsOf(kind)).toEqual(fields);
  /** The last request of `kind` carried at least these fields. */
  const sentWith = <K extends RequestKind>(kind: K, fields: SentFields<K>): void =>
    expect(fieldsOf(kind)).toMatchObject(fields);
  /** The last request of `kind` carried its fields in their declared order, the session aside. */
  const sentInOrder = (kind: RequestKind): void => {
    const names = (last(kind)?.fields ?? []).map(([name]) => name).filter((name) => name !== 'session');
    expect(names).toEqual(Object.keys(declared[kind].fields).filter((name) => names.includes(name)));
  };
  return { sent, answer, answerHandled, sentOf, last, fieldsOf, sentExactly, sentWith, sentInOrder };
}

function reply(answer: Exclude<Answer, 'network-down'>): TransportReply {
  const json = answer.json !== undefined ? answer.json : answer.bad;
  const isJson = json !== undefined;
  const contentType = answer.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/plain');
  const body = answer.text ?? (isJson ? JSON.stringify(json) : '');
  return {
    status: answer.status ?? 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => body,
  };
}

/** A blank screen, standing in for every screen a test does not name. */
const standIn: Loader = async () => ({
  render: () => html`<div id="cont" class="cont"></div>`,
  setup: () => {},
});

/**
 * Mounts the shell page as the app opens it, on a fake platform holding `values`, with the app's
 * screens or the test's own (blank stand-ins for the others).
 */
export function openTestShell(
  values: Record<string, string> = {},
  loaders: Partial<ScreenLoaders> = screens,
): FakePlatform {
  document.body.innerHTML = shellBody;
  resetOutbox();
  // The lists the form fetches ahead were fetched today: scripted answers go to the form's own
  // requests (tests that judge the fetching ahead remove this).
  const fake = createFakePlatform({ lookups_ahead: String(Date.now()), ...values });
  setPlatform(fake);
  mountShell(
    Object.fromEntries(
      Object.keys(screens).map((name) => [name, loaders[name as PageName] ?? standIn]),
    ) as ScreenLoaders,
  );
  installReplyRoutes();
  // Nothing leaves the test: requests stay in flight unless a scripted server answers them.
  setTransport(() => new Promise(() => {}));
  return fake;
}

/** Opens the shell page as the platform does, at `?page=<first>`, and fires its ready event. */
export async function startApp(
  values: Record<string, string> = {},
  first = 'index',
  platformIs: (fake: FakePlatform) => void = () => {},
) {
  vi.useFakeTimers();
  const fake = openTestShell(values);
  platformIs(fake);
  const server = scriptedServer();
  history.replaceState(null, '', `/?page=${first}`);
  openShell();
  fake.ready();
  await elapse(0);
  return { fake, server };
}

/** A council member's session record, as the identity reply leaves it. */
export const member = {
  sys_user_id: '7',
  sys_user_type: 'member',
  sys_user_typeCode: '1',
  sys_user_memberState: '1',
  InfoIsCompleted: '1',
};

/**
 * The home menu, then `target` over it as the menu opens it, on a fake platform holding `values`
 * (which `prepare` may script further) and a scripted server.
 */
export async function openOver(
  target: PageName,
  values: Record<string, string> = {},
  prepare: (fake: FakePlatform) => void = () => {},
) {
  // A test may have set the clock first.
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const fake = openTestShell(values);
  prepare(fake);
  const server = scriptedServer();
  loadPage('index');
  await elapse(300);
  loadPage(target);
  await elapse(300);
  return { fake, server };
}

/** Lets timers and pending promises run, as the app's event thread would over `ms`. */
export async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Replies pass through several promise steps; let them all settle.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Shows a screen as `loadPage` does and waits for it. */
export async function arrive(load: () => void): Promise<void> {
  load();
  await elapse(300);
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = currentScreen()?.el<T>(id) ?? document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};

export const stack = () => pageQueue().join(',');
export const page = () => currentScreen()?.page;
export const toastText = () => document.getElementById('toast')?.textContent ?? '';
/** The toast is showing a message (between messages its live region stays, empty). */
export const toastShown = () => document.getElementById('toast')?.dataset.phase !== 'hidden';
export const spinnerShown = () => !document.getElementById('div_area_spinner')?.hidden;

export function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The photo picker of `fake` hands out these photos, one per pick; returns the sources asked for. */
export function photosToPick(fake: FakePlatform, ...photos: (string | null)[]): string[] {
  const sources: string[] = [];
  fake.photos = async (source) => {
    sources.push(source);
    return photos.shift() ?? null;
  };
  return sources;
}
