/*
 * Drives the leave question through a minimal form and the real dialog in the document. A test
 * sets the form's flag, calls mayLeave, waits for the dialog to appear and clicks one of its
 * buttons, which settles the promise. The last test goes past the dialog and sends the window a
 * beforeunload event instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideTranslateService } from '@ngx-translate/core';
import { askBeforeLeaving, UnsavedEntries } from './unsaved-entries';

@Component({ template: '' })
class FormComponent {
  entries = false;
  constructor() {
    // Called in the constructor because it uses inject, which needs an injection context. The
    // arrow function reads the field at each question, so a later change of the flag counts.
    askBeforeLeaving(() => this.entries);
  }
}

const button = (cy: string) => document.querySelector<HTMLButtonElement>(`[data-cy="${cy}"]`);
/**
 * A timer runs after the promise callbacks already queued, which gives the dialog time to open.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('UnsavedEntries', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    TestBed.inject(NgbConfig).animation = false;
  });
  // Dialogs are attached outside the fixture, so one left behind would be found by the next test's
  // queries.
  afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove()));

  it('lets a form with nothing entered go at once; one with entries asks, and Stay keeps it', async () => {
    const fixture = TestBed.createComponent(FormComponent);
    const unsaved = TestBed.inject(UnsavedEntries);
    expect(await unsaved.mayLeave()).toBe(true);
    expect(button('leave-form-stay')).toBeNull();

    fixture.componentInstance.entries = true;
    const first = unsaved.mayLeave();
    // A second move while the question is open hears the same answer, from the one dialog.
    const second = unsaved.mayLeave();
    await settle();
    expect(document.querySelectorAll('[data-cy="leave-form-stay"]')).toHaveLength(1);
    expect(document.activeElement).toBe(button('leave-form-stay'));
    button('leave-form-stay')!.click();
    expect([await first, await second]).toEqual([false, false]);
    // Stay keeps the form registered, so the next move would ask again.
    expect(unsaved.pending).toBe(true);
  });

  it('Leave lets the form go, so the move under way does not ask again; a destroyed form is no longer asked about', async () => {
    const fixture = TestBed.createComponent(FormComponent);
    const unsaved = TestBed.inject(UnsavedEntries);
    fixture.componentInstance.entries = true;
    const answer = unsaved.mayLeave();
    await settle();
    button('leave-form-leave')!.click();
    expect(await answer).toBe(true);
    // The form's flag is still true here; the answer comes at once because Leave dropped its
    // registration.
    expect(await unsaved.mayLeave()).toBe(true);

    const next = TestBed.createComponent(FormComponent);
    next.componentInstance.entries = true;
    expect(unsaved.pending).toBe(true);
    // Leave already let the first form go, so this one is the last registered and its destruction
    // leaves nothing pending.
    next.destroy();
    expect(unsaved.pending).toBe(false);
  });

  it("asks the browser's question before the page itself is left or reloaded, only while a form holds entries", () => {
    const fixture = TestBed.createComponent(FormComponent);
    TestBed.inject(UnsavedEntries);
    const unload = () => {
      // preventDefault works only on a cancelable event; otherwise defaultPrevented would stay
      // false whatever the listener did.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    fixture.componentInstance.entries = true;
    expect(unload()).toBe(true);
    fixture.destroy();
    expect(unload()).toBe(false);
  });
});
