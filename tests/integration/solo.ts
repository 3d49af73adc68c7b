// The demo server alone in a process of its own (solo_server.ts), so that a load's own buffers
// and work in the test do not count, and what the test asks it over IPC.
import { fork } from 'node:child_process';
import { setPriority } from 'node:os';
import { pathOf } from '../../server/contract.ts';
import type { RequestKind } from '../../src/protocol.ts';
import { type Body, formOf } from './demo_server.ts';

/** Starts it with `env`'s settings (SOLO_PROTOCOL, SOLO_LIMITS); resolves once it listens. */
export async function soloServer(env: Record<string, string> = {}) {
  const server = fork('tests/integration/solo_server.ts', [], {
    execArgv: ['--expose-gc', '--single-threaded-gc', '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve) => {
      const take = (m: unknown) => {
        if (m && typeof m === 'object' && key in m) {
          server.off('message', take);
          resolve((m as Record<string, T>)[key] as T);
        }
      };
      server.on('message', take);
    });
  const port = await next<number>('port');
  // Ahead of this machine's other work (where allowed): the figures are the server's, not the
  // machine's load.
  try {
    setPriority(server.pid ?? 0, -10);
  } catch {}
  const base = `http://127.0.0.1:${port}/`;
  return {
    port,
    /** A kind's request, its body in one piece or streamed in chunks; resolves with the reply's text. */
    send: <K extends RequestKind>(kind: K, fields: Body<K>, chunked = false) => {
      const body = formOf(kind, fields);
      return fetch(base + pathOf(kind), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: chunked ? new Blob([body]).stream() : body,
        ...(chunked ? { duplex: 'half' } : {}),
      } as RequestInit).then((r) => r.text());
    },
    ask<T>(what: 'heap' | 'rss' | 'loop'): Promise<T> {
      server.send(what);
      return next<T>(what);
    },
    stop() {
      server.disconnect();
      server.kill();
    },
  };
}
