import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import type { TokenService } from '../accounts/tokens';
import type { FeedRelay } from './feed-relay';
import { feedTextFor } from '../permissions/purchase-price-view';
import type { Asker } from '../permissions/rights';
import { ownHost, parseTarget } from '../request-target';

export const FEED_PATH = '/ws/local';
/** The most a device may send in one message; a ping is a few bytes. */
export const MAX_MESSAGE_BYTES = 4096;
/** Close codes the page reads: sign in again, or this business is not (or no longer) the user's. */
export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_FORBIDDEN = 4403;
/** The user has as many sockets open as one may; the page tries again later, as after any other close. */
export const CLOSE_TOO_MANY = 4429;
/** The server could not check the socket (its database failed, or it is closing); the page tries again later. */
export const CLOSE_TRY_LATER = 1011;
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
  /** The sends still being checked, in order: each waits for the one before, so the socket hears them in order. */
  sending: Promise<void>;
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
    private readonly relay: FeedRelay,
    private readonly limits: FeedLimits = { perUser: 8, perAddress: 32 },
  ) {
    // What any server process of the database tells, each process tells its own sockets.
    relay.listen((event) => {
      switch (event.kind) {
        case 'changes':
          return this.publish(event.business, event.changes);
        case 'notice':
          return this.sendNotice(event.user, event.notification, event.business);
        case 'session_end':
          for (const held of this.sockets) {
            if (held.session === event.session) held.ws.close(CLOSE_UNAUTHORISED, 'Signed out');
          }
          return;
        case 'share_end':
          for (const held of this.sockets) {
            if (held.business === event.business && held.user === event.user)
              held.ws.close(CLOSE_FORBIDDEN, 'Forbidden');
          }
      }
    });
    accounts.onSessionEnd((session) => relay.publish({ kind: 'session_end', session }));
    accounts.onShareEnd((business, user) => relay.publish({ kind: 'share_end', business, user }));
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

  /**
   * Tells a business's changes to its sockets on every server process, once the current unit of work commits.
   */
  announce(businessUuid: string, items: unknown[]): void {
    this.relay.publish({ kind: 'changes', business: businessUuid, changes: items });
  }

  /** Sends a live notification to every socket of one user (of the given business, when one is named). */
  notifyUser(userUuid: string, notification: Record<string, unknown>, businessUuid?: string): void {
    this.relay.publish({ kind: 'notice', user: userUuid, business: businessUuid ?? null, notification });
  }

  /**
   * Sends a business's changes to each of this process's sockets of it whose user may still see them; resolves
   * once they are sent.
   */
  async publish(businessUuid: string, items: unknown[]): Promise<void> {
    const listening = [...this.sockets].filter((held) => held.business === businessUuid);
    // A re-cost tells a thousand sales: their text is made only for a business with a socket here to hear it.
    if (listening.length === 0) return;
    const text = JSON.stringify(items);
    await Promise.all(listening.map((held) => this.send(held, (who) => this.heardBy(who, items, text))));
  }

  private async sendNotice(userUuid: string, notification: Record<string, unknown>, businessUuid: string | null) {
    const text = JSON.stringify({ action: 'notification', notification });
    const sent: Promise<void>[] = [];
    for (const held of this.sockets) {
      if (held.user !== userUuid || (businessUuid && held.business !== businessUuid)) continue;
      sent.push(this.send(held, () => text));
    }
    await Promise.all(sent);
  }

  /** The changes as the socket's member may hear them: a salesman, by the staff setting, without their costs. */
  private async heardBy(who: Asker, items: unknown[], text: string): Promise<string> {
    return feedTextFor(await this.auth.rights.settle(who), items, text);
  }

  /** Sends the text once the socket's rights are checked again, after the sends before it; resolves once sent. */
  private send(held: FeedSocket, text: (who: Asker) => string | Promise<string>): Promise<void> {
    held.sending = held.sending
      .then(async () => {
        const role = await this.stillAllowed(held);
        if (role !== null) held.ws.send(await text({ businessUuid: held.business, role }));
      })
      .catch((err: unknown) => console.error('[local-server] feed send failed:', err));
    return held.sending;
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
    // A check the database failed mid-way refuses the socket: left unanswered, it would end the process.
    const admitted = this.check(ws, rawToken, business).catch(() => {
      ws.close(CLOSE_TRY_LATER, 'Try again later');
      return null;
    });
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
      principal = token ? await this.auth.resolve(token) : null;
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
      sending: Promise.resolve(),
    };
    if (!business || !(await this.member(held))) {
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

  private member(held: FeedSocket): Promise<string | null> {
    return this.accounts.roleIn({ user: held.user, merchant: held.merchant }, held.business);
  }

  /**
   * The role the socket's user holds in its business now; null, the socket closed, when the session ended or the
   * user left the business.
   */
  private async stillAllowed(held: FeedSocket): Promise<string | null> {
    if (held.ws.readyState !== WebSocket.OPEN) return null;
    if (!(await this.accounts.liveSession(held.session))) {
      held.ws.close(CLOSE_UNAUTHORISED, 'Session ended');
      return null;
    }
    const role = await this.member(held);
    if (role === null) held.ws.close(CLOSE_FORBIDDEN, 'Forbidden');
    return role;
  }
}
