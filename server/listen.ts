// The demo server's sockets: how long a client may take and how many connections one address
// may hold, so that no client can keep the server from the others by holding connections open.
import type { AddressInfo, Socket } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { addressKey } from './http.ts';
import type { Limits } from './settings.ts';

export const Timeouts = {
  /** A request's headers must have arrived by then. */
  headersMs: 10_000,
  /** A connection on which nothing arrives for this long (a stalled body) is dropped. */
  idleMs: 30_000,
  /** How often the headers' deadline is looked at. */
  checkMs: 1_000,
} as const;

interface Listen {
  fetch: Parameters<typeof serve>[0]['fetch'];
  port: number;
  hostname: string;
  /** The limits, or null for none: connections per address are then not counted. */
  limits: Pick<Limits, 'connectionsPerAddress'> | null;
  /** Tests shorten them. */
  timeouts?: { [K in keyof typeof Timeouts]: number };
}

/** Serves `fetch` on `hostname:port`; resolves once it listens. */
export function listen({ fetch, port, hostname, limits, timeouts = Timeouts }: Listen): Promise<ServerType> {
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch,
        port,
        hostname,
        serverOptions: {
          headersTimeout: timeouts.headersMs,
          connectionsCheckingInterval: timeouts.checkMs,
        },
      },
      () => resolve(server),
    );
    server.setTimeout(timeouts.idleMs);
    if (limits) countConnections(server, limits.connectionsPerAddress);
  });
}

/** Closes a connection past `max` open from one address as soon as it is made. */
function countConnections(server: ServerType, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export const portOf = (server: ServerType): number => (server.address() as AddressInfo).port;
