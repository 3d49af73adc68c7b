import { createHash } from 'node:crypto';
// What every answer of this server carries, and what it refuses before any route: requests for
// a host that is not its own, and cross-origin calls from pages that are not the app.
import { isIP } from 'node:net';
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { serviceAreas } from '../src/protocol.ts';
import { nativeOrigins, type Settings } from './settings.ts';

/** The host name of a Host header, without its port or an IPv6 address's brackets. */
export function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') >>> 0);
  const colon = host.lastIndexOf(':');
  return colon >= 0 && host.indexOf(':') === colon ? host.slice(0, colon) : host;
}

/**
 * Answers only its own names: localhost, an IP address, or a name of the setting. A page on
 * another name that points at this machine (DNS rebinding) gets 421 and nothing else.
 */
export function ownHostsOnly(hosts: readonly string[]): MiddlewareHandler {
  const named = new Set(hosts);
  return async (c, next) => {
    const host = hostName(c.req.header('host') ?? '');
    const own = host === 'localhost' || host.endsWith('.localhost') || isIP(host) !== 0 || named.has(host);
    if (!own) return c.text('Misdirected Request', 421, { Connection: 'close' });
    return next();
  };
}

/** Sent with every answer: no type guessing, no address of the app handed to other sites. */
export const plainHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'no-referrer');
};

/** The hashes of a page's inline scripts (`<script>` without attributes), as a policy names them. */
export function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) =>
      `'sha256-${createHash('sha256')
        .update(code ?? '')
        .digest('base64')}'`,
  );
}

/**
 * The app's pages: everything from its own origin, and the page's own inline scripts by their
 * hashes (`scripts`); pictures also inline (`data:`, the profile and member pictures) and from
 * the content server, requests to the service and the content server, and no framing by anyone.
 */
export function pagePolicy(
  { serviceOrigin, contentOrigin }: Pick<Settings, 'serviceOrigin' | 'contentOrigin'>,
  scripts: readonly string[] = [],
) {
  const content = contentOrigin ? ` ${contentOrigin}` : '';
  const connect = [...new Set([serviceOrigin, contentOrigin].filter((o): o is string => o !== null))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' data:${content}`,
    `connect-src 'self'${connect.map((o) => ` ${o}`).join('')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The areas of the content server (GET), the rest are the service's (POST). */
const contentAreas = new Set<string>(['cms', 'CMS']);

/**
 * Cross-origin calls to one area: from the app's own origin (the Host it was asked for), the
 * native shells' and the setting's origins only; the preflight names the one method the area takes.
 */
export function areaCors(area: (typeof serviceAreas)[number], allowed: readonly string[]): MiddlewareHandler {
  const origins = new Set([...nativeOrigins, ...allowed]);
  return cors({
    origin: (origin, c) => {
      let own = false;
      try {
        own = new URL(origin).host === (c.req.header('host') ?? '').toLowerCase();
      } catch {}
      return own || origins.has(origin) ? origin : null;
    },
    allowMethods: [contentAreas.has(area) ? 'GET' : 'POST'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
}
