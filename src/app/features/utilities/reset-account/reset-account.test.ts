/*
 * Tests the reset in three separate layers: the service's requests, the code dialog and the page.
 * The requests meet a testing HTTP backend that answers when the test flushes them, the dialog
 * gets its answers from subjects the test holds, and the page gets a mocked run. Each test builds
 * its own injector through setUp, which also stores the HTTP controller that the clean-up after
 * the test needs.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, Subject } from 'rxjs';
import { FakeConnectionService, run, toastTexts } from '../../../../testing/api-testing';
import { nextRequest, settled, setUpOnline, tearDownOnline, V1 } from '../../../../testing/online-test-bed';
import { BUSINESS, OTHER_BUSINESS } from '../../../../testing/repository-test-bed';
import { ConnectionService } from '../../../core/api/connection.service';
import { LocalDbService } from '../../../core/db/local-db.service';
import { TableType } from '../../../core/models/base-document';
import { ResetDataService, ResetReply } from '../../../core/reset/reset-data.service';
import { AccountResetRun } from './account-reset-run';
import { ResetAccountOtpComponent } from './reset-account-otp.component';
import { ResetAccountComponent } from './reset-account.component';

/**
 * The text expected offline from all three requests, deleteAllData included.
 */
const NO_CONNECTION = 'Internet connection is not available. Please go online. SMS could not be sent.';

let http: HttpTestingController;

function setUp(extra: Provider[] = []) {
  // The parentheses make this an assignment to the outer http; without them the braces would open
  // a block.
  ({ http } = setUpOnline(extra));
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  return { service: TestBed.inject(ResetDataService), connection };
}

afterEach(async () => {
  vi.useRealTimers();
  // Dialogs are attached to the document body, outside the fixture. One left behind would be found
  // by the next test's document-wide queries.
  document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
  await tearDownOnline(http);
});

describe('the reset requests', () => {
  // Each call is a function of the service, since the service exists only once setUp has run
  // inside the test.
  it.each([
    ['sendOTP', (s: ResetDataService) => s.sendOTP()],
    ['verifyOTP', (s: ResetDataService) => s.verifyOTP({ code: '012345', token: 't' })],
    ['deleteAllData', (s: ResetDataService) => s.deleteAllData('rt')],
  ])('%s offline sends nothing, says why once, and gives an empty reply', async (_name, call) => {
    const { service, connection } = setUp();
    connection.online.next(false);
    // The reset run relies on this empty reply: one without a status counts as already explained,
    // so the run adds no second toast.
    expect(await firstValueFrom(call(service))).toEqual({});
    expect(toastTexts()).toEqual([NO_CONNECTION]);
  });

  it('sends the code as typed with the business, and the reset with its permission', async () => {
    const { service } = setUp();
    const asked = run(service.verifyOTP({ code: '012345', token: 't-1' }));
    const check = await nextRequest(http, 'POST', `${V1}reset-account/otp-verify`);
    // The code stays a string: as a number, 012345 would lose its zero and have five digits. The
    // caller gives only code and token; the service adds the business.
    expect(JSON.parse(check.request.body as string)).toEqual({ code: '012345', token: 't-1', businessId: BUSINESS });
    check.flush({ status: true, reset_token: 'rt-1' });
    await settled(asked);
    expect(asked.value).toMatchObject({ status: true, reset_token: 'rt-1' });

    const reset = run(service.deleteAllData('rt-1'));
    const req = await nextRequest(http, 'POST', `${V1}reset-account`);
    // Here the business travels as a query parameter, while the body holds only the permission.
    expect(req.request.params.get('business_uuid')).toBe(BUSINESS);
    expect(JSON.parse(req.request.body as string)).toEqual({ reset_token: 'rt-1' });
    req.flush({ status: true, reset_id: 'r-2' });
    await settled(reset);
  });

  it('removes every document of the business but its settings; with none it passes at once', async () => {
    const { service } = setUp();
    const db = TestBed.inject(LocalDbService);
    // With nothing to delete the answer is the plain value true instead of a list of results,
    // which is why the later check first rules out true.
    expect(await firstValueFrom(service.deleteLocalDocs())).toBe(true);

    const kinds = Object.values(TableType).filter((kind) => kind !== TableType.DELETED_ITEM);
    await firstValueFrom(
      db.bulkPut([
        ...kinds.map((kind) => ({ _id: `${kind}::x`, uuid: 'x', table_type: kind, business_uuid: BUSINESS })),
        { _id: 'party::other', uuid: 'other', table_type: TableType.PARTY, business_uuid: OTHER_BUSINESS },
      ]),
    );
    const results = await firstValueFrom(service.deleteLocalDocs());
    expect(results !== true && results.length === kinds.length && results.every((r) => r.ok)).toBe(true);
    const left = (await firstValueFrom(db.find<{ _id: string }>({}, ['_id']))).docs.map((d) => d._id).sort();
    // The other business's party has the same table type as one of the deleted documents, so its
    // survival shows that the removal goes by business.
    expect(left).toEqual(['party::other', 'settings::x']);
  });
});

