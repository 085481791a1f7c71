/*
 * Checks how amounts are written, masked and fitted to their width. The formatter and the mask are
 * called directly, while the amount component runs inside a small host whose signals drive its
 * inputs. The text-fitting directive runs against a fake page injected through its environment
 * token: the fake computes widths by arithmetic and queues frames and watchers, so a test decides
 * when each one fires. Those tests therefore follow a fixed order: set the room and the text, fire
 * a watcher if something changed, run the frames, then read the inline styles.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FitTextDirective, TEXT_FIT_ENVIRONMENT, TextFitEnvironment } from './fit-text.directive';
import { largeValueParts } from './large-value';
import { LargeValueComponent } from './large-value.component';
import { MASK, MaskPipe } from './mask.pipe';

/**
 * Joined with no separator, because the parts carry their own spaces: an empty prefix, "1,234.50"
 * and " Tk" give "1,234.50 Tk".
 */
const shown = (value: unknown, kind: 'money' | 'qty', lang: string | null) => {
  const { prefix, number, suffix } = largeValueParts(value, kind, lang);
  return prefix + number + suffix;
};

describe('largeValueParts', () => {
  // The rows near ten million pin the order of test and rounding: 9,999,999.999 is below a crore,
  // so it stays ungrouped into crores yet rounds to 1,00,00,000.00, while 99,999,999.99 divides to
  // 9.999999999 and rounds to 10 crore. The rows for "fr" and null show that any language but "en"
  // reads in Bengali.
  it.each([
    ['money', 1234.5, 'en', '1,234.50 Tk'],
    ['money', 1234.5, 'bn', '৳ ১,২৩৪.৫০'],
    ['money', 0, 'en', '0.00 Tk'],
    ['money', 12_345_678.9, 'en', '1.23 crore Tk'],
    ['money', 12_345_678.9, 'bn', '৳ ১.২৩ কোটি'],
    ['money', 10_000_000, 'en', '1 crore Tk'],
    ['money', 99_999_999.99, 'en', '10 crore Tk'],
    ['money', 9_999_999.999, 'en', '1,00,00,000.00 Tk'],
    ['money', 9_999_999.99, 'en', '99,99,999.99 Tk'],
    ['money', -15_000_000, 'en', '-1.5 crore Tk'],
    ['money', 20_000_000_000_000, 'en', '9,99,999.99+ crore Tk'],
    ['money', -20_000_000_000_000, 'bn', '৳ -৯,৯৯,৯৯৯.৯৯+ কোটি'],
    ['qty', 12.5, 'en', '12.5'],
    ['qty', 3, 'en', '3'],
    ['qty', 25_000_000, 'en', '2.5 crore'],
    ['qty', 25_000_000, 'bn', '২.৫ কোটি'],
    ['money', '1234.5', 'en', '1,234.50 Tk'],
    ['money', 'abc', 'en', '0.00 Tk'],
    ['money', undefined, 'en', '0.00 Tk'],
    ['qty', null, 'en', '0'],
    ['money', 5, 'fr', '৳ ৫.০০'],
    ['money', 5, null, '৳ ৫.০০'],
  ] as const)('%s %j in %s reads %j', (kind, value, lang, text) => {
    expect(shown(value, kind, lang)).toBe(text);
  });
});

describe('MaskPipe', () => {
  it('passes the value unless told to hide it', () => {
    const pipe = new MaskPipe();
    expect([pipe.transform(12), pipe.transform('x', true), pipe.transform(12, false)]).toEqual([12, 'x', MASK]);
    expect(MASK).toBe('******');
  });
});

