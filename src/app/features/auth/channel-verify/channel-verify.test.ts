/*
 * Runs the verification flow through its real dialog, with `AuthService` replaced by a stub whose
 * replies the test controls. `open` installs fake timers, opens the dialog through a host
 * component and draws it, which already asks for the first code. Each send or check adds a Subject
 * to `sends` or `checks`, and `answer` settles the newest one. Time moves only through `tick`, so
 * cooldown and expiry can be checked to the second, and the host's `done` list records the
 * channels reported as verified.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { Subject } from 'rxjs';
import { byRole, codeBoxes, setUpAuthScreen, textOf, typeCodeInto } from '../../../../testing/auth-screen.testing';
import { AuthService } from '../../../core/auth/auth.service';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { ChannelVerifyModalComponent } from './channel-verify-modal.component';

@Component({
  imports: [ChannelVerifyModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-channel-verify-modal (verified)="done.push($event)" />`,
})
class HostComponent {
  readonly modal = viewChild.required(ChannelVerifyModalComponent);
  /**
   * Filled from the template as the modal reports each success, so a doubled report would show as
   * a second entry.
   */
  readonly done: LoginChannel[] = [];
}

afterEach(() => {
  // Fake timers left in place would keep later tests' timers from firing.
  vi.useRealTimers();
  document.body.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * Carries no headers, so the Retry-After lookup gives null, `Number(null)` is 0, and no wait is
 * read. A 429 built here therefore takes the alert path and not the cooldown path.
 */
const refusal = (status: number, error: object) => new HttpErrorResponse({ status, error });

function open(channel: LoginChannel, address: string, lang: 'en' | 'bn' = 'en') {
  // Installed before any component exists, so the timers the flow sets are the fake ones. Only
  // these four functions are replaced; the rest, such as promises, run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  const sends: Subject<unknown>[] = [];
  const checks: Subject<unknown>[] = [];
  const auth = {
    sendChannelCode: vi.fn(() => {
      // A new Subject for each call stays silent until answered, which lets a test look at the
      // screen while the request is still pending.
      sends.push(new Subject());
      return sends[sends.length - 1];
    }),
    verifyChannelCode: vi.fn(() => {
      checks.push(new Subject());
      return checks[checks.length - 1];
    }),
    markChannelVerified: vi.fn(),
  };
  setUpAuthScreen(lang, [], [{ provide: AuthService, useValue: auth }]);
  TestBed.inject(NgbConfig).animation = false;
  const fixture = TestBed.createComponent(HostComponent);
  // `viewChild.required` throws when read before the first draw, so this must come before
  // `modal()` is called below.
  fixture.detectChanges();
  fixture.componentInstance.modal().open(channel, address);
  const redraw = () => {
    fixture.detectChanges();
    TestBed.tick();
  };
  redraw();
  // Looked up afresh at each call, because the window leaves the page when the dialog closes;
  // `role` then gives null and does not throw.
  const dialog = () => document.querySelector<HTMLElement>('ngb-modal-window');
  const role = (name: string) => (dialog() ? byRole(dialog()!, name) : null);
  // Settles the latest request only. A Subject ends with its reply, so a second answer needs a new
  // send or check first.
  const answer = (replies: Subject<unknown>[], outcome: { ok: unknown } | { fail: unknown }) => {
    const reply = replies[replies.length - 1];
    if ('ok' in outcome) {
      reply.next(outcome.ok);
      reply.complete();
    } else reply.error(outcome.fail);
    redraw();
  };
  const typeCode = (digits: string) => {
    typeCodeInto(dialog()!, digits);
    redraw();
  };
  // Timers only set signals; the redraw afterwards brings the new values to the page.
  const tick = (ms: number) => {
    vi.advanceTimersByTime(ms);
    redraw();
  };
  return { fixture, auth, sends, checks, dialog, role, answer, typeCode, tick, redraw };
}

describe('channel verification', () => {
  it('asks for a phone code as it opens, shows the code entry meanwhile, and holds a resend back for 60 s', () => {
    const screen = open(LoginChannel.PHONE, '01712345678', 'bn');
    expect(screen.auth.sendChannelCode.mock.calls).toEqual([[LoginChannel.PHONE]]);
    // The send has not been answered yet: `autoSend` moves the stage on before asking.
    expect(screen.dialog()!.querySelector('[data-stage]')!.getAttribute('data-stage')).toBe('sent');
    expect(codeBoxes(screen.dialog()!)).toHaveLength(6);
    // The address in the page's digits; the countdown below stays in ASCII.
    expect(textOf(screen.role('hint'))).toContain('০১৭*****৬৭৮');
    expect(screen.dialog()!.querySelector('#channel-otp-phone-0')).not.toBeNull();

    screen.answer(screen.sends, { ok: { status: true } });
    expect(screen.role('resend')).toBeNull();
    // 60 s less 51 s leaves 9 s, shown as "0:09"; the 9 s ticked next bring it to zero and the
    // resend link returns.
    screen.tick(51_000);
    // ASCII digits whatever the language.
    expect(textOf(screen.role('cooldown'))).toContain('0:09');
    screen.tick(9_000);
    expect(screen.role('cooldown')).toBeNull();
    screen.role('resend')!.click();
    expect(screen.auth.sendChannelCode).toHaveBeenCalledTimes(2);
  });

  // The server's message wins when there is one. Without it, a 429 gets the text about too many
  // codes and any other status the general one. No countdown starts on these paths, hence the
  // resend at once.
  it.each([
    [
      'a 429 without a message',
      refusal(429, { status: false }),
      'Too many codes requested. Please try again in 10 minutes.',
    ],
    ['a 429 with a message', refusal(429, { status: false, message: 'Wait an hour' }), 'Wait an hour'],
    ['no answer at all', refusal(0, {}), 'Could not send the code. Please try again.'],
  ])('shows %s in the alert line and offers the resend at once', (_c, failure, text) => {
    const screen = open(LoginChannel.EMAIL, 'rahim@shop.example');
    screen.answer(screen.sends, { fail: failure });
    expect(textOf(screen.role('error'))).toBe(text);
    expect(screen.role('resend')).not.toBeNull();
  });

  it('takes a code asked within the gap after the last as sent: no alert, the wait the server gives as the cooldown', () => {
    const screen = open(LoginChannel.EMAIL, 'rahim@shop.example');
    // The 25 s header starts the countdown at "0:25", and that branch returns before any message
    // is set, so "Too many tries" must not appear.
    const cooling = new HttpErrorResponse({
      status: 429,
      headers: new HttpHeaders({ 'Retry-After': '25' }),
      error: { status: false, message: 'Too many tries' },
    });
    screen.answer(screen.sends, { fail: cooling });
    expect(screen.role('error')).toBeNull();
    expect(codeBoxes(screen.dialog()!)).toHaveLength(6);
    expect(textOf(screen.role('cooldown'))).toContain('0:25');
  });

  // The refusal's code counts as success, so the flow marks the channel itself and then reports
  // it, and the report closes the dialog.
  it('takes an already verified phone as verified: marks it and closes', () => {
    const screen = open(LoginChannel.PHONE, '01712345678');
    screen.answer(screen.sends, { fail: refusal(400, { code: 'PHONE_ALREADY_VERIFIED', message: 'Done before' }) });
    expect(screen.auth.markChannelVerified.mock.calls).toEqual([[LoginChannel.PHONE]]);
    expect(screen.fixture.componentInstance.done).toEqual([LoginChannel.PHONE]);
    expect(screen.dialog()).toBeNull();
  });

  // The first two rows offer a resend though the 60 s have not passed, because a spent code clears
  // the countdown. The second has no `can_resend` and is recognised by its code alone. A wrong
  // code leaves the countdown running, so no resend shows.
  it.each([
    [
      'an expired code: the boxes clear, the expired notice and the link show, no alert',
      { code: 'OTP_EXPIRED', message: 'Old', data: { can_resend: true } },
      { boxes: '', expired: true, error: null, resend: true, invalid: false },
    ],
    [
      'a code tried too often, without a message',
      { code: 'OTP_TOO_MANY_ATTEMPTS' },
      {
        boxes: '',
        expired: false,
        error: 'This code can no longer be used. Please send a new one.',
        resend: true,
        invalid: false,
      },
    ],
    [
      'a wrong code: the boxes keep it in the error style',
      { code: 'OTP_INVALID' },
      { boxes: '123456', expired: false, error: 'The code is not correct', resend: false, invalid: true },
    ],
  ])('answers %s', (_c, body, expected) => {
    const screen = open(LoginChannel.PHONE, '01712345678');
    screen.answer(screen.sends, { ok: { status: true } });
    screen.typeCode('123456');
    screen.role('verify')!.click();
    expect(screen.auth.verifyChannelCode.mock.calls).toEqual([[LoginChannel.PHONE, '123456']]);
    screen.answer(screen.checks, { fail: refusal(400, body) });
    const boxes = codeBoxes(screen.dialog()!);
    expect({
      boxes: boxes.map((box) => box.value).join(''),
      expired: screen.role('expired') !== null,
      error: screen.role('error') ? textOf(screen.role('error')) : null,
      resend: screen.role('resend') !== null,
      invalid: boxes[0].classList.contains('otp-code__box--invalid'),
    }).toEqual(expected);
  });

  it("clears a wrong code's style and message at the first edit, and verifies a whole code only", () => {
    const screen = open(LoginChannel.PHONE, '01712345678');
    screen.answer(screen.sends, { ok: { status: true } });
    screen.typeCode('123');
    const first = codeBoxes(screen.dialog()!)[2];
    // Three digits are short of a whole code, so Enter must not start a check.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(screen.auth.verifyChannelCode).not.toHaveBeenCalled();
    expect((screen.role('verify') as HTMLButtonElement).disabled).toBe(true);

    screen.typeCode('123456');
    screen.role('verify')!.click();
    screen.answer(screen.checks, { fail: refusal(400, { code: 'OTP_INVALID', message: 'Nope' }) });
    expect(textOf(screen.role('error'))).toBe('Nope');
    const box = codeBoxes(screen.dialog()!)[5];
    // Changes the last digit only, making the code 123457; this one edit has to remove both the
    // style and the message.
    box.value = '7';
    box.dispatchEvent(new Event('input'));
    screen.redraw();
    expect(screen.role('error')).toBeNull();
    expect(box.classList).not.toContain('otp-code__box--invalid');

    screen.role('verify')!.click();
    // The reply names "both", yet the flow reports the channel it was opened for, so `done` holds
    // just the phone.
    screen.answer(screen.checks, { ok: { status: true, data: { otp_channel: 'both' } } });
    expect(screen.fixture.componentInstance.done).toEqual([LoginChannel.PHONE]);
    expect(screen.dialog()).toBeNull();
  });

  it.each([
    [LoginChannel.PHONE, '01712345678', 600_000],
    [LoginChannel.EMAIL, 'rahim@shop.example', 3_600_000],
  ])('shows the %s code as expired %i ms after it was sent, with Verify still usable', (channel, address, expiry) => {
    const screen = open(channel, address);
    screen.answer(screen.sends, { ok: { status: true } });
    screen.typeCode('123456');
    // One second short of the limit, for the phone 599 s of 600, nothing shows; the next second
    // reaches it exactly.
    screen.tick(expiry - 1_000);
    expect(screen.role('expired')).toBeNull();
    screen.tick(1_000);
    expect(textOf(screen.role('expired'))).toBe('OTP has expired');
    expect(screen.role('resend')).not.toBeNull();
    // The expiry timer only raises the notice. Verify depends on a whole code and no check under
    // way, so the server still has the last word on the code.
    expect((screen.role('verify') as HTMLButtonElement).disabled).toBe(false);
  });
});
