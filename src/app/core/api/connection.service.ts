import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { defer, fromEvent, map, merge, NEVER, Observable, of } from 'rxjs';

/** The device's online state, as the browser reports it. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView;

  /** The state now, at once for each subscriber, then every change; never ends. */
  monitor(): Observable<boolean> {
    const win = this.window;
    if (!win) return merge(of(true), NEVER);
    return merge(
      defer(() => of(win.navigator.onLine)),
      fromEvent(win, 'offline').pipe(map(() => false)),
      fromEvent(win, 'online').pipe(map(() => true)),
    );
  }
}
