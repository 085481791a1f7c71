import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FitTextDirective, TEXT_FIT_ENVIRONMENT, TextFitEnvironment } from './fit-text.directive';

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
  measured = 0;
  overhead = 0;
  requestFrame(callback: () => void): number {
    this.frames.push(callback);
    return this.frames.length;
  }
  cancelFrame(handle: number): void {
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
    env.contentWatchers[0]();
    fit();
    expect(look()).toEqual(['10px', 'nowrap', '']);
  });

  it('stops watching and drops its pending frame when its element goes', () => {
    const { env, fixture } = setUp('x'.repeat(10));
    expect(env.sizeWatchers.length + env.contentWatchers.length).toBe(2);
    fixture.destroy();
    expect(env.sizeWatchers.length + env.contentWatchers.length).toBe(0);
    const before = env.measured;
    env.runFrames();
    expect(env.measured).toBe(before);
  });
});
