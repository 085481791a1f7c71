/*
 * Draws the install prompts: a banner and a badge for desktop browsers, and a store link for
 * phones and tablets. The two desktop prompts share a base class that starts with the address and
 * version the page already knows and replaces them when the downloads manifest answers. Which
 * prompt shows, and for how long a dismissal lasts, is decided by the install service. A dismissal
 * goes from the close button through the prompt to the service, whose signal makes the prompt's
 * condition be read again. The mobile prompt stands apart from the base class because its address
 * comes from the configuration and needs no manifest.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/icons/icon.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { InstallPromptService } from './install-prompt.service';

/**
 * The download address and version of a desktop prompt: the page's own until the manifest answers, which is asked
 * for only once the prompt is on screen, so that no manifest is fetched for a prompt that does not show.
 */
abstract class DesktopPrompt {
  /**
   * Must stay above url and version, whose initial values are read from it.
   */
  protected readonly install = inject(InstallPromptService);
  /**
   * Passed on explicitly because takeUntilDestroyed is called inside the effect's callback, where
   * there is no injection context to find it in.
   */
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Subclass fields are set only after this class's constructor has run, so shown may be read
   * inside the effect, which runs later, but not directly in the constructor.
   */
  protected abstract readonly shown: () => boolean;
  // Drawn at once with what the page knows, so the prompt takes its place before the manifest answers.
  protected readonly url = signal<string>(this.install.fallbackDownloadUrl());
  /**
   * Stays at the page's version when the manifest fails or names no version.
   */
  protected readonly version = signal<string>(this.install.pageVersion());
  /**
   * A plain field and not a signal, so setting it does not run the effect again.
   */
  private asked = false;

  constructor() {
    // Runs again whenever shown() changes. A banner dismissed earlier starts as false and asks for
    // nothing; once it turns true, the two subscriptions are made a single time.
    effect(() => {
      if (!this.shown() || this.asked) return;
      this.asked = true;
      // Keeps signals read while subscribing out of the effect's dependencies. The manifest is
      // replayed, so a later prompt can get its answer right here, during subscribe.
      untracked(() => {
        // This call and the next share the service's one manifest request, as do the banner and
        // the badge, so subscribing four times still sends one GET.
        this.install
          .getDesktopDownloadUrl()
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((url) => this.url.set(url));
        this.install
          .getDesktopVersion()
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((version) => this.version.set(version));
      });
    });
  }
}

/** The close mark of a prompt; dismissing is the prompt's own, and how long it stays away the service's. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'install-dismiss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="dismiss"
      [attr.data-cy]="cy()"
      [attr.aria-label]="'install_prompt.dismiss' | translate"
      (click)="dismissed.emit()"
    >
      ×
    </button>
  `,
  styles: `
    .dismiss {
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 20px;
      line-height: 1;
    }
  `,
})
export class InstallDismissComponent {
  /**
   * Becomes the button's data-cy, so the banner's close mark and the mobile one can be told apart.
   */
  readonly cy = input.required<string>();
  /**
   * Nothing is stored or hidden here; the prompt using it must call the service's dismiss method.
   */
  readonly dismissed = output<void>();
}

/**
 * The banner is fixed to the top and takes no space in the page flow; while it shows, the frame
 * carries the class has-install-banner. An empty version or address leaves out just that part.
 */
@Component({
  // The prompts' element names are the ones the frame's stylesheet and the browser tests know them by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'download-desktop-banner',
  imports: [TranslatePipe, IconComponent, LocalizeDigitsPipe, InstallDismissComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="install-banner" role="region" data-cy="install-banner">
        <mv-icon name="desktop" />
        <span class="text">{{ 'install_prompt.desktop_banner_text' | translate }}</span>
        @if (version()) {
          <!-- The "v" is a text of its own: the version beside it is then only digits and dots. -->
          <span class="version" data-cy="install-version"
            >v<span>{{ version() | localizeDigits }}</span></span
          >
        }
        @if (url(); as href) {
          <a
            class="btn btn-sm btn-light"
            [href]="href"
            target="_blank"
            rel="noopener noreferrer"
            data-cy="install-download"
            >{{ 'base.download' | translate }}</a
          >
        }
        <install-dismiss cy="install-dismiss" (dismissed)="install.dismissDesktopBanner()" />
      </div>
    }
  `,
  styles: `
    .install-banner {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 1030;
      height: 44px;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 0 16px;
      background: #1d2a44;
      color: #fff;
      font-size: 14px;
    }
    .text {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .version {
      opacity: 0.75;
    }
    @media (max-width: 575.98px) {
      .version {
        display: none;
      }
    }
    install-dismiss {
      margin-left: auto;
    }
  `,
})
export class DownloadDesktopBannerComponent extends DesktopPrompt {
  /**
   * Depends on the service's dismissal signal, so the banner goes as soon as it is dismissed. The
   * age of a dismissal is compared with the clock only when this is computed, not as time passes.
   */
  protected readonly shown = computed(() => this.install.showDesktopBanner());
}

/**
 * The badge has no close mark and outlives the banner's dismissal. Below 992 pixels only its icon
 * remains, so the aria-label carries the name.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'desktop-app-badge',
  imports: [TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown() && url(); as href) {
      <a
        class="desktop-badge btn btn-sm btn-outline-primary rounded-pill"
        [href]="href"
        target="_blank"
        rel="noopener noreferrer"
        data-cy="install-badge"
        [attr.aria-label]="'install_prompt.badge_label' | translate"
      >
        <mv-icon name="download" />
        <span class="label">{{ 'install_prompt.badge_label' | translate }}</span>
      </a>
    }
  `,
  styles: `
    .desktop-badge {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      white-space: nowrap;
    }
    @media (max-width: 991.98px) {
      .label {
        display: none;
      }
    }
  `,
})
export class DesktopAppBadgeComponent extends DesktopPrompt {
  /**
   * Rests on the service's fixed platform facts and reads no signal, so it keeps one value for the
   * life of the page.
   */
  protected readonly shown = computed(() => this.install.showDesktopBadge());
}

/**
 * The template calls the service directly; the dismissal signal read in that call is what redraws
 * this OnPush component after the close mark is clicked.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'install-mobile-cta',
  imports: [TranslatePipe, InstallDismissComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (install.showMobileCta()) {
      <div class="mobile-cta" data-cy="install-mobile">
        <span class="text">{{ 'install_prompt.mobile_text' | translate }}</span>
        <a [href]="install.getMobileStoreUrl()" target="_blank" rel="noopener noreferrer" data-cy="install-store">
          <img [src]="badge.picture" [alt]="badge.alt" height="40" />
        </a>
        <install-dismiss cy="install-mobile-dismiss" (dismissed)="install.dismissMobileCta()" />
      </div>
    }
  `,
  styles: `
    .mobile-cta {
      position: fixed;
      left: 12px;
      right: 12px;
      bottom: 12px;
      z-index: 1030;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px 12px;
      border-radius: 10px;
      background: #1d2a44;
      color: #fff;
    }
    .text {
      flex: 1;
    }
  `,
})
export class InstallMobileCtaComponent {
  protected readonly install = inject(InstallPromptService);
  /**
   * The platform does not change while the page lives, so the picture is chosen once. Everything
   * but iOS gets the Play Store badge, which suffices because the prompt is drawn only on Android
   * and iOS.
   */
  protected readonly badge =
    this.install.platform === 'ios'
      ? { picture: 'assets/img/store/app-store.svg', alt: 'Download on the App Store' }
      : { picture: 'assets/img/store/play-store.svg', alt: 'Get it on Google Play' };
}
