/*
 * Shows a claimed store's public page in a sandboxed frame, or a prompt to pick an address while
 * none is claimed. Each state from the section service is copied into the `store` signal, and a
 * chain of computed values turns its slug into host, link, frame address and finally the trusted
 * URL the template binds. A null anywhere in the chain passes to its end, and then no frame is
 * drawn. Reloading feeds a timestamp into the same chain, so the frame loads again because its
 * address has changed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { UserRole } from '../../../core/auth/user-role';
import { StorageService } from '../../../core/storage/storage.service';
import { IconComponent } from '../../../shared/icons/icon.component';
import { SHOP_SETUP_ROUTE } from '../online-shop.guards';
import { INITIAL_STORE, StoreSectionService } from '../state/store-section.service';
import { STORE_CONFIG, storeHostOf, storeLink } from '../store-config';

/**
 * The merchant's live store page as shoppers see it, in a frame drawn like a browser window. The frame's address
 * is only ever one the store's checked address builds, and the page inside runs sandboxed, without a referrer.
 */
@Component({
  selector: 'app-store-front-preview',
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card store-front-preview" data-cy="storefront">
      <div class="card-body">
        @if (!store().claimed) {
          <p class="mb-3" data-cy="front-no-address">{{ 'online_shop.front_no_address' | translate }}</p>
          @if (isOwner) {
            <button type="button" class="btn btn-primary" data-cy="front-pick-address" (click)="goSetup()">
              {{ 'online_shop.front_pick_address' | translate }}
            </button>
          } @else {
            <small class="text-muted" data-cy="front-owner-only">{{ 'store_trial.owner_only' | translate }}</small>
          }
        } @else if (frameSrc(); as src) {
          <div class="browser-frame">
            <div class="browser-bar d-flex align-items-center gap-2">
              <span class="browser-dots" aria-hidden="true"><i></i><i></i><i></i></span>
              <span class="browser-address flex-grow-1 text-truncate" data-cy="front-address">{{ storeUrl() }}</span>
              <button
                type="button"
                class="btn btn-sm btn-light rounded-circle"
                data-cy="front-reload"
                [attr.title]="'online_shop.front_reload' | translate"
                [attr.aria-label]="'online_shop.front_reload' | translate"
                (click)="reload()"
              >
                <mv-icon name="sync" />
              </button>
            </div>
            <iframe
              class="browser-body"
              data-cy="front-frame"
              [src]="src"
              [title]="'online_shop.front_title' | translate"
              sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
              referrerpolicy="no-referrer"
            ></iframe>
          </div>
          <p class="small text-muted mt-2 mb-0" data-cy="front-frame-note">
            {{ 'online_shop.front_frame_note' | translate }}
          </p>
        }
      </div>
    </div>
  `,
  styles: [
    `
      .browser-frame {
        border: 1px solid var(--bs-border-color);
        border-radius: 0.5rem;
        overflow: hidden;
      }
      .browser-bar {
        padding: 0.4rem 0.75rem;
        background: var(--bs-tertiary-bg);
        border-bottom: 1px solid var(--bs-border-color);
      }
      .browser-dots i {
        display: inline-block;
        width: 0.6rem;
        height: 0.6rem;
        margin-right: 0.25rem;
        border-radius: 50%;
        background: var(--bs-secondary-bg);
      }
      .browser-body {
        display: block;
        width: 100%;
        height: 620px;
        border: 0;
      }
      @media (max-width: 61.938em) {
        .browser-body {
          height: 460px;
        }
      }
    `,
  ],
})
export class StoreFrontPreviewComponent {
  private readonly sections = inject(StoreSectionService);
  private readonly config = inject(STORE_CONFIG);
  private readonly router = inject(Router);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Read once, when the component is created; it decides whether an unclaimed store gets the
   * button or the owner-only note.
   */
  readonly isOwner = inject(StorageService).getCurrentRole() === UserRole.OWNER;
  readonly store = signal(INITIAL_STORE);
  /**
   * Zero means not reloaded yet: it is falsy, so `frameAddress` then adds no query.
   */
  readonly cacheBuster = signal(0);
  /**
   * Null for a slug that does not fit the address pattern, even when the store is claimed. The
   * address bar shows this value rather than the frame's address, so the reload query never
   * appears there.
   */
  readonly storeUrl = computed(() => storeHostOf(this.store().slug, this.config));
  readonly storeHref = computed(() => {
    const host = this.storeUrl();
    return host ? storeLink(host, this.config) : null;
  });
  /** The address the frame shows: the store's link, past any cache once reloaded. */
  readonly frameAddress = computed(() => {
    const href = this.storeHref();
    if (!href) return null;
    return this.cacheBuster() ? `${href}?preview=${this.cacheBuster()}` : href;
  });
  // The address is built only from a slug of the address pattern on the configured scheme and domain.
  readonly frameSrc = computed<SafeResourceUrl | null>(() => {
    const address = this.frameAddress();
    // Angular refuses a plain string as a frame's source, and this call switches its check off, so
    // the address must keep coming from `storeHostOf`. Each call makes a new object; being
    // computed, it is made again only when the address text changes. Calling it from the template
    // would set the source, and so reload the frame, at every check.
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  });

  constructor() {
    // Listens before the load below begins, so a state emitted while it starts is not missed.
    // `takeUntilDestroyed` without an argument works only in an injection context such as this
    // constructor.
    this.sections.section$.pipe(takeUntilDestroyed()).subscribe((state) => this.store.set(state.store));
    // The result is ignored here, since the view takes its data from `section$` alone.
    this.sections.load().pipe(takeUntilDestroyed()).subscribe();
  }

  /**
   * The default is evaluated at each call, so every click passes the current time. Two calls with
   * the same value leave the address, and therefore the frame, unchanged.
   */
  reload(now = Date.now()): void {
    this.cacheBuster.set(now);
  }

  goSetup(): void {
    void this.router.navigateByUrl(SHOP_SETUP_ROUTE);
  }
}
