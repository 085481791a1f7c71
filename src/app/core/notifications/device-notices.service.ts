import { Injectable, signal } from '@angular/core';

/** A notice the page itself raises (not the server's inbox): what it says and the list it opens. */
export interface DeviceNotice {
  /** One notice per id: a newer one of the same id replaces it. */
  id: string;
  titleKey: string;
  textKey: string;
  route: string;
}

/**
 * The notices of this device that stay in the notification drawer while they hold, such as the stock warnings:
 * their toast shows once, and the drawer keeps them where they can be read again.
 */
@Injectable({ providedIn: 'root' })
export class DeviceNoticesService {
  private readonly shown = signal<readonly DeviceNotice[]>([]);
  readonly notices = this.shown.asReadonly();

  put(notice: DeviceNotice): void {
    this.shown.update((list) => [notice, ...list.filter((n) => n.id !== notice.id)]);
  }

  drop(id: string): void {
    if (this.shown().some((n) => n.id === id)) this.shown.update((list) => list.filter((n) => n.id !== id));
  }
}
