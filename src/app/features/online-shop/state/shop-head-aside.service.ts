import { Injectable, TemplateRef } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** What a shop screen places beside the shell's page heading. */
export type ShopHeadAside = TemplateRef<unknown>;

/**
 * The one aside of the shop's page heading. Clearing names the aside to clear, so a screen that closes after
 * another has placed its own leaves the other's in place.
 */
@Injectable()
export class ShopHeadAsideService {
  private readonly current = new BehaviorSubject<ShopHeadAside | null>(null);

  readonly aside$: Observable<ShopHeadAside | null> = this.current.asObservable();

  setAside(content: ShopHeadAside): void {
    this.current.next(content);
  }

  clearAside(content: ShopHeadAside): void {
    if (this.current.value === content) this.current.next(null);
  }
}