/** The code dialog over a reset service whose answers the test gives. */
function openCodeDialog() {
  const modal = { close: vi.fn(), dismiss: vi.fn() };
  const { service } = setUp([{ provide: NgbActiveModal, useValue: modal }]);
  // Only the interval functions are faked, so promises and timeouts run as usual. This must come
  // before the component is created, because its constructor starts the countdown.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const codeAnswers: Subject<ResetReply>[] = [];
  const checkAnswers = new Subject<ResetReply>();
  // One subject per request: the length of the list counts the codes asked for, and the first
  // entry belongs to the request the constructor makes. The spy therefore has to be in place
  // before the component exists.
  vi.spyOn(service, 'sendOTP').mockImplementation(() => {
    const answer = new Subject<ResetReply>();
    codeAnswers.push(answer);
    return answer;
  });
  const verify = vi.spyOn(service, 'verifyOTP').mockReturnValue(checkAnswers);
  const fixture = TestBed.createComponent(ResetAccountOtpComponent);
  // Plays the page's part; otherwise the dialog would ignore the answer to the check.
  fixture.componentInstance.isOpen = true;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const $ = (cy: string) => root.querySelector<HTMLElement>(`[data-cy="${cy}"]`);
  const type = (code: string) => {
    const input = $('reset-otp-code') as HTMLInputElement;
    input.value = code;
    // Setting the value from code raises no event, so without this one the form control would not
    // learn of the new text.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const passing = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const confirm = () => $('reset-otp-confirm') as HTMLButtonElement;
  return { fixture, codeAnswers, checkAnswers, verify, modal, $, type, passing, confirm };
}

describe('the code dialog', () => {
  it('counts down from 00:30, offers a new code only at 0, and a new code starts again at 00:30', () => {
    const dialog = openCodeDialog();
    const seen = () => [dialog.$('reset-otp-timer')?.textContent?.trim() ?? null, !!dialog.$('reset-otp-resend')];
    expect(seen()).toEqual(['00:30', false]);
    // 30 - 21 leaves 9 seconds, padded to two digits.
    dialog.passing(21_000);
    expect(seen()).toEqual(['00:09', false]);
    dialog.passing(8_000);
    expect(seen()).toEqual(['00:01', false]);
    // 21 + 8 + 1 makes the full 30 seconds: the timer gives way to the button.
    dialog.passing(1_000);
    expect(seen()).toEqual([null, true]);
    dialog.$('reset-otp-resend')!.click();
    dialog.fixture.detectChanges();
    expect(seen()).toEqual(['00:30', false]);
    // One request from opening the dialog, one from the resend button.
    expect(dialog.codeAnswers).toHaveLength(2);
  });

  // The columns after the name are the texts typed in turn, whether confirm is disabled, and
  // whether the message shows. Typing 1 and clearing it shows the message because the field has
  // held something before; a wrong length only disables the button.
  it.each([
    ['five digits', ['12345'], true, false],
    ['seven digits', ['1234567'], true, false],
    ['six digits with a leading zero', ['012345'], false, false],
    ['a digit typed then cleared', ['1', ''], true, true],
  ])('%s: whether confirm is disabled and "OTP is required" shows', (_case, typed, disabled, required) => {
    const dialog = openCodeDialog();
    for (const code of typed) dialog.type(code);
    expect([dialog.confirm().disabled, dialog.$('reset-otp-required')?.textContent?.trim() ?? null]).toEqual([
      disabled,
      required ? 'OTP is required' : null,
    ]);
  });

  it('before the code request has answered, says the code is invalid and sends nothing', () => {
    const dialog = openCodeDialog();
    // Six digits enable the button, but no token has arrived, so the dialog stops before the
    // request.
    dialog.type('012345');
    dialog.confirm().click();
    expect(toastTexts()).toEqual(['OTP is invalid / expired']);
    expect(dialog.verify).not.toHaveBeenCalled();
  });

  it('checks the code with the token and hands the answer on as it closes; a refusal keeps it open', () => {
    const dialog = openCodeDialog();
    dialog.codeAnswers[0].next({ status: true, token: 't-1' });
    dialog.type('012345');
    const handed: ResetReply[] = [];
    // Subscribed before confirming, since the subject does not replay an answer to a late
    // subscriber.
    dialog.fixture.componentInstance.onClose.subscribe((reply) => handed.push(reply));

    dialog.confirm().click();
    expect(dialog.verify).toHaveBeenCalledWith({ code: '012345', token: 't-1' });
    dialog.checkAnswers.error({ status: 400 });
    expect([handed, dialog.modal.close.mock.calls.length]).toEqual([[], 0]);

    // A subject that has failed can emit nothing more, so the second attempt needs a new one, and
    // the mock has to be told to return it.
    dialog.checkAnswers = new Subject<ResetReply>();
    dialog.verify.mockReturnValue(dialog.checkAnswers);
    dialog.confirm().click();
    dialog.checkAnswers.next({ status: true, reset_token: 'rt' });
    dialog.fixture.detectChanges();
    expect(handed).toEqual([{ status: true, reset_token: 'rt' }]);
    expect(dialog.modal.close).toHaveBeenCalled();
    // The code still has six digits, so it is the lock set on handing over the answer that
    // disables the button and prevents a second check.
    expect(dialog.confirm().disabled).toBe(true);
  });
});

describe('the reset page', () => {
  function openPage() {
    // Resolves to false unless a test says otherwise, so the page does not navigate.
    const runs = vi.fn<AccountResetRun['run']>().mockResolvedValue(false);
    const { connection } = setUp([{ provide: AccountResetRun, useValue: { run: runs } }]);
    vi.spyOn(TestBed.inject(ResetDataService), 'sendOTP').mockReturnValue(new Subject<ResetReply>());
    const fixture = TestBed.createComponent(ResetAccountComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Searches the whole document, because the warning is shown in a dialog outside the fixture's
    // own element.
    const $ = (cy: string) => document.querySelector<HTMLElement>(`[data-cy="${cy}"]`);
    // Only watches: the call still goes through, so the dialogs really open.
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open');
    const warn = () => {
      root.querySelector<HTMLButtonElement>('[data-cy="reset-account-open"]')!.click();
      fixture.detectChanges();
    };
    const tick = () => {
      ($('reset-account-agree') as HTMLInputElement).click();
      fixture.detectChanges();
    };
    return { fixture, connection, runs, open, $, warn, tick };
  }

  it('waits for the agreement, and opening the warning again clears it', () => {
    const page = openPage();
    page.warn();
    const yes = () => page.$('reset-account-yes') as HTMLButtonElement;
    expect(yes().disabled).toBe(true);
    page.tick();
    expect(yes().disabled).toBe(false);
    page.fixture.componentInstance.openModal();
    page.fixture.detectChanges();
    expect([yes().disabled, (page.$('reset-account-agree') as HTMLInputElement).checked]).toEqual([true, false]);
  });

  it('gone offline after the warning opened, refuses with nothing asked', async () => {
    const page = openPage();
    page.warn();
    page.tick();
    // The connection drops after the tick, which shows that it is read at the click and not when
    // the warning opens.
    page.connection.online.next(false);
    page.$('reset-account-yes')!.click();
    page.fixture.detectChanges();
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
    // The one call is the warning itself; the code dialog would have been a second.
    expect(page.open).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(page.$('reset-account-warning')).toBeNull());
  });

  it('shows the overlay from the code’s answer until the run ends', async () => {
    const page = openPage();
    let finish!: (done: boolean) => void;
    // The promise stays open until finish is called, so the overlay can be looked at in the middle
    // of a run.
    page.runs.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    page.fixture.componentInstance.onResetConfirm();
    const dialog = page.open.mock.results.at(-1)!.value.componentInstance as ResetAccountOtpComponent;
    expect(dialog.isOpen).toBe(true);
    // Even a negative answer goes to the run and raises the overlay; the page does not filter it.
    dialog.onClose.next({ status: false });
    page.fixture.detectChanges();
    expect(page.$('spinner-grow-text')?.textContent?.trim()).toBe('Resetting...');
    finish(false);
    // Waits for the page's own clean-up after the run, which takes the overlay down.
    await page.fixture.whenStable();
    page.fixture.detectChanges();
    expect(page.$('spinner-grow')).toBeNull();
  });
});
