import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The least a request body must send while it is still coming: `bytes` in every `windowMs`. */
export interface DataRate {
  bytes: number;
  windowMs: number;
}

/** 32 KB in any 5 s: a phone on a poor cell sends far more, a stalling attacker far less. */
export const MIN_DATA_RATE: DataRate = { bytes: 32 * 1024, windowMs: 5000 };

const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Watched {
  socket: Socket;
  since: number;
  readThen: number;
}

/**
 * Ends a request whose body comes slower than `rate`, however long it has taken so far: a large
 * photo on a slow uplink finishes, a body trickled a byte at a time does not hold its connection
 * (or its upload slot). One sweep a second looks at every body under way.
 */
export function watchDataRate(app: FastifyInstance, rate: DataRate): void {
  const watched = new Map<IncomingMessage, Watched>();
  const sweep = () => {
    const now = Date.now();
    for (const [raw, w] of watched) {
      if (raw.complete || w.socket.destroyed) {
        watched.delete(raw);
      } else if (now - w.since >= rate.windowMs) {
        if (w.socket.bytesRead - w.readThen < rate.bytes) {
          watched.delete(raw);
          const { socket } = w;
          if (raw.socket.writable && !(raw as { res?: { headersSent: boolean } }).res?.headersSent)
            socket.end(TOO_SLOW, () => socket.destroy());
          else socket.destroy();
        } else {
          w.since = now;
          w.readThen = w.socket.bytesRead;
        }
      }
    }
  };
  const timer = setInterval(sweep, Math.min(1000, rate.windowMs)).unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const socket = raw.socket as Socket | undefined;
    // Requests answered in memory have no socket to count on, and a body already here is done.
    if (!socket || typeof socket.bytesRead !== 'number' || raw.complete) return;
    if (!raw.headers['content-length'] && !raw.headers['transfer-encoding']) return;
    watched.set(raw, { socket, since: Date.now(), readThen: socket.bytesRead });
    const done = () => watched.delete(raw);
    raw.once('end', done);
    raw.once('close', done);
  });
}

/**
 * At most `perAddress` connections open from one address, and `overall` in all: past either,
 * a new connection is closed at once, before it can hold a file descriptor for long.
 */
export function capConnections(server: Server, perAddress: number, overall: number): void {
  server.maxConnections = overall;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
