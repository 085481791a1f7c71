import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** The refusal of a request, or of the change feed, to a user the business no longer counts among its members. */
export const NOT_A_MEMBER = 'forbidden';

/**
 * Where the page hears that the server no longer counts the user a member of the business on screen (a request
 * refused 403 "forbidden", the change feed closed with 4403): the frame then asks which businesses are still
 * the user's and leads there. A refused right ("permission_denied") is another matter and is told as it is.
 */
@Injectable({ providedIn: 'root' })
export class MembershipLoss {
  private readonly lost = new Subject<void>();
  readonly lost$ = this.lost.asObservable();

  report(): void {
    this.lost.next();
  }
}
