import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether a reset runs on this page, and which businesses the server has said were reset since this device's
 * copies were made. Their outbox records
 * are not sent again while the page runs (the server would refuse every one), until the device has put its
 * copies right; the frame hears each such answer and asks for the account information that says so.
 */
@Injectable({ providedIn: 'root' })
export class BusinessResetSignal {
  private readonly held = new Set<string>();
  private readonly refusals = new Subject<string>();
  private readonly working = signal(false);
  readonly refused$: Observable<string> = this.refusals.asObservable();
  /** A reset is being run or finished on this page: the frame asks for no other meanwhile. */
  readonly running = this.working.asReadonly();

  /** Runs the work with the frame's reset check held off. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.working.set(true);
    try {
      return await work();
    } finally {
      this.working.set(false);
    }
  }

  /** The server refused a write of the business as made on books it has since reset. */
  refused(businessUuid: string): void {
    this.held.add(businessUuid);
    this.refusals.next(businessUuid);
  }

  isHeld(businessUuid: string | null | undefined): boolean {
    return !!businessUuid && this.held.has(businessUuid);
  }

  /** The device's copies of the business now belong to its books as they are. */
  release(businessUuid: string): void {
    this.held.delete(businessUuid);
  }
}
