/*
 * Checks how an amount or quantity is written for a small space, first as plain text and then
 * through the drawn component. The table calls largeValueParts directly and joins its three parts
 * in the order the component's template does, so most cases need no Angular setup. The last test
 * covers what the table cannot: masking and the redraw on a language change.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideApiTesting } from '../../../testing/api-testing';
import { LargeValueComponent, LargeValueKind, largeValueParts } from './large-value.component';

const shown = (value: unknown, kind: LargeValueKind, language = 'en') => {
  const { prefix, number, suffix } = largeValueParts(value, kind, language);
  return prefix + number + suffix;
};

describe('large value', () => {
  // The edges sit around one crore. 99,999,999.99 divides to 9.999999999 and rounds up to 10,
  // while 9,999,999.999 is still below a crore, so it rounds as a plain amount with two decimals.
  // A capped figure is cut instead of rounded, which keeps it at 9,99,999.99 before the plus.
  it.each([
    ['money', 1234.5, 'en', '৳ 1,234.50'],
    ['money', 1234.5, 'bn', '৳ ১,২৩৪.৫০'],
    ['money', 0, 'en', '৳ 0.00'],
    ['money', 12_345_678.9, 'en', '৳ 1.23 crore'],
    ['money', 12_345_678.9, 'bn', '৳ ১.২৩ কোটি'],
    ['money', 10_000_000, 'en', '৳ 1 crore'],
    ['money', 99_999_999.99, 'en', '৳ 10 crore'],
    ['money', 9_999_999.999, 'en', '৳ 1,00,00,000.00'],
    ['money', 9_999_999.99, 'en', '৳ 99,99,999.99'],
    ['money', -15_000_000, 'en', '৳ -1.5 crore'],
    ['money', 20_000_000_000_000, 'en', '৳ 9,99,999.99+ crore'],
    ['money', -20_000_000_000_000, 'bn', '৳ -৯,৯৯,৯৯৯.৯৯+ কোটি'],
    ['money', 'abc', 'en', '৳ 0.00'],
    ['money', '1234.5', null, '৳ ১,২৩৪.৫০'],
    ['qty', 12.5, 'en', '12.5'],
    ['qty', 3, 'en', '3'],
    ['qty', 25_000_000, 'en', '2.5 crore'],
    ['qty', undefined, 'en', '0'],
  ] as const)('%s %s in %s: %s', (kind, value, language, text) =>
    expect(shown(value, kind, language as string)).toBe(text),
  );

  it('is masked whole while hidden and follows a language change without an input change', async () => {
    @Component({
      imports: [LargeValueComponent],
      template: `<app-large-value [value]="value" [isVisible]="visible()" />`,
    })
    class Host {
      readonly value = 12_345_678.9;
      readonly visible = signal(true);
    }
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    const translate = TestBed.inject(TranslateService);
    translate.use('bn');
    const fixture = TestBed.createComponent(Host);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.trim();
    expect(text()).toBe('৳ ১.২৩ কোটি');
    // Only the language changes here; the inputs keep their values, so the new text must come from
    // the language signal.
    translate.use('en');
    await fixture.whenStable();
    expect(text()).toBe('৳ 1.23 crore');
    fixture.componentInstance.visible.set(false);
    await fixture.whenStable();
    expect(text()).toBe('******');
  });
});
