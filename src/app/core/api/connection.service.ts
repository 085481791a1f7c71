import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken, Injector, NgZone } from '@angular/core';
import {
  BehaviorSubject,
  combineLatest,
  defer,
  distinctUntilChanged,
  fromEvent,
  map,
  merge,
  NEVER,
  Observable,
  of,
  shareReplay,
} from 'rxjs';
import { REACHABILITY_PROBE } from './reachability-probe';

/** How often a server that could not be reached is tried again. */
export const REACHABILITY_CHECK_MS = new InjectionToken<number>('REACHABILITY_CHECK_MS', {
  providedIn: 'root',
  factory: () => 3_000,
});

/**
 * The device's online state: the browser's flag, and whether the server could be reached. A browser on a router
 * whose line is down says online, so a request that fails for want of a network takes the page offline until a
 * request succeeds again; meanwhile a small request is tried in the background.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly checkEveryMs = inject(REACHABILITY_CHECK_MS);
  private readonly reachable = new BehaviorSubject(true);
  private browserOnline = true;
  private check: ReturnType<typeof setTimeout> | null = null;
  private readonly browser$: Observable<boolean> = this.browserFlag().pipe(
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  private readonly state$ = combineLatest([this.browser$, this.reachable]).pipe(
    map(([browser, reachable]) => browser && reachable),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  constructor() {
    this.browser$.subscribe((online) => {
      this.browserOnline = online;
      // Back on the network: whether the server answers now is tried at once.
      if (online && !this.reachable.value) this.schedule(0);
    });
  }

  /** The state now, at once for each subscriber, then every change; never ends. */
  monitor(): Observable<boolean> {
    return this.state$;
  }

  /** A request to the server got no answer (no network, the worker's 504) or none in time. */
  unreachable(): void {
    if (this.reachable.value) this.reachable.next(false);
    if (this.check === null) this.schedule(this.checkEveryMs);
  }

  /** A request to the server was answered. */
  reached(): void {
    if (this.check !== null) clearTimeout(this.check);
    this.check = null;
    if (!this.reachable.value) this.reachable.next(true);
  }

  private schedule(ms: number): void {
    if (this.check !== null) clearTimeout(this.check);
    // The wait runs outside Angular's zone (a page kept unstable never settles); the try runs inside it.
    this.check = this.zone.runOutsideAngular(() => setTimeout(() => this.zone.run(() => this.tryAgain()), ms));
  }

  private tryAgain(): void {
    this.check = null;
    // The browser's own "online" event starts the next try.
    if (this.reachable.value || !this.browserOnline) return;
    // Its outcome reaches this service through the interceptor; a failure schedules the next try.
    this.injector
      .get(REACHABILITY_PROBE)()
      .subscribe({ error: () => undefined });
  }

  private browserFlag(): Observable<boolean> {
    const win = this.window;
    if (!win) return merge(of(true), NEVER);
    return merge(
      defer(() => of(win.navigator.onLine)),
      fromEvent(win, 'offline').pipe(map(() => false)),
      fromEvent(win, 'online').pipe(map(() => true)),
    );
  }
}
