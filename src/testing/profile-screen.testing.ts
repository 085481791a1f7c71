/*
 * Opens the profile page in a test bed where the profile client and auth service are stubs, and
 * hands back the helpers a test drives it with. Calls made by the page are logged and left open in
 * per-operation queues until the test settles them through `answer`. Helpers that act on the page
 * end in a redraw, so the DOM can be read straight afterwards. `closeDialogs` belongs after a
 * test, since fake timers and dialog elements outlive the fixture's own root.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { Subject } from 'rxjs';
import { FakeConnectionService, toastTexts } from './api-testing';
import { setUpAuthScreen, textOf } from './auth-screen.testing';
import { ConnectionService } from '../app/core/api/connection.service';
import { ProfileApiService } from '../app/core/api/profile-api.service';
import { AuthService } from '../app/core/auth/auth.service';
import { AuthActionTypes, UserLoadSuccess } from '../app/core/state/actions/auth.actions';
import type { StoredUser } from '../app/core/storage/storage.service';
import { ProfileComponent } from '../app/features/profile/profile.component';

type Op =
  | 'updateProfile'
  | 'updateBillingInfo'
  | 'updateEmail'
  | 'sendEmailVerificationOTP'
  | 'verifyEmailOTP'
  | 'updatePhone'
  | 'verifyPhoneUpdate';

/**
 * The union above is gone at run time, so this list is what creates the stubs: an operation
 * missing here would leave `api` without that method.
 */
const OPS: Op[] = [
  'updateProfile',
  'updateBillingInfo',
  'updateEmail',
  'sendEmailVerificationOTP',
  'verifyEmailOTP',
  'updatePhone',
  'verifyPhoneUpdate',
];

/** The profile page over a profile client whose every call waits for the test to answer it. */
export function openProfile(user: StoredUser | null, { online = true, fakeTimers = true } = {}) {
  // Only the countdowns' tickers: the change detection scheduler's own timeouts stay real.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const calls: [Op, unknown[]][] = [];
  // Unanswered replies, oldest first. After two `updateEmail` calls, the first
  // `answer('updateEmail')` settles the first call and the second one settles the other.
  const pending: Partial<Record<Op, Subject<unknown>[]>> = {};
  const api = Object.fromEntries(
    OPS.map((op) => [
      op,
      vi.fn((...args: unknown[]) => {
        calls.push([op, args]);
        // A plain Subject replays nothing, so the page must have subscribed before `answer` runs
        // or the value is lost.
        const reply = new Subject<unknown>();
        (pending[op] ??= []).push(reply);
        return reply;
      }),
    ]),
  );
  const auth = {
    sendChannelCode: vi.fn(() => new Subject()),
    verifyChannelCode: vi.fn(),
    markChannelVerified: vi.fn(),
  };
  const bed = setUpAuthScreen(
    'en',
    [],
    [
      { provide: ProfileApiService, useValue: api },
      { provide: AuthService, useValue: auth },
    ],
  );
  TestBed.inject(NgbConfig).animation = false;
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  connection.online.next(online);
  // Stored before the component is created, so code reading the user during construction already
  // finds it.
  if (user) localStorage.setItem('authuser', JSON.stringify(user));
  const fixture = TestBed.createComponent(ProfileComponent);
  const root = fixture.nativeElement as HTMLElement;
  const zone = TestBed.inject(NgZone);
  // Inside the zone, as a browser event would be: a dialog's own zone work then never starts a second tick.
  const redraw = () =>
    zone.run(() => {
      fixture.detectChanges();
      TestBed.tick();
    });
  if (user) bed.dispatch(new UserLoadSuccess(user));
  redraw();
  /** The page and its dialogs, which the modal service draws at the end of the document. */
  const $ = <T extends HTMLElement = HTMLElement>(cy: string) =>
    root.querySelector<T>(`[data-cy="${cy}"]`) ?? document.querySelector<T>(`ngb-modal-window [data-cy="${cy}"]`);
  const click = (cy: string) => {
    $(cy)!.click();
    redraw();
  };
  /** Types into a field as a user would: the value, its input event, then the key release. */
  const type = (target: string | HTMLInputElement, value: string) => {
    // A string is tried as a CSS selector within the page first, then as a `data-cy` value, which
    // also reaches dialogs.
    const field =
      typeof target === 'string'
        ? (root.querySelector<HTMLInputElement>(target) ?? $<HTMLInputElement>(target)!)
        : target;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    redraw();
  };
  const answer = (op: Op, outcome: { ok: unknown } | { fail: unknown } = { ok: { status: true } }) => {
    // Throws when the operation was never called, so a test cannot answer a request the page did
    // not make.
    const reply = pending[op]!.shift()!;
    // Tests for the key, not its value: `{ ok: null }` still counts as a success.
    if ('ok' in outcome) {
      reply.next(outcome.ok);
      reply.complete();
    } else reply.error(outcome.fail);
    redraw();
  };
  const tick = (ms: number) => {
    // Moves only the faked intervals: `tick(3000)` fires a one-second interval three times, while
    // timeouts keep real time.
    vi.advanceTimersByTime(ms);
    redraw();
  };
  const reloads = () => bed.dispatched.filter((a) => a.type === AuthActionTypes.USER_LOAD).length;
  const text = (cy: string) => textOf($(cy));
  // A missing button throws here instead of passing as enabled.
  const disabled = (cy: string) => ($<HTMLButtonElement>(cy) as HTMLButtonElement).disabled;
  const dialogOpen = (cy: string) => document.querySelector(`ngb-modal-window [data-cy="${cy}"]`) !== null;
  return {
    ...bed,
    fixture,
    root,
    api,
    calls,
    connection,
    redraw,
    $,
    click,
    type,
    answer,
    tick,
    reloads,
    text,
    disabled,
    dialogOpen,
    toasts: toastTexts,
  };
}

export function closeDialogs(): void {
  vi.useRealTimers();
  document.body.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
}
