/*
 * Presses keys on the document and checks which route the shortcut directive asks the router for.
 * A small host component allows two of the three shortcuts, and a spy on navigateByUrl records the
 * calls.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { PageShortcutId, PageShortcutsDirective } from './page-shortcuts';

@Component({
  imports: [PageShortcutsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div [mvPageShortcuts]="allowed()"></div>',
})
class FrameComponent {
  /**
   * new_purchase is left out, which is why Alt+P does nothing below.
   */
  readonly allowed = signal<ReadonlySet<PageShortcutId>>(new Set(['new_sale', 'payment_in']));
}

/**
 * The event starts at the body and has to bubble, since the directive listens on the document.
 */
function press(init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

// The dialog element is added to the body outside the fixture, so it is removed here or it would
// block shortcuts in later tests.
afterEach(() => document.querySelectorAll('ngb-modal-window').forEach((el) => el.remove()));

describe('the page shortcuts', () => {
  // A null route means no navigation and also that the key is left to the browser.
  it.each<[string, KeyboardEventInit, string | null]>([
    ['Alt+S opens a new sale', { altKey: true, code: 'KeyS', key: 's' }, '/sales/add'],
    ['on a Bengali layout too', { altKey: true, code: 'KeyS', key: 'ো' }, '/sales/add'],
    ['Alt+I a due collection', { altKey: true, code: 'KeyI', key: 'i' }, '/sales/payment-in/add'],
    ['Alt+P nothing, for a user who may not buy', { altKey: true, code: 'KeyP', key: 'p' }, null],
    ['Alt+Shift+S nothing', { altKey: true, shiftKey: true, code: 'KeyS', key: 'S' }, null],
    ['Ctrl+S nothing: that is the save of the form', { ctrlKey: true, code: 'KeyS', key: 's' }, null],
  ])('%s', async (_, keys, route) => {
    // The spy still calls the real router, so the catch-all route gives the navigation something
    // to match.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', children: [] }])] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    TestBed.createComponent(FrameComponent).detectChanges();
    const event = press(keys);
    expect(navigate.mock.calls.map(([url]) => url)).toEqual(route ? [route] : []);
    expect(event.defaultPrevented).toBe(!!route);
  });

  it('leaves the keys to an open dialog', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    TestBed.createComponent(FrameComponent).detectChanges();
    // The bare element is enough: the directive looks for the tag, not for a working dialog.
    document.body.appendChild(document.createElement('ngb-modal-window'));
    press({ altKey: true, code: 'KeyS', key: 's' });
    expect(navigate).not.toHaveBeenCalled();
  });
});
