import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import type { TokenService } from '../accounts/tokens';
import type { DataFile } from '../data-file';
import { ownHost, parseTarget } from '../request-target';

export const FEED_PATH = '/ws/local';
/** The most a device may send in one message; a ping is a few bytes. */
export const MAX_MESSAGE_BYTES = 4096;
/** Close codes the page reads: sign in again, or this business is not (or no longer) the user's. */
export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_FORBIDDEN = 4403;

interface FeedSocket {
  ws: WebSocket;
  user: string;
  merchant: string;
  session: string;
  business: string;
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The change feed: one websocket per device and business. The token and business travel in the query, since
 * a browser cannot set headers on a websocket; they are checked as the REST routes check them, and the address
 * is never logged. Rights are checked again at each send, so a removed member or an ended session hears
 * nothing more.
 */
export class ChangeFeed {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly sockets = new Set<FeedSocket>();

  constructor(
    private readonly tokens: TokenService,
    private readonly accounts: AccountStore,
    private readonly auth: AuthCheck,
    data: DataFile,
  ) {
    data.onChange((business, changes) => this.publish(business, changes));
    accounts.onSessionEnd((session) => {
      for (const held of this.sockets) if (held.session === session) held.ws.close(CLOSE_UNAUTHORISED, 'Signed out');
    });
    accounts.onShareEnd((business, user) => {
      for (const held of this.sockets) {
        if (held.business === business && held.user === user) held.ws.close(CLOSE_FORBIDDEN, 'Forbidden');
      }
    });
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      const host = ownHost(req.headers.host, (server.address() as AddressInfo).port);
      if (!host) return refuseUpgrade(socket, 421, 'Misdirected Request');
      const target = parseTarget(req.url, host);
      if (!target || target.dotSegment || target.url.pathname !== FEED_PATH)
        return refuseUpgrade(socket, 404, 'Not Found');
      const query = target.url.searchParams;
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        void this.admit(ws, query.get('token'), query.get('businessId'));
      });
    });
  }

  /** Sends a business's changes to each of its sockets whose user may still see them. */
  publish(businessUuid: string, items: unknown[]): void {
    const text = JSON.stringify(items);
    for (const held of this.sockets) {
      if (held.business === businessUuid && this.stillAllowed(held)) held.ws.send(text);
    }
  }

  /** Sends a live notification to every socket of one user (of the given business, when one is named). */
  notifyUser(userUuid: string, notification: Record<string, unknown>, businessUuid?: string): void {
    const text = JSON.stringify({ action: 'notification', notification });
    for (const held of this.sockets) {
      if (held.user !== userUuid || (businessUuid && held.business !== businessUuid)) continue;
      if (this.stillAllowed(held)) held.ws.send(text);
    }
  }

  /** How many sockets are admitted; for tests and diagnostics. */
  get size(): number {
    return this.sockets.size;
  }

  close(): void {
    for (const held of this.sockets) held.ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }

  private async admit(ws: WebSocket, rawToken: string | null, business: string | null): Promise<void> {
    ws.on('error', () => ws.terminate());
    // Listening from the first moment: a device may ping as soon as the socket opens, before the check ends.
    const admitted = this.check(ws, rawToken, business);
    ws.on('message', (data, isBinary) => {
      void admitted.then((held) => {
        if (!held || isBinary || ws.readyState !== WebSocket.OPEN) return;
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          return;
        }
        if ((message as { action?: unknown } | null)?.action === 'ping') ws.send(JSON.stringify({ action: 'pong' }));
      });
    });
    await admitted;
  }

  /** The socket's user and business once admitted; closed with 4401 or 4403, and null, otherwise. */
  private async check(ws: WebSocket, rawToken: string | null, business: string | null): Promise<FeedSocket | null> {
    const token = await this.tokens.verify(rawToken?.replace(/^Bearer\s*/i, ''), 'access');
    let principal;
    try {
      principal = token ? this.auth.resolve(token) : null;
    } catch {
      principal = null;
    }
    if (!principal) {
      ws.close(CLOSE_UNAUTHORISED, 'Unauthorized');
      return null;
    }
    const held: FeedSocket = {
      ws,
      user: principal.user.user_uuid,
      merchant: principal.user.merchant_uuid,
      session: principal.token.session,
      business: business ?? '',
    };
    if (!business || !this.member(held)) {
      ws.close(CLOSE_FORBIDDEN, 'Forbidden');
      return null;
    }
    if (ws.readyState !== WebSocket.OPEN) return null;
    this.sockets.add(held);
    ws.on('close', () => this.sockets.delete(held));
    return held;
  }

  private member(held: FeedSocket): boolean {
    return this.accounts.roleIn({ user: held.user, merchant: held.merchant }, held.business) !== null;
  }

  /** Closes a socket whose session ended or whose user left the business, instead of sending to it. */
  private stillAllowed(held: FeedSocket): boolean {
    if (held.ws.readyState !== WebSocket.OPEN) return false;
    if (!this.accounts.liveSession(held.session)) {
      held.ws.close(CLOSE_UNAUTHORISED, 'Session ended');
      return false;
    }
    if (!this.member(held)) {
      held.ws.close(CLOSE_FORBIDDEN, 'Forbidden');
      return false;
    }
    return true;
  }
}
