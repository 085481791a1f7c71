/*
 * Checks the text helpers on their own, then the theme preview as drawn: its cards per theme,
 * facts, banner and scale. `preview` builds the component over a stubbed picture service and
 * returns helpers that change an input or the language and redraw at once, so one test can follow
 * a single component through several states.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideApiTesting, translationsOf } from '../../../../testing/api-testing';
import { StoreService } from '../services/store.service';
import { storeSettingsWithDefaults, type StoreSettings } from '../state/store-settings';
import { initialsOf, previewMoney } from './preview-text';
import { StoreThemePreviewComponent } from './store-theme-preview.component';

function settingsWith(fields: Record<string, unknown> = {}): StoreSettings {
  // The cast allows nested records with fields left out, such as a `delivery` with zones only; the
  // defaults fill in the rest.
  return storeSettingsWithDefaults(fields as Partial<StoreSettings>);
}

async function preview(inputs: { theme?: string; shopName?: string; settings?: StoreSettings } = {}) {
  // The stub only puts a host before the key and gives null without one, so the banner test does
  // not depend on the configured picture host.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      { provide: StoreService, useValue: { assetUrl: (key: string | null) => (key ? `http://pics/${key}` : null) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Registers the Bangla texts up front, for `speak` to switch to later.
  translate.setTranslation('bn', translationsOf('bn'));
  const fixture = TestBed.createComponent(StoreThemePreviewComponent);
  // Inputs are set before the first drawing; those not named keep the component's own defaults.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparisons.
  const texts = (cy: string) =>
    Array.from(el.querySelectorAll(`[data-cy="${cy}"]`)).map((node) => node.textContent!.replace(/\s+/g, ' ').trim());
  const set = (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  const speak = async (language: 'en' | 'bn') => {
    await translate.use(language);
    fixture.detectChanges();
  };
  return { fixture, el, texts, set, speak, component: fixture.componentInstance };
}

describe('the storefront money text', () => {
  // For the first row, 1234567.891 rounds to 1234567.89; the last three digits, 567, are split off
  // and 1234 is paired into 12,34, giving 12,34,567.89. 0.005 becomes 0.5 hundredths, which rounds
  // up to 0.01. The minus sign is put on after the grouping, and text that is no number counts as
  // 0.
  it.each([
    [1234567.891, 'en', '৳ 12,34,567.89'],
    [1000, 'en', '৳ 1,000'],
    [1000, 'bn', '৳ ১,০০০'],
    [12.5, 'en', '৳ 12.5'],
    [430, 'en', '৳ 430'],
    [123456, 'en', '৳ 1,23,456'],
    [0.005, 'en', '৳ 0.01'],
    [-1234.5, 'en', '৳ -1,234.5'],
    ['abc', 'en', '৳ 0'],
  ])('shows %s in %s as %s', (value, language, text) => {
    expect(previewMoney(value, language)).toBe(text);
  });

  // Words are split at white space only, so "Anti-Dandruff" is one word and the second initial
  // comes from "Shampoo"; "330ml" is third and is dropped.
  it.each([
    ['Matte Lipstick', 'ML'],
    ['Anti-Dandruff Shampoo 330ml', 'AS'],
    ['  rahim   general store ', 'RG'],
    ['', ''],
  ])('takes the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the theme preview', () => {
  it('draws each theme with its own share of the samples, the out-of-stock eighth only where it fits', async () => {
    const view = await preview({ theme: 'catalog', shopName: 'Rahim Store' });
    const counts: Record<string, number> = {};
    // One component goes through all the names, so each count also shows that the cards of the
    // theme before are gone. A name not among the known themes takes the classic layout, which is
    // why "neon" has six cards like "classic".
    for (const theme of ['classic', 'showcase', 'catalog', 'single', 'neon']) {
      view.set('theme', theme);
      counts[theme] = view.texts('preview-card-name').length;
      const stock = view.texts('preview-stock');
      // Index 7 is the eighth card, and only the catalog draws that many.
      if (theme === 'catalog') expect(stock[7]).toBe('Out of stock');
      if (theme === 'single') expect(stock).not.toContain('Out of stock');
    }
    expect(counts).toEqual({ classic: 6, showcase: 4, catalog: 8, single: 6, neon: 6 });
    // The loop ends on "neon", so the catalog has to be chosen again before its chips are read.
    view.set('theme', 'catalog');
    expect(view.texts('preview-chips')[0]).toContain("Men's Grooming · 2 items");
    expect(view.el.querySelectorAll('[data-cy="preview-chips"] .mock-chip').length).toBe(6);
    expect(view.el.getAttribute('aria-hidden')).toBe('true');
    expect(view.el.querySelectorAll('button, input, a, [tabindex]').length).toBe(0);
  });

  it('states the first area, free delivery and cash on delivery as facts, in the language spoken', async () => {
    const zone = (name_bn: string, name_en: string, charge: number) => ({ name_bn, name_en, charge, eta_days: 1 });
    // Pairs each value with the label at the same position, so a missing or misplaced label shows
    // up too.
    const facts = (view: Awaited<ReturnType<typeof preview>>) =>
      view.texts('preview-fact-value').map((value, i) => `${value} | ${view.texts('preview-fact-label')[i]}`);
    // The first zone has no Bangla name, so its English one must stand in when Bangla is spoken. A
    // threshold of 0 still gives a fact, because only null or undefined leaves it out. The second
    // zone must not appear at all.
    const view = await preview({
      settings: settingsWith({
        delivery: { zones: [zone('', 'Dhaka', 60), zone('চট্টগ্রাম', 'Chattogram', 120)], free_delivery_threshold: 0 },
        payment: { cod_enabled: true },
      }),
    });
    expect(facts(view)).toEqual(['৳ 60 in Dhaka | Delivery', '৳ 0 | Free over', 'Cash on delivery | Payment']);
    await view.speak('bn');
    expect(facts(view)).toEqual([
      'Dhaka-এ ৳ ৬০ | ডেলিভারি',
      '৳ ০-এর বেশিতে | ফ্রি ডেলিভারি',
      'ক্যাশ অন ডেলিভারি | পেমেন্ট',
    ]);
    // Twelve is the number of all samples, written in Bangla digits, not the number of cards
    // drawn.
    expect(view.texts('preview-chips')[0]).toContain('সব ১২');
    // The samples are the page's language too, their names, categories and unit.
    const latin = (texts: string[]) => texts.filter((text) => /[A-Za-z]/.test(text));
    expect(latin([...view.texts('preview-card-name'), ...view.texts('preview-chips')])).toEqual([]);
    expect(view.texts('preview-card-name')).toContain('ম্যাট লিপস্টিক');

    await view.speak('en');
    // Keeps the first zone and changes only the second, whose values must stay out of the facts.
    // The null threshold removes the free-delivery fact, and the payment left out falls back to
    // cash on delivery being off.
    const second = settingsWith({
      delivery: { zones: [zone('', 'Dhaka', 60), zone('', 'Far away', 999)], free_delivery_threshold: null },
    });
    // Called while the input still holds the earlier settings, which shows that `factsOf` works
    // from its argument and not from the input.
    const before = view.component.factsOf(second);
    view.set('settings', second);
    expect(facts(view)).toEqual(['৳ 60 in Dhaka | Delivery']);
    expect(before).toEqual([{ value: '৳ 60 in Dhaka', labelKey: 'online_shop.delivery' }]);
    expect(view.component.factsOf(null)).toEqual([]);
  });

  it('shows the banner behind the top block only while a key is set', async () => {
    const view = await preview({ theme: 'showcase', settings: settingsWith({ banner_key: 'Store/b/x.png' }) });
    // Looks the block up anew at each call, since the settings change in between.
    const top = () => view.el.querySelector<HTMLElement>('.mock-top')!;
    expect(top().classList).toContain('with-banner');
    expect(top().style.backgroundImage).toContain('http://pics/Store/b/x.png');
    // Without a key there is no picture address, so `bannerImage` is null and the inline style is
    // removed, not left with the last picture.
    view.set('settings', settingsWith({ banner_key: null }));
    expect(top().classList).not.toContain('with-banner');
    expect(top().style.backgroundImage).toBe('');
  });

  it('scales the page to the width it is given, and keeps the last scale at no width', async () => {
    const view = await preview();
    // Calls `measure` directly, so the result does not depend on a real layout or a
    // `ResizeObserver`. 632 / 1265 is about 0.4996.
    view.component.measure(632);
    expect(view.component.zoom()).toBeCloseTo(632 / 1265, 6);
    // A width of 0 is ignored; taking it would scale the page to nothing.
    view.component.measure(0);
    expect(view.component.zoom()).toBeCloseTo(0.4996, 4);
  });
});
