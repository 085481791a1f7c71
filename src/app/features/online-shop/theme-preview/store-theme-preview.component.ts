import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { Language } from '../../../core/storage/sign-in-enums';
import { IconComponent } from '../../../shared/icons/icon.component';
import { OnlineShopConstants, StoreTheme } from '../../account/store-orders/online-shop.constants';
import { StoreService } from '../services/store.service';
import { storeSettingsWithDefaults, type StoreSettings } from '../state/store-settings';
import { buildPreviewSamples, initialsOf, previewMoney, previewNum } from './preview-text';

/** The width the mock page is laid out at; the preview draws it scaled to the width it is given. */
export const PREVIEW_PAGE_WIDTH = 1265;

export interface PreviewFact {
  value: string;
  labelKey: string;
}

const THEMES: readonly string[] = OnlineShopConstants.STORE_THEMES;

/**
 * A scaled mock of the storefront's home page in one theme: the shop's own name, tagline, banner and first delivery
 * facts over twelve fixed samples, so the merchant can compare themes before any product is published. It is a
 * picture only: nothing in it can be clicked or focused, and assistive technology skips it.
 */
@Component({
  selector: 'app-store-theme-preview',
  imports: [IconComponent, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-theme-preview.component.html',
  styleUrl: './store-theme-preview.component.scss',
  host: { 'aria-hidden': 'true', class: 'store-theme-preview' },
})
export class StoreThemePreviewComponent {
  private readonly translate = inject(TranslateService);
  private readonly stores = inject(StoreService);
  private readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');

  readonly theme = input<StoreTheme | string>('classic');
  readonly shopName = input('');
  readonly settings = input<StoreSettings>(storeSettingsWithDefaults(null));

  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.getCurrentLang()),
    ),
    { initialValue: this.translate.getCurrentLang() },
  );

  protected readonly isBangla = computed(() => this.language() === Language.BN);
  /** The samples are made again only when the language changes. */
  private readonly samples = computed(() =>
    buildPreviewSamples(this.language(), (key) => String(this.translate.instant(key))),
  );
  protected readonly products = computed(() => this.samples().cards);
  protected readonly categories = computed(() => this.samples().categories);
  protected readonly publishedLabel = computed(() => this.samples().publishedLabel);

  private readonly bannerKey = computed(() => this.settings()?.banner_key ?? null);
  protected readonly bannerUrl = computed(() => this.stores.assetUrl(this.bannerKey()));
  /** The banner behind the top block, darkened; the address is one of the store's own picture host. */
  protected readonly bannerImage = computed(() => {
    const url = this.bannerUrl();
    return url ? `linear-gradient(rgba(0, 0, 0, 0.45), rgba(0, 0, 0, 0.45)), url("${encodeURI(url)}")` : null;
  });

  /** Only the first zone is shown, so a change to another one leaves the facts as they are. */
  private readonly factsKey = computed(() => {
    const settings = this.settings();
    return JSON.stringify([
      this.language(),
      settings?.delivery?.zones?.[0] ?? null,
      settings?.delivery?.free_delivery_threshold ?? null,
      settings?.payment?.cod_enabled ?? null,
    ]);
  });
  protected readonly facts = computed(() => {
    this.factsKey();
    return untracked(() => this.factsOf(this.settings()));
  });

  protected readonly layout = computed(() => (THEMES.includes(this.theme()) ? this.theme() : StoreTheme.CLASSIC));
  protected readonly shopInitials = computed(() => initialsOf(this.shopName()));
  protected get phone(): string {
    return OnlineShopConstants.STORE_PREVIEW_PHONE;
  }
  readonly zoom = signal(1);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const element = this.viewport()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver((entries) => this.measure(entries[entries.length - 1].contentRect.width));
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** The scale at which the page fits the width; a hidden tab reports no width, and the last scale stays. */
  measure(width: number): void {
    if (width > 0) this.zoom.set(width / PREVIEW_PAGE_WIDTH);
  }

  money(value: unknown): string {
    return previewMoney(value, this.language());
  }

  num(value: unknown): string {
    return previewNum(value, this.language());
  }

  /** The shop's facts the classic theme shows under its title: the first area's charge, free delivery, cash. */
  factsOf(settings: StoreSettings | null | undefined): PreviewFact[] {
    if (!settings) return [];
    const facts: PreviewFact[] = [];
    const zone = settings.delivery?.zones?.[0];
    if (zone) {
      const first = this.isBangla() ? zone.name_bn : zone.name_en;
      const where = first || zone.name_bn || zone.name_en || '';
      const value = this.translate.instant('online_shop.preview_delivery_fact', {
        where,
        amount: this.money(zone.charge),
      });
      facts.push({ value, labelKey: 'online_shop.delivery' });
    }
    const threshold = settings.delivery?.free_delivery_threshold;
    if (threshold !== null && threshold !== undefined) {
      const value = this.translate.instant('online_shop.preview_free_fact', { amount: this.money(threshold) });
      facts.push({ value, labelKey: 'online_shop.preview_free_delivery' });
    }
    if (settings.payment?.cod_enabled) {
      facts.push({ value: this.translate.instant('online_shop.pay_cod'), labelKey: 'subscription.step_payment' });
    }
    return facts;
  }
}
