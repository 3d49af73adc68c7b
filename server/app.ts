import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { getPath } from 'hono/utils/url';
import { serviceAreas } from '../src/protocol.ts';
import { mount, type Routes, routesOf } from './contract.ts';
import type { Db } from './db.ts';
import { compressReplies } from './encoding.ts';
import { HELD_BEFORE_SESSION } from './form.ts';
import { areaCors, inlineScriptHashes, ownHostsOnly, pagePolicy, plainHeaders } from './guard.ts';
import { clientAddress } from './http.ts';
import { rateWindows } from './limits.ts';
import { Newcomers } from './newcomers.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { cmsRoutes, contentFiles } from './routes/cms.ts';
import { communityRoutes } from './routes/communities.ts';
import type { RouteContext } from './routes/context.ts';
import { eventRoutes } from './routes/events.ts';
import { memberRoutes, minutesDocuments } from './routes/members.ts';
import { consoleSmsGateway, type SmsGateway, userRoutes } from './routes/users.ts';
import { trustOf } from './sessions.ts';
import { type Settings, settings as withDefaults } from './settings.ts';
import { builtFiles } from './static.ts';

export interface AppOptions {
  db: Db;
  /** The built client; without it "/" answers a hint to build it. */
  distDir?: string;
  /** Where verification codes go; the console by default. */
  smsGateway?: SmsGateway;
  /** The protocol, limits, names and origins; the defaults of `settings()` where not given. */
  settings?: Partial<Settings>;
}

const buildHint = 'The app is not built yet: run `npm run build`, then reload this page.\n';

/**
 * The policy of a built page, which allows that page's own inline scripts (of the shell page for
 * any other file): made again when the page changes.
 */
function builtPolicy(distDir: string, policy: (scripts: string[]) => string): (path: string) => string {
  const made = new Map<string, { stamp: number; policy: string }>();
  return (path) => {
    const name = path.endsWith('.html') && !path.includes('/', 1) ? path.slice(1) : 'index.html';
    const page = join(distDir, name);
    const stamp = statSync(page, { throwIfNoEntry: false })?.mtimeMs;
    // No such page: nothing of it is kept, so that asking for made-up names fills no memory.
    if (stamp === undefined) return policy([]);
    let known = made.get(name);
    if (known?.stamp !== stamp) {
      known = { stamp, policy: policy(inlineScriptHashes(readFileSync(page, 'utf8'))) };
      made.set(name, known);
    }
    return known.policy;
  };
}

function staticFiles(distDir: string | undefined, policy: (scripts: string[]) => string): MiddlewareHandler {
  let serve: MiddlewareHandler | undefined;
  const policyOf = distDir ? builtPolicy(distDir, policy) : () => policy([]);
  return async (c, next) => {
    // Checked on every request, so a build made while the server runs is picked up.
    if (!distDir || !existsSync(join(distDir, 'index.html'))) {
      return c.req.path === '/' ? c.text(buildHint, 503) : next();
    }
    serve ??= builtFiles(distDir);
    // Built assets carry their content hash in the name; the shell page must always be fresh.
    const hashed = c.req.path.startsWith('/assets/');
    c.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    c.header('Content-Security-Policy', policyOf(c.req.path));
    return serve(c, next);
  };
}

/** Whether the request's body has arrived whole (true where the server is not Node's). */
function receivedWhole(c: Context): boolean {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  return !incoming || incoming.complete;
}

/** A body of more than this (or of a length not declared) is a large one. */
export const LARGE_BODY = HELD_BEFORE_SESSION;
/** The seconds a client refused for a large body is asked to wait. */
export const LARGE_BODY_RETRY_S = 10;

/**
 * At most `max` large bodies are read at once, by everyone, and `perAddress` from one address: the
 * next gets 503 with Retry-After before a byte of it is read, so the memory they may hold stays
 * bounded, and one client stalling its uploads does not hold every slot.
 */
function fewLargeBodies(max: number, perAddress: number): MiddlewareHandler {
  let reading = 0;
  /** Only addresses reading now: at most `max` of them. */
  const byAddress = new Map<string, number>();
  return async (c, next) => {
    const declared = c.req.header('content-length');
    const large =
      declared === undefined
        ? c.req.header('transfer-encoding') !== undefined
        : Number(declared) > LARGE_BODY;
    if (!large) return next();
    const address = clientAddress(c);
    const mine = byAddress.get(address) ?? 0;
    if (reading >= max || mine >= perAddress) {
      return c.text('Service Unavailable', 503, {
        'Retry-After': String(LARGE_BODY_RETRY_S),
        Connection: 'close',
      });
    }
    reading++;
    byAddress.set(address, mine + 1);
    try {
      await next();
    } finally {
      reading--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    }
  };
}

export function createApp(options: AppOptions): Hono {
  const app = new Hono({
    // The client joins a base URL ending in "/" with paths starting with "/": "//Users/...".
    getPath: (request) => getPath(request).replace(/^\/{2,}/, '/'),
  });

  app.onError((error, c) => {
    // A client that went away in the middle of its body is no fault of the server's: one line.
    if (!receivedWhole(c)) {
      console.warn(`[aborted] ${c.req.method} ${c.req.path}: the body stopped arriving`);
      return c.text('Bad Request', 400, { Connection: 'close' });
    }
    console.error(`[error] ${c.req.method} ${c.req.path}:`, error);
    return c.text('Internal Server Error', 500);
  });
  app.notFound((c) => c.text('Not Found', 404));

  const settings = withDefaults(options.settings);
  const newcomers = new Newcomers(settings.now);
  const context: RouteContext = {
    db: options.db,
    settings,
    newcomers,
    trust: trustOf(options.db, settings, newcomers),
    limits: rateWindows(settings.limits, settings.now),
  };

  app.use('*', ownHostsOnly(settings.hosts), plainHeaders);
  if (settings.limits)
    app.use('*', fewLargeBodies(settings.limits.largeBodies, settings.limits.largeBodiesPerAddress));
  // The native shells load the app from origins of their own. Each route limits its own body
  // (server/http.ts).
  for (const area of serviceAreas) app.use(`/${area}/*`, areaCors(area, settings.corsOrigins));
  // Replies of 1 KB or more go out compressed when the request allows.
  for (const area of serviceAreas) app.use(`/${area}/*`, compressReplies());

  // Every declared kind is answered: a kind without a route here fails to compile.
  const routes = routesOf(
    userRoutes(context, options.smsGateway ?? consoleSmsGateway),
    communityRoutes(context),
    eventRoutes(context),
    cmsRoutes(context),
    appointmentRoutes(context),
    memberRoutes(context),
  ) satisfies Routes;
  mount(app, routes);
  app.route('/', contentFiles(context));
  app.route('/', minutesDocuments(context));

  app.get(
    '*',
    staticFiles(options.distDir, (scripts) => pagePolicy(settings, scripts)),
  );

  return app;
}
