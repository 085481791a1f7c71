import { ConnectionService } from '../api/connection.service';
import { DestroyRef, Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { isTokenExpired } from '../auth/token-expiry';
import {
  NO_REFRESH_TOKEN,
  REFRESH_TOKEN_EXPIRED,
  TokenRefreshInterceptor,
} from '../interceptors/token-refresh.interceptor';
import { MembershipLoss } from '../auth/membership-loss';
import { StorageService } from '../storage/storage.service';
import { SocketProcessingService } from './socket-processing.service';

export const PING_INTERVAL_MS = 480_000;
export const FIRST_RETRY_MS = 1_000;
export const MOST_RETRY_MS = 30_000;
export const RETRY_JITTER = 0.2;
/** The server's close code for a token it does not take: renew before the next try. */
export const CLOSE_UNAUTHORISED = 4401;
/** The server's close code for a user who is not, or no longer, a member of the business. */
export const CLOSE_NOT_A_MEMBER = 4403;

/** Where the feed's messages go; the change processing in the running page. */
export interface ChangeFeedHandler {
  handleSocketChangeEvent(message: unknown): Promise<void>;
}
export const CHANGE_FEED_HANDLER = new InjectionToken<ChangeFeedHandler>('CHANGE_FEED_HANDLER', {
  factory: () => inject(SocketProcessingService),
});

/** A number in [0, 1) for the retry jitter; fixed in tests. */
export const FEED_RANDOM = new InjectionToken<() => number>('FEED_RANDOM', { factory: () => Math.random });
export const FEED_SOCKET_FACTORY = new InjectionToken<(url: string) => WebSocket>('FEED_SOCKET_FACTORY', {
  factory: () => (url: string) => new WebSocket(url),
});
export const FEED_ADDRESS = new InjectionToken<string>('FEED_ADDRESS', {
  factory: () => environment.awsWebSocketPath,
});

/** The delay before retry number `attempt` (from 1): doubling from 1 s up to 30 s, spread ±20 %. */
export function retryDelay(attempt: number, random: () => number): number {
  const base = Math.min(MOST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base * (1 + (random() * 2 - 1) * RETRY_JITTER));
}

/** The feed's address for a stored access token and business; both go in as query values, encoded. */
export function feedAddress(base: string, storedToken: string, businessUuid: string): string {
  const token = storedToken.replace(/^bearer\s*/i, '');
  return `${base}?token=${encodeURIComponent(token)}&businessId=${encodeURIComponent(businessUuid)}`;
}

/**
 * The page's one connection to the change feed of the current business. It never gives up while wanted: a lost
 * or refused connection is tried again with a growing delay, at once when the device comes back online. Every
 * connection carries a generation, so the late events of one it has let go cannot stop the ping of, publish a
 * status for, or replace a newer one.
 */
@Injectable({ providedIn: 'root' })
export class AwsSocketService {
  private readonly storage = inject(StorageService);
  private readonly refresher = inject(TokenRefreshInterceptor);
  private readonly handler = inject(CHANGE_FEED_HANDLER);
  private readonly random = inject(FEED_RANDOM);
  private readonly membership = inject(MembershipLoss);
  private readonly createSocket = inject(FEED_SOCKET_FACTORY);
  private readonly address = inject(FEED_ADDRESS);
  private readonly zone = inject(NgZone);

  private socket: WebSocket | null = null;
  private generation = 0;
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Between `connect` and `disconnect`: only then is a lost connection tried again. */
  private wanted = false;
  /** The server turned the token down: renew it before the next try, even when it has not yet run out. */
  private renewFirst = false;
  /** Messages are applied one after another, in the order they came. */
  private processing: Promise<void> = Promise.resolve();
  private readonly status = new BehaviorSubject<boolean>(false);
  readonly connectionStatus$: Observable<boolean> = this.status.asObservable();

  constructor() {
    if (typeof window === 'undefined') return;
    const online = () => this.retryNow();
    const unload = () => this.disconnect();
    window.addEventListener('online', online);
    window.addEventListener('beforeunload', unload);
    // The server reachable again after requests failed while the browser said online.
    const reachable = inject(ConnectionService)
      .monitor()
      .subscribe((up) => up && this.retryNow());
    inject(DestroyRef).onDestroy(() => {
      reachable.unsubscribe();
      window.removeEventListener('online', online);
      window.removeEventListener('beforeunload', unload);
      this.disconnect();
    });
  }

  /** Starts a connection unless one is open; it does not wait for it to open. */
  async connect(): Promise<void> {
    if (this.socket?.readyState === WebSocket.OPEN) return;
    this.wanted = true;
    this.cancelRetry();
    await this.open();
  }

  disconnect(): void {
    this.wanted = false;
    this.letGo();
    this.cancelRetry();
    this.reconnectAttempts = 0;
    // The let-go connection's own close is ignored, so the status is moved here: a business switch must be
    // seen as false, then true.
    this.publish(false);
  }

  sendMessage(message: unknown): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private async open(): Promise<void> {
    this.letGo();
    const generation = this.generation;
    let token = this.storage.getToken();
    if (!token || this.renewFirst || isTokenExpired(token)) {
      try {
        token = await firstValueFrom(this.refresher.renewAccessToken());
        this.renewFirst = false;
      } catch (failure) {
        if (generation !== this.generation) return;
        const signedOut =
          failure instanceof Error && [NO_REFRESH_TOKEN, REFRESH_TOKEN_EXPIRED].includes(failure.message);
        // Without a refresh token the user is being signed out; anything else (no network) is tried again.
        if (signedOut) this.wanted = false;
        else this.scheduleRetry();
        return;
      }
      if (generation !== this.generation || !this.wanted) return;
    }
    const business = this.storage.getCurrentBusinessUuid() ?? '';
    const socket = this.zone.runOutsideAngular(() => this.createSocket(feedAddress(this.address, token, business)));
    this.socket = socket;
    const current = () => generation === this.generation;
    socket.onopen = () => {
      if (!current()) return;
      console.log('Connected to WebSocket');
      this.startPing(socket);
      this.reconnectAttempts = 0;
      this.publish(true);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (current()) this.receive(event.data);
    };
    socket.onclose = (event: CloseEvent) => {
      if (!current()) return;
      console.log('WebSocket closed:', event.code, event.reason, event.wasClean);
      this.stopPing();
      this.socket = null;
      if (event.code === CLOSE_UNAUTHORISED) this.renewFirst = true;
      if (event.code === CLOSE_NOT_A_MEMBER) this.membership.report();
      this.scheduleRetry();
      this.publish(false);
    };
    // The event only by its type: it holds the socket, whose address carries the access token.
    socket.onerror = (event: Event) => {
      if (current()) console.error('WebSocket error:', event.type);
    };
  }

  private receive(text: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(text));
    } catch (err) {
      console.error('Error processing message:', err);
      return;
    }
    if (!message || (message as { action?: unknown }).action === 'pong') return;
    this.processing = this.processing
      .then(() => this.handler.handleSocketChangeEvent(message))
      .catch((err: unknown) => console.error('Error processing message:', err))
      .finally(() => this.zone.run(() => undefined));
  }

  /** Forgets the current connection; its later events belong to an old generation and are ignored. */
  private letGo(): void {
    this.generation += 1;
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState !== WebSocket.CLOSED && socket.readyState !== WebSocket.CLOSING) socket.close();
  }

  private scheduleRetry(): void {
    if (!this.wanted) return;
    this.cancelRetry();
    this.reconnectAttempts += 1;
    const delay = retryDelay(this.reconnectAttempts, this.random);
    console.log('Reconnecting attempt ' + this.reconnectAttempts + '...');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.open();
    }, delay);
  }

  private retryNow(): void {
    if (!this.wanted || this.reconnectTimer === null) return;
    this.cancelRetry();
    void this.open();
  }

  private cancelRetry(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startPing(socket: WebSocket): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ action: 'ping' }));
    }, PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private publish(connected: boolean): void {
    if (this.status.value !== connected) this.zone.run(() => this.status.next(connected));
  }
}
