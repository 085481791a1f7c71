import { Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable } from 'rxjs';

/** Whether the notification drawer is open; one flag for the whole page, whoever asks for it. */
@Injectable({ providedIn: 'root' })
export class NotificationDrawerService {
  private readonly open$ = new BehaviorSubject(false);
  readonly isOpen$: Observable<boolean> = this.open$.pipe(distinctUntilChanged());

  open(): void {
    this.open$.next(true);
  }

  close(): void {
    this.open$.next(false);
  }
}
