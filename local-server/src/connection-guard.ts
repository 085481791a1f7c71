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
  /** Requests it has sent so far. */
  requests: number;
  /** When it opened or last finished an answer. */
  lastActive: number;
  timer: NodeJS.Timeout | null;
}

/**
 * Which waiting connection gives way first: one that has sent nothing, then one still sending its first head,
 * then one kept open after its answers. A client may be sending on a kept-open connection just as it is closed,
 * and lose that request, so those go last.
 */
function givesWayBefore(a: Held, b: Held): boolean {
  const rank = (entry: Held) => (entry.requests > 0 ? 2 : entry.socket.bytesRead > 0 ? 1 : 0);
  return rank(a) !== rank(b) ? rank(a) < rank(b) : a.lastActive < b.lastActive;
}

/**
 * Keeps connections that send nothing from locking other clients out. A connection that sends no byte within the
 * first-byte time, or no request head within the headers time, is closed (Node's own headers timeout counts only
 * from the first byte). When a client address, or the server, holds as many connections as it may, a new one
 * takes the place of a waiting one (`givesWayBefore`); only when all are being answered is it refused. Clients
 * that are sending keep their connections, and a flood from one address costs that address first.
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
  const firstToGive = (groups: Iterable<Set<Held>>): Held | null => {
    let found: Held | null = null;
    for (const group of groups)
      for (const entry of group) if (entry.serving === 0 && (!found || givesWayBefore(entry, found))) found = entry;
    return found;
  };
  const release = (entry: Held) => {
    stopTimer(entry);
    const group = byAddress.get(entry.address);
    if (!group?.delete(entry)) return;
    held -= 1;
    if (group.size === 0) byAddress.delete(entry.address);
  };
  /** Closes a connection that has sent no byte, once any bytes already here have been read. */
  const closeIfSilent = (socket: Socket, then: () => void) =>
    setImmediate(() => (socket.bytesRead === 0 ? socket.destroy() : then()));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address);
    const full = (own?.size ?? 0) >= limits.perAddress;
    if (full || held + upgraded >= limits.total) {
      const giving = firstToGive(full && own ? [own] : byAddress.values());
      if (!giving) {
        socket.destroy();
        return;
      }
      release(giving);
      giving.socket.destroy();
    }
    const entry: Held = { socket, address, serving: 0, requests: 0, lastActive: Date.now(), timer: null };
    const group = byAddress.get(address) ?? new Set<Held>();
    byAddress.set(address, group.add(entry));
    held += 1;
    bySocket.set(socket, entry);
    const firstByte = Math.min(limits.firstByteMs, limits.headersMs);
    const headersLeft = () => {
      if (entry.requests > 0 || socket.destroyed) return;
      entry.timer = setTimeout(() => socket.destroy(), limits.headersMs - firstByte).unref();
    };
    entry.timer = setTimeout(() => closeIfSilent(socket, headersLeft), firstByte).unref();
    socket.once('close', () => release(entry));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = bySocket.get(req.socket);
    if (!entry) return;
    stopTimer(entry);
    entry.serving += 1;
    entry.requests += 1;
    let done = false;
    const answered = () => {
      if (done) return;
      done = true;
      entry.serving -= 1;
      entry.lastActive = Date.now();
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
