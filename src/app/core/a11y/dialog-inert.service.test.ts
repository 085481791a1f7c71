/*
 * Opens two real dialogs, one above the other, over a screen and a toast container, and follows
 * which parts of the page carry the inert attribute as the dialogs open and close. The service
 * reacts through a MutationObserver, so every step waits before it looks.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { DialogInertService } from './dialog-inert.service';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '<a href="/sales">Sales</a>' })
class ScreenComponent {}

/**
 * Observer callbacks run after the code that changed the page, so a check made straight after
 * open() or close() would still see the old state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('DialogInertService', () => {
  afterEach(() => document.querySelectorAll('#toast-container').forEach((el) => el.remove()));

  it('shuts the page behind an open dialog, the dialog below the top one included, and opens it again', async () => {
    // The fixture's root element sits directly under the body, the level at which the service
    // works.
    const screen = TestBed.createComponent(ScreenComponent).nativeElement as HTMLElement;
    const toasts = Object.assign(document.createElement('div'), { id: 'toast-container' });
    document.body.appendChild(toasts);
    TestBed.inject(NgbConfig).animation = false;
    TestBed.inject(DialogInertService).start();
    const modal = TestBed.inject(NgbModal);
    const inert = () => [screen.hasAttribute('inert'), toasts.hasAttribute('inert')];

    const first = modal.open('First');
    await settle();
    expect(inert()).toEqual([true, false]);
    const windows = () => Array.from(document.querySelectorAll('ngb-modal-window'));
    const second = modal.open('Second');
    await settle();
    // Only the top dialog stays usable; the lower one is shut like the screen.
    expect(windows().map((w) => w.hasAttribute('inert'))).toEqual([true, false]);

    second.close();
    await settle();
    expect(windows().map((w) => w.hasAttribute('inert'))).toEqual([false]);
    // The first dialog is still open, so the screen must not be released yet.
    expect(inert()).toEqual([true, false]);
    first.close();
    await settle();
    expect(inert()).toEqual([false, false]);
  });
});
