import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The page-wide loading flags and message that lists show; each follower gets the present value at once. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  readonly isLoading = new BehaviorSubject(false);
  readonly isOnScrollLoading = new BehaviorSubject(false);
  /** Shown as it stands: it is not a translation key. */
  readonly message = new BehaviorSubject('Loading...');
}
