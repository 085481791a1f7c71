import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Asks the frame for a sync cycle soon, from anywhere that put something in the outbox while online (a refused
 * record sent again, say). The frame runs it once it is online; requests during a cycle are answered by one rerun.
 */
@Injectable({ providedIn: 'root' })
export class SyncRequests {
  private readonly asked = new Subject<void>();
  readonly asked$: Observable<void> = this.asked.asObservable();

  ask(): void {
    this.asked.next();
  }
}
