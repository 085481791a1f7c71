import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import type { DesktopUpdateEvent } from '../desktop/desktop-api';

export const DOWNLOADING = 'downloading';
export const READY = 'ready';

export interface DesktopUpdateState {
  phase: typeof DOWNLOADING | typeof READY;
  /** Empty when the shell named no version. */
  version: string;
  /** A whole number from 0 to 100. */
  percent: number;
}

const stateKey = (state: DesktopUpdateState): string => `${state.phase}:${state.version}`;

function wholePercent(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The desktop shell's update, downloading or ready to install, for the update card. */
@Injectable({ providedIn: 'root' })
export class DesktopUpdateService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly zone = inject(NgZone);
  private readonly state = new BehaviorSubject<DesktopUpdateState | null>(null);

  /** The current state first, then each change; null while there is nothing to show. */
  readonly updateState$: Observable<DesktopUpdateState | null> = this.state.asObservable();
  /** The key of the state the user closed; its progress stays hidden until the phase or version changes. */
  dismissed: string | null = null;
  unsubscribe: (() => void) | null = null;

  init(): void {
    if (!this.bridge.isDesktop || this.unsubscribe) return;
    // The shell's messages arrive outside Angular's zone; views refresh only for changes made inside it.
    this.unsubscribe = this.bridge.onUpdateEvent((event) => this.zone.run(() => this.apply(event)));
    // A page that starts after the shell announced an update still shows it.
    this.bridge
      .getUpdateStatus()
      .then((event) => {
        if (event) this.zone.run(() => this.apply(event));
      })
      .catch(() => {
        // Without the cached status the card waits for the shell's next event, which it sends on its own.
      });
  }

  apply(event: DesktopUpdateEvent): void {
    let next: DesktopUpdateState | null;
    switch (event?.type) {
      case 'downloading':
        next = { phase: DOWNLOADING, version: event.version ?? '', percent: wholePercent(event.percent) };
        break;
      case 'downloaded':
        next = { phase: READY, version: event.version ?? '', percent: 100 };
        break;
      case 'error':
        next = null;
        break;
      default:
        return;
    }
    if (next && stateKey(next) === this.dismissed) return;
    this.dismissed = null;
    this.state.next(next);
  }

  dismiss(): void {
    const current = this.state.value;
    this.dismissed = current ? stateKey(current) : null;
    this.state.next(null);
  }

  restart(): void {
    this.bridge.restartToUpdate();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
