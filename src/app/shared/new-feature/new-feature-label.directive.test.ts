/*
 * Runs the label directive on a small host link under a faked clock, checking when the label
 * shows, which text it takes and that its timer is cleaned up. Each case goes through `setUp`,
 * which fixes the time before the host is created, then reads the labels from the rendered DOM.
 * Later checks happen only when a case advances the fake timers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEW_LABEL_CHECK_MS, NewFeatureLabelDirective } from './new-feature-label.directive';

@Component({
  imports: [NewFeatureLabelDirective],
  template: `@if (shown()) {
    <a class="host" appNewFeatureLabel [featureKey]="key" [labelText]="text">Online Shop</a>
  }`,
})
class LabelHost {
  key = 'online_shop';
  text = 'New';
  readonly shown = signal(true);
}

const DAY = 86_400_000;
/** "online_shop" is released on 2026-09-10 for 14 days; "nothing" is no feature. */
const RELEASE = Date.UTC(2026, 8, 10);

describe('NewFeatureLabelDirective', () => {
  afterEach(() => vi.useRealTimers());

  function setUp(now: number, host: Partial<Pick<LabelHost, 'key' | 'text'>> = {}) {
    // Must come before the component is created, so that the directive's clock and interval are
    // the fake ones; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(now);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'bn' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('bn', { base: { new: 'নতুন' } });
    translate.setTranslation('en', { base: { new: 'New' } });
    translate.use('bn');
    const fixture = TestBed.createComponent(LabelHost);
    // `key` and `text` are plain fields, so they are replaced before the first `detectChanges`
    // binds them to the directive.
    Object.assign(fixture.componentInstance, host);
    fixture.detectChanges();
    const labels = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-feature-key]'), (l) => l.textContent);
    return { fixture, translate, labels };
  }

  // The window includes its start and excludes its end: 14 days from 2026-09-10 00:00 UTC, it
  // closes at 2026-09-24 00:00 UTC, when the label is already gone.
  it.each([
    ['at 00:00 UTC of the release day', RELEASE, ['New']],
    ['a moment before it', RELEASE - 1, []],
    ['a moment before the window closes', RELEASE + 14 * DAY - 1, ['New']],
    ['exactly when the window closes', RELEASE + 14 * DAY, []],
  ])('%s', (_, now, expected) => {
    expect(setUp(now).labels()).toEqual(expected);
  });

  it('shows nothing for a key the table does not know, ever', () => {
    const { labels } = setUp(RELEASE, { key: 'nothing' });
    vi.advanceTimersByTime(NEW_LABEL_CHECK_MS * 3);
    expect(labels()).toEqual([]);
  });

  it('appears within an hour of its window opening and goes within an hour of its closing', () => {
    const { labels } = setUp(RELEASE - 30 * 60_000);
    expect(labels()).toEqual([]);
    vi.advanceTimersByTime(NEW_LABEL_CHECK_MS);
    expect(labels()).toEqual(['New']);
    // Moving the clock fires no timer by itself; the advance below lets the pending check see the
    // closed window.
    vi.setSystemTime(RELEASE + 14 * DAY + 60_000);
    vi.advanceTimersByTime(NEW_LABEL_CHECK_MS);
    expect(labels()).toEqual([]);
  });

  it('an empty key warns and starts no timer; an empty text is the translation of the time it was made', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const none = setUp(RELEASE, { key: '' });
    expect(warn).toHaveBeenCalledWith('NewFeatureLabelDirective: featureKey is required');
    expect([none.labels(), vi.getTimerCount()]).toEqual([[], 0]);
    // A configured test module cannot be set up again once used, so the second `setUp` needs a
    // reset.
    TestBed.resetTestingModule();
    const { labels, translate } = setUp(RELEASE, { text: '' });
    expect(labels()).toEqual(['নতুন']);
    translate.use('en');
    vi.advanceTimersByTime(NEW_LABEL_CHECK_MS);
    expect(labels()).toEqual(['নতুন']);
  });

  it('is text, not markup, and leaves with its host and its timer', () => {
    const { fixture } = setUp(RELEASE, { text: '<b>x</b>' });
    const label = (fixture.nativeElement as HTMLElement).querySelector('[data-feature-key="online_shop"]')!;
    expect([label.textContent, label.children.length, label.parentElement?.className]).toEqual(['<b>x</b>', 0, 'host']);
    // Removing the host destroys the directive, and a zero count shows that its interval went too.
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(vi.getTimerCount()).toBe(0);
  });
});
