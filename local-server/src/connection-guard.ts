import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ConnectionLimits {
  /** Connections open at once, change-feed sockets included. */
  total: number;
  /** Connections open at once from one client address, change-feed sockets left out (the feed counts its own). */
  perAddress: number;
  /** A new connection must send its first byte within this time... */
  firstByteMs: number;
  /** ...and the whole head of its first request within this one. */
  headersMs: number;
}

interface Held {
  readonly socket: Socket;
  readonly address: string;
  /** Requests being answered on it; a connection with none is waiting and may give way. */
  serving: number;
  timer: NodeJS.Timeout | null;
}

/**
 * Keeps connections that send nothing from locking other clients out. A connection that sends no byte within the
 * first-byte time, or no request head within the headers time, is closed (Node's own headers timeout counts only
 * from the first byte). When a client address, or the server, holds as many connections as it may, a new one
 * takes the place of the oldest that is answering no request; only when all are being answered is it refused.
 * Clients that are sending keep their connections, and a flood from one address costs that address alone.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Duplex, Held>();
  let upgraded = 0;
  let held = 0;

  const stopTimer = (entry: Held) => {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  };
  /** The oldest waiting connection of the address. */
  const waitingOf = (address: string): Held | null => {
    for (const entry of byAddress.get(address) ?? []) if (entry.serving === 0) return entry;
    return null;
  };
  /** The oldest waiting connection of the address holding the most. */
  const busiestWaiting = (): Held | null => {
    const addresses = [...byAddress.entries()].sort((a, b) => b[1].size - a[1].size);
    for (const [address] of addresses) {
      const found = waitingOf(address);
      if (found) return found;
    }
    return null;
  };
  const release = (entry: Held) => {
    stopTimer(entry);
    const group = byAddress.get(entry.address);
    if (!group?.delete(entry)) return;
    held -= 1;
    if (group.size === 0) byAddress.delete(entry.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const full = (byAddress.get(address)?.size ?? 0) >= limits.perAddress;
    if (full || held + upgraded >= limits.total) {
      const giving = full ? waitingOf(address) : busiestWaiting();
      if (!giving) {
        socket.destroy();
        return;
      }
      release(giving);
      giving.socket.destroy();
    }
    const entry: Held = { socket, address, serving: 0, timer: null };
    const group = byAddress.get(address) ?? new Set<Held>();
    byAddress.set(address, group.add(entry));
    held += 1;
    bySocket.set(socket, entry);
    const firstByte = Math.min(limits.firstByteMs, limits.headersMs);
    entry.timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
      else entry.timer = setTimeout(() => socket.destroy(), limits.headersMs - firstByte).unref();
    }, firstByte).unref();
    socket.once('close', () => release(entry));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = bySocket.get(req.socket);
    if (!entry) return;
    stopTimer(entry);
    entry.serving += 1;
    let done = false;
    const answered = () => {
      if (done) return;
      done = true;
      entry.serving -= 1;
    };
    res.once('finish', answered);
    res.once('close', answered);
  });

  server.on('upgrade', (_req: IncomingMessage, socket: Duplex) => {
    const entry = bySocket.get(socket);
    if (!entry || !byAddress.get(entry.address)?.has(entry)) return;
    // A change-feed socket stays open for as long as the page does; the feed limits them per user and address.
    release(entry);
    upgraded += 1;
    socket.once('close', () => (upgraded -= 1));
  });
}
