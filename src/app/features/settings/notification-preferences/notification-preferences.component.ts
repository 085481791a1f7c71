import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, Scroll } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { asapScheduler, filter, map, merge, observeOn } from 'rxjs';
import { NotificationInboxService } from '../../../core/notifications/notification-inbox.service';
import {
  NOTIFICATION_SETTINGS_FRAGMENT,
  NotificationCategory,
  NotificationPreferences,
} from '../../../core/notifications/notification.model';
import { YesNoSwitchComponent } from '../yes-no-switch.component';

/** How long the card keeps itself in view after the move to it. */
const FOLLOW_MS = 3_000;
/** What a person does to scroll the page themselves. */
const USER_SCROLLS = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;

export interface NotificationSwitch {
  category: NotificationCategory;
  labelKey: string;
  hintKey: string;
}

/** The kinds of server notification the user may silence, in the card's order; "account" has no switch. */
export const NOTIFICATION_SWITCHES: readonly NotificationSwitch[] = [
  {
    category: NotificationCategory.INSIGHT,
    labelKey: 'notifications.pref_insight',
    hintKey: 'notifications.pref_insight_hint',
  },
  {
    category: NotificationCategory.MARKETING,
    labelKey: 'notifications.pref_marketing',
    hintKey: 'notifications.pref_marketing_hint',
  },
  {
    category: NotificationCategory.TRANSACTIONAL,
    labelKey: 'notifications.pref_orders',
    hintKey: 'notifications.pref_orders_hint',
  },
];

/**
 * Which kinds of server notification reach the signed-in user. The server keeps the muted categories; each flip
 * writes the whole list back, and what the server answers is what the card then shows.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the settings screen and the drawer's fragment name
  selector: 'notification-preferences',
  imports: [TranslatePipe, YesNoSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[id]': 'fragment', class: 'd-block' },
  // Scrolled to, it stops below the fixed header rather than under it.
  styles: [':host { scroll-margin-top: 4.5rem; }'],
  template: `
    <section class="card mb-3" data-cy="notification-preferences">
      <div class="card-header fw-semibold">{{ 'notifications.title' | translate }}</div>
      <div class="card-body">
        @if (hasError()) {
          <p class="text-danger mb-2" data-cy="preferences-error">
            {{ 'notifications.load_failed' | translate }}
            <button type="button" class="btn btn-link p-0 align-baseline" data-cy="preferences-retry" (click)="load()">
              {{ 'base.try_again' | translate }}
            </button>
          </p>
        }
        @for (item of switches; track item.category) {
          <div
            class="d-flex align-items-center justify-content-between gap-2 py-2"
            [attr.data-category]="item.category"
          >
            <div>
              <div>{{ item.labelKey | translate }}</div>
              <small class="text-muted">{{ item.hintKey | translate }}</small>
            </div>
            <mv-yes-no-switch
              [checked]="isOnByCategory()[item.category] === true"
              [disabled]="!isLoaded() || isSaving()"
              [label]="item.labelKey | translate"
              (flipped)="setCategoryOn(item.category, $event.checked, $event.element)"
            />
          </div>
        }
      </div>
    </section>
  `,
})
export class NotificationPreferencesComponent implements AfterViewInit {
  private readonly inbox = inject(NotificationInboxService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly switches = NOTIFICATION_SWITCHES;
  /** The element id of the card and the fragment of the settings address that scrolls to it. */
  get fragment(): string {
    return NOTIFICATION_SETTINGS_FRAGMENT;
  }

  /** Muted categories as the server last told them, those without a switch included. */
  private muted = new Set<string>();
  readonly isOnByCategory = signal<Partial<Record<string, boolean>>>({});
  readonly isLoaded = signal(false);
  readonly hasError = signal(false);
  readonly isSaving = signal(false);

  constructor() {
    this.load();
  }

  ngAfterViewInit(): void {
    // The router puts a new page at its top a moment after it is drawn, in answer to its own scroll event, and
    // answers it after the page's listeners: the card scrolls itself into view once more right after that.
    const routerScrolled = this.router.events.pipe(
      filter((event): event is Scroll => event instanceof Scroll),
      map((event) => event.anchor),
      observeOn(asapScheduler),
    );
    merge(this.route.fragment, routerScrolled)
      .pipe(
        filter((fragment) => fragment === this.fragment),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.bringIntoView());
  }

  /**
   * Scrolls the card into view, and for a moment after keeps it there: the cards above it, and its own switches,
   * may still be drawn after the move and would push it out of view again. A person's own scroll ends that.
   */
  private bringIntoView(): void {
    const card = this.host.nativeElement;
    card.scrollIntoView({ behavior: 'smooth', block: 'start' });
    if (typeof ResizeObserver === 'undefined') return;
    const follow = new ResizeObserver(() => card.scrollIntoView({ block: 'start' }));
    const stop = () => {
      follow.disconnect();
      clearTimeout(timer);
      for (const kind of USER_SCROLLS) removeEventListener(kind, stop);
    };
    const timer = setTimeout(stop, FOLLOW_MS);
    for (const kind of USER_SCROLLS) addEventListener(kind, stop, { once: true, passive: true });
    this.destroyRef.onDestroy(stop);
    // The screen the card stands in grows as what is above it is drawn; the card as its own switches are.
    for (const grows of [card, card.parentElement ?? document.body]) follow.observe(grows);
  }

  load(): void {
    this.hasError.set(false);
    this.inbox
      .preferences()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => this.apply(record),
        // The read is quiet: the line above the switches says it failed and offers to try again.
        error: () => this.hasError.set(true),
      });
  }

  setCategoryOn(category: string, on: boolean, element?: HTMLInputElement): void {
    const kept = new Set(this.muted);
    const next = new Set(this.muted);
    if (on) next.delete(category);
    else next.add(category);
    this.setMuted(next);
    this.isSaving.set(true);
    this.inbox
      .saveMuted([...next])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => {
          this.isSaving.set(false);
          this.apply(record);
        },
        // The request layer has shown the server's reason; the card goes back to what was stored.
        error: () => {
          this.isSaving.set(false);
          this.setMuted(kept);
          if (element) element.checked = !on;
        },
      });
  }

  apply(record: NotificationPreferences): void {
    const categories = Array.isArray(record?.categories) ? record.categories : [];
    this.setMuted(new Set(categories.filter((entry) => entry?.muted === true).map((entry) => entry.category)));
    this.isLoaded.set(true);
  }

  setMuted(muted: Set<string>): void {
    this.muted = muted;
    this.isOnByCategory.set(Object.fromEntries(this.switches.map((s) => [s.category, !muted.has(s.category)])));
  }
}
