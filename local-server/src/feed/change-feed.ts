import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import type { TokenService } from '../accounts/tokens';
import type { DataFile } from '../data-file';
import { feedTextFor } from '../permissions/purchase-price-view';
import { ownHost, parseTarget } from '../request-target';

export const FEED_PATH = '/ws/local';
/** The most a device may send in one message; a ping is a few bytes. */
export const MAX_MESSAGE_BYTES = 4096;
/** Close codes the page reads: sign in again, or this business is not (or no longer) the user's. */
export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_FORBIDDEN = 4403;
/** The user has as many sockets open as one may; the page tries again later, as after any other close. */
export const CLOSE_TOO_MANY = 4429;
/** setTimeout's longest wait; a later expiry is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface FeedLimits {
  perUser: number;
  perAddress: number;
}

interface FeedSocket {
  ws: WebSocket;
  user: string;
  merchant: string;
  session: string;
  business: string;
  /** Closes the socket once its access token runs out. */
  expiry: NodeJS.Timeout | null;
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
  /** Upgrades and sockets by far-end address, from the upgrade until the socket closes. */
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly tokens: TokenService,
    private readonly accounts: AccountStore,
    private readonly auth: AuthCheck,
    data: DataFile,
    private readonly limits: FeedLimits = { perUser: 8, perAddress: 32 },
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
      // Counted from the upgrade on, so sockets still being checked count too.
      const address = req.socket.remoteAddress ?? '';
      const open = this.byAddress.get(address) ?? 0;
      if (open >= this.limits.perAddress) return refuseUpgrade(socket, 429, 'Too Many Requests');
      this.byAddress.set(address, open + 1);
      socket.once('close', () => {
        const left = (this.byAddress.get(address) ?? 1) - 1;
        if (left > 0) this.byAddress.set(address, left);
        else this.byAddress.delete(address);
      });
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        void this.admit(ws, query.get('token'), query.get('businessId'));
      });
    });
  }

  /** Sends a business's changes to each of its sockets whose user may still see them. */
  publish(businessUuid: string, items: unknown[]): void {
    const text = JSON.stringify(items);
    for (const held of this.sockets) {
      if (held.business === businessUuid && this.stillAllowed(held)) held.ws.send(this.heardBy(held, items, text));
    }
  }

  /** The changes as the socket's member may hear them: a salesman, by the staff setting, without their costs. */
  private heardBy(held: FeedSocket, items: unknown[], text: string): string {
    const role = this.accounts.roleIn({ user: held.user, merchant: held.merchant }, held.business) ?? '';
    return feedTextFor(this.auth.rights.staffSettings, { businessUuid: held.business, role }, items, text);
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
      expiry: null,
    };
    if (!business || !this.member(held)) {
      ws.close(CLOSE_FORBIDDEN, 'Forbidden');
      return null;
    }
    if (ws.readyState !== WebSocket.OPEN) return null;
    const own = [...this.sockets].filter((s) => s.user === held.user).length;
    if (own >= this.limits.perUser) {
      ws.close(CLOSE_TOO_MANY, 'Too many feed sockets');
      return null;
    }
    this.sockets.add(held);
    this.closeAtExpiry(held, principal.token.exp * 1000);
    ws.on('close', () => {
      this.sockets.delete(held);
      if (held.expiry) clearTimeout(held.expiry);
    });
    return held;
  }

  /** A socket lives no longer than the access token it was opened with; the page opens a new one with a new token. */
  private closeAtExpiry(held: FeedSocket, expiresAt: number): void {
    const wait = expiresAt - Date.now();
    if (wait <= 0) {
      held.ws.close(CLOSE_UNAUTHORISED, 'Token expired');
      return;
    }
    held.expiry = setTimeout(() => this.closeAtExpiry(held, expiresAt), Math.min(wait, LONGEST_TIMER_MS));
    held.expiry.unref();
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
