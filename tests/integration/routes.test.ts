// @vitest-environment node
// The mounting of the server's routes: every path once, kinds that share a path answered by one
// handler, and a table that leaves a kind out, or serves one twice, refused at start-up.
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { contract, isContent, mount, pathOf, type Routes, routesOf } from '../../server/contract.ts';
import type { RequestKind } from '../../src/protocol.ts';

const kinds = Object.keys(contract) as RequestKind[];

/** The first kind declared at each kind's path. */
const firstAt = (kind: RequestKind): RequestKind => kinds.find((k) => pathOf(k) === pathOf(kind)) ?? kind;

/** Each path's first kind answers with its name; the others at its path name it. */
function table(): Record<string, unknown> {
  return Object.fromEntries(
    kinds.map((kind) => [
      kind,
      firstAt(kind) === kind
        ? { limit: 100, handler: (c: { text(t: string): Response }) => c.text(kind) }
        : { answeredBy: firstAt(kind) },
    ]),
  );
}

function mounted(routes: Record<string, unknown>): Hono {
  const app = new Hono();
  mount(app, routes as Routes);
  return app;
}

describe("the server's routes", () => {
  it('answer each kind at its path, a shared path by its one handler, each body within its limit', async () => {
    const app = mounted(table());
    const shared = kinds.filter((kind) => firstAt(kind) !== kind);
    expect(shared.length).toBeGreaterThan(0);
    for (const kind of kinds) {
      const response = await app.request(
        pathOf(kind),
        isContent(kind) ? {} : { method: 'POST', body: 'x=1' },
      );
      expect(await response.text()).toBe(firstAt(kind));
    }
    const large = await app.request(pathOf('checkUserIdentity'), { method: 'POST', body: 'x'.repeat(101) });
    expect(large.status).toBe(413);
  });

  const [shared] = kinds.filter((kind) => firstAt(kind) !== kind);
  it.each([
    ['a kind without a route', (t: Record<string, unknown>) => delete t.logout, /no route answers logout/],
    [
      'two handlers at one path',
      (t: Record<string, unknown>) => {
        t[shared!] = t[firstAt(shared!)];
      },
      /answered twice/,
    ],
    [
      'a kind answered by a kind of another path',
      (t: Record<string, unknown>) => {
        t[shared!] = { answeredBy: 'logout' };
      },
      /is not answered for/,
    ],
    [
      'a kind answered by a kind that is itself answered by another',
      (t: Record<string, unknown>) => {
        t[firstAt(shared!)] = { answeredBy: shared };
      },
      /is not answered for/,
    ],
  ])('refuse %s', (_, spoil, message) => {
    const routes = table();
    spoil(routes);
    expect(() => mounted(routes)).toThrow(message);
  });

  it('refuse a kind that two areas serve', () => {
    const route = { limit: 1, handler: (c: { text(t: string): Response }) => c.text('') };
    expect(() => routesOf({ logout: route }, { logout: route })).toThrow(/logout is served by two areas/);
    expect(Object.keys(routesOf({ logout: route }, { get_communities: route }))).toEqual([
      'logout',
      'get_communities',
    ]);
  });
});