@Component({
  imports: [LargeValueComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-large-value [value]="value()" [kind]="kind()" [isVisible]="visible()" [isWrapped]="wrapped()" />`,
})
class LargeValueHost {
  readonly value = signal<unknown>(12_345_678.9);
  readonly kind = signal<'money' | 'qty'>('money');
  readonly visible = signal(true);
  readonly wrapped = signal(false);
}

describe('LargeValueComponent', () => {
  function setUp(lang: string) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang })] });
    const translate = TestBed.inject(TranslateService);
    translate.use(lang);
    const fixture = TestBed.createComponent(LargeValueHost);
    // With automatic detection a language switch or a host signal reaches the DOM by itself, so
    // the tests wait for whenStable() instead of calling detectChanges().
    fixture.autoDetectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('app-large-value')!.textContent;
    return { fixture, translate, text, host: fixture.componentInstance };
  }

  it('follows a change of language without any input changing', async () => {
    const { fixture, translate, text } = setUp('bn');
    await fixture.whenStable();
    expect(text()).toBe('৳ ১.২৩ কোটি');
    translate.use('en');
    await fixture.whenStable();
    expect(text()).toBe('1.23 crore Tk');
  });

  it('is only the mask while hidden, with neither the taka sign nor the crore word', async () => {
    const { fixture, host, text } = setUp('en');
    host.visible.set(false);
    await fixture.whenStable();
    // The whole text is compared, so a leftover taka sign or crore word beside the mask would fail
    // here.
    expect(text()).toBe(MASK);
    host.visible.set(true);
    host.wrapped.set(true);
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector('app-large-value')!;
    expect([text(), element.classList.contains('large-value-wrapped')]).toEqual(['1.23 crore Tk', true]);
  });
});

/**
 * A page whose text is as wide as its characters times half the font size (plus `overhead`); its frames run
 * when the test says.
 */
class FakeFitEnvironment implements TextFitEnvironment {
  available = 100;
  display = 'inline';
  styleSheetSize = 20;
  frames: (() => void)[] = [];
  sizeWatchers: (() => void)[] = [];
  contentWatchers: (() => void)[] = [];
  /**
   * Counts calls to contentWidth(), which lets a test tell how many times the directive measured.
   */
  measured = 0;
  overhead = 0;
  /**
   * The handle is the callback's position plus one, so the first frame gets 1 and no handle is 0.
   */
  requestFrame(callback: () => void): number {
    this.frames.push(callback);
    return this.frames.length;
  }
  cancelFrame(handle: number): void {
    // Replaced by an empty callback rather than removed, so the handles of the other queued frames
    // still point at the right entries.
    this.frames[handle - 1] = () => undefined;
  }
  observeSize(_: Element, callback: () => void) {
    this.sizeWatchers.push(callback);
    return () => (this.sizeWatchers = []);
  }
  observeContent(_: Element, callback: () => void) {
    this.contentWatchers.push(callback);
    return () => (this.contentWatchers = []);
  }
  whenFontsLoaded(): void {}
  computedFontSize(element: HTMLElement) {
    // With no inline size parseFloat('') is NaN, which falls through to the style sheet's size.
    return parseFloat(element.style.fontSize) || this.styleSheetSize;
  }
  computedDisplay() {
    return this.display;
  }
  availableWidth() {
    return this.available;
  }
  contentWidth(element: HTMLElement) {
    this.measured++;
    return (element.textContent ?? '').length * this.computedFontSize(element) * 0.5 + this.overhead;
  }
  runFrames() {
    // The queue is swapped before it runs, so a frame requested by a running frame waits for the
    // next call. This is why a complete fit takes two calls.
    const due = this.frames;
    this.frames = [];
    due.forEach((frame) => frame());
  }
}

@Component({
  imports: [FitTextDirective],
  template: `<div>
    <span fit-text [minFontSize]="min" [maxFontSize]="max">{{ text() }}</span>
  </div>`,
})
class FitHost {
  /**
   * Plain fields, not signals: setUp() writes them before the first detectChanges() so that the
   * directive starts with them.
   */
  min = 12;
  max: number | undefined = undefined;
  readonly text = signal('');
}

describe('FitTextDirective', () => {
  function setUp(text: string, options: { available?: number; min?: number; max?: number } = {}) {
    const env = new FakeFitEnvironment();
    env.available = options.available ?? 100;
    TestBed.configureTestingModule({ providers: [{ provide: TEXT_FIT_ENVIRONMENT, useValue: env }] });
    const fixture = TestBed.createComponent(FitHost);
    fixture.componentInstance.text.set(text);
    fixture.componentInstance.min = options.min ?? 12;
    fixture.componentInstance.max = options.max;
    fixture.detectChanges();
    const span = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    const fit = () => {
      env.runFrames(); // the fit
      env.runFrames(); // the end of its frame
    };
    const look = () => [span.style.fontSize, span.style.whiteSpace, span.style.wordBreak];
    return { env, fixture, span, fit, look };
  }

  // Width is characters × size × 0.5. Twenty characters at 20px need 200 for a room of 100, and
  // 10px brings them to exactly 100; eight at 30px need 120 and fit at 25px. Forty would need 5px,
  // below the smallest size of 12, so that text wraps instead. A room of 0 stands for a hidden
  // container, where no size could be worked out.
  it.each([
    // chars, room, given start size, smallest size: how the text ends
    ['fits at the starting size on one line', 10, 100, undefined, 12, ['20px', 'nowrap', '']],
    ['shrinks to what fits', 20, 100, undefined, 8, ['10px', 'nowrap', '']],
    ['stops at the smallest size and breaks anywhere', 40, 100, undefined, 12, ['12px', 'normal', 'break-all']],
    ['starts from a larger given size and shrinks from there', 8, 100, 30, 12, ['25px', 'nowrap', '']],
    ['keeps the starting size in a hidden container', 40, 0, undefined, 12, ['20px', 'nowrap', '']],
  ] as const)('%s', (_, chars, room, max, min, expected) => {
    const { fit, look, span } = setUp('x'.repeat(chars), { available: room, max, min });
    fit();
    expect(look()).toEqual(expected);
    expect(span.style.display).toBe('inline-block');
    expect(span.style.maxWidth).toBe('100%');
  });

  // The widths run 590, 170, 135, 120, 115 and 110 at 100, 16, 9, 6, 5 and 4px, which agrees with
  // scaling the size by room over width and rounding down. That is one first measurement and five
  // passes, hence six; 110 still exceeds the room of 100, so the text wraps although 4px is above
  // the smallest size.
  it('gives up after five passes above the smallest size, and wraps', () => {
    const { env, fit, look } = setUp('x'.repeat(10), { max: 100, min: 1 });
    // A fixed part of the width that no font size shrinks: each pass comes only part of the way.
    env.overhead = 90;
    fit();
    expect(env.measured).toBe(6);
    expect(look()).toEqual(['4px', 'normal', 'break-all']);
  });

  it('fits once per frame and ignores requests made within its own frame', () => {
    const { env, fit } = setUp('x'.repeat(10));
    fit();
    const before = env.measured;
    env.contentWatchers[0]();
    env.contentWatchers[0]();
    env.sizeWatchers[0]();
    // Three requests lead to one measurement. Running the queue just once leaves the callback that
    // ends the fit's frame still waiting, so the next content request falls within that frame and
    // must add no measurement.
    env.runFrames();
    expect(env.measured - before).toBe(1);
    env.contentWatchers[0]();
    env.runFrames();
    env.runFrames();
    expect(env.measured - before).toBe(1);
  });

  it('fits again when its text changes, and when a hidden container gets room', () => {
    const { env, fixture, fit, look } = setUp('x'.repeat(10), { available: 0, min: 8 });
    fit();
    env.available = 100;
    env.sizeWatchers[0]();
    fit();
    expect(look()[0]).toBe('20px');
    fixture.componentInstance.text.set('x'.repeat(20));
    fixture.detectChanges();
    // The fake observes nothing itself, so after the new text is rendered the content watcher has
    // to be called by hand.
    env.contentWatchers[0]();
    fit();
    expect(look()).toEqual(['10px', 'nowrap', '']);
  });

  it('stops watching and drops its pending frame when its element goes', () => {
    const { env, fixture } = setUp('x'.repeat(10));
    expect(env.sizeWatchers.length + env.contentWatchers.length).toBe(2);
    fixture.destroy();
    expect(env.sizeWatchers.length + env.contentWatchers.length).toBe(0);
    // setUp() left the first fit queued. Running the frames after the destroy must not measure,
    // which shows that the pending frame was cancelled.
    const before = env.measured;
    env.runFrames();
    expect(env.measured).toBe(before);
  });
});
