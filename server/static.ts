// The built app's files. A text file goes out as the brotli or gzip copy that the build wrote
// beside it (tools/precompress.ts), when the request accepts one. Every file carries a strong tag
// made from the bytes sent and its date, so a browser that holds it gets 304 either way.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { type Coding, chooseCoding, codings } from './encoding.ts';

const copySuffix: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * A path the build can have written: segments of letters, digits, "_", "-" and ".", none starting
 * with "." (so never ".."), and not one of the compressed copies, which are sent only in place
 * of their file.
 */
const builtPath = /^(?:\/[\w-][\w.-]*)+$/;
const copyPath = /\.(?:br|gz)$/;

async function fileInfo(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the client's copy is current: by tag when it sends one, else by date (whole seconds). */
function unchanged(c: Context, tag: string, modified: Date): boolean {
  const tags = c.req.header('If-None-Match');
  if (tags !== undefined) {
    return tags.trim() === '*' || tags.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
  }
  const since = Date.parse(c.req.header('If-Modified-Since') ?? '');
  // A date from the future is no date the server gave.
  return since <= Date.now() && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Serves the files of `distDir`, "/" being index.html; anything else goes on to the next handler. */
export function builtFiles(distDir: string): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path === '/' ? '/index.html' : c.req.path;
    if (!builtPath.test(path) || copyPath.test(path)) return next();
    const file = join(distDir, path);
    const info = await fileInfo(file);
    if (!info) return next();
    const copies = await Promise.all(codings.map((coding) => fileInfo(file + copySuffix[coding])));
    const offered = codings.filter((_, i) => copies[i]);
    const coding = chooseCoding(c.req.header('Accept-Encoding'), offered);
    const bytes = await readFile(coding ? file + copySuffix[coding] : file);

    const tag = `"${createHash('sha256').update(bytes).digest('base64url')}"`;
    c.header('ETag', tag);
    c.header('Last-Modified', info.mtime.toUTCString());
    if (offered.length) c.header('Vary', 'Accept-Encoding', { append: true });
    if (unchanged(c, tag, info.mtime)) return c.body(null, 304);

    c.header('Content-Type', getMimeType(path) ?? 'application/octet-stream');
    if (coding) c.header('Content-Encoding', coding);
    c.header('Content-Length', String(bytes.length));
    return c.body(bytes, 200);
  };
}
