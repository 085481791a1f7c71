/*
 * Drives the staff screen through its rendered page, with the real users effects between it and a
 * mocked UsersService. Each test calls open, which queues the first list reply, puts the signed-in
 * user and the business in the store and then creates the component. Change detection is run by
 * hand, so after a click or a reply a test redraws or awaits whenStable before it reads the page.
 * The delete confirmation is looked up in document, as it is drawn outside the component's root.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideEffects } from '@ngrx/effects';
import { of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, toastTexts } from '../../../testing/api-testing';
import { setUpAuthScreen, textOf } from '../../../testing/auth-screen.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { UsersService } from '../../core/api/users.service';
import { UsersEffects } from '../../core/effects/users.effects';
import { AccountInfoGetSuccess } from '../../core/state/actions/account-info.actions';
import { UserLoadSuccess } from '../../core/state/actions/auth.actions';
import { LoaderService } from '../../shared/services/loader.service';
import { UsersComponent } from './users.component';

const BUSINESS = 'b-1';
const OWN_PHONE = '01711111111';
/**
 * The role sits in the sharedBusinesses entry for BUSINESS, which is why the row reads Salesman:
 * the record has no role of its own.
 */
const STAFF = {
  uuid: 'm-1',
  user: 'u-1',
  name: 'Karim Ali',
  phone: '01822222222',
  sharedBusinesses: [{ business: BUSINESS, role: 'salesman' }],
};

function open(firstList: unknown = { status: true, data: [] }) {
  // Replies are taken from the front, one per getUsers call, with an empty list once none is left.
  // An Error becomes a failed call, and a test can push further replies through the returned
  // array.
  const lists: unknown[] = [firstList];
  const staff = {
    getUsers: vi.fn(() => {
      const next = lists.shift() ?? { status: true, data: [] };
      return next instanceof Error ? throwError(() => next) : of(next);
    }),
    allowUser: vi.fn(() => new Subject<unknown>()),
    disAllowUser: vi.fn(() => of({ status: true, message: 'success' })),
  };
  const bed = setUpAuthScreen('en', [], [provideEffects(UsersEffects), { provide: UsersService, useValue: staff }]);
  TestBed.inject(LoaderService).isLoading.next(false);
  TestBed.inject(NgbConfig).animation = false;
  // Both dispatches precede createComponent, because the component's constructor already asks for
  // the list.
  bed.dispatch(new UserLoadSuccess({ phone: OWN_PHONE }));
  bed.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
  const fixture = TestBed.createComponent(UsersComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const $ = <T extends HTMLElement = HTMLElement>(cy: string) => root.querySelector<T>(`[data-cy="${cy}"]`);
  const type = (selector: string, value: string) => {
    const input = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
    input.value = value;
    // Assigning value fires no event, and Angular's form controls listen for input on text fields
    // and change on selects.
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
    redraw();
  };
  const fill = (phone: string, role = 'salesman') => {
    type('#user-first_name', 'Rafi');
    type('#user-last_name', 'Khan');
    type('#user-phone', phone);
    type('#user-role', role);
  };
  const save = () => $<HTMLButtonElement>('user-save');
  const rows = () =>
    Array.from(root.querySelectorAll('[data-cy="user-row"]'), (row) =>
      Array.from(row.querySelectorAll('td'), (cell) => textOf(cell)).join(' | '),
    );
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  return { ...bed, fixture, root, redraw, $, type, fill, save, rows, staff, lists, connection };
}

describe('UsersComponent', () => {
  // The retry takes the empty list pushed after the queued Error was used up. user-add must be
  // missing then, because the header button is drawn only for a non-empty list.
  it('offers New Users on the empty panel only, and a failed list a retry instead of a placeholder', () => {
    const screen = open(new Error('offline'));
    expect(textOf(screen.$('user-load-failed'))).toBe('The staff list could not be loaded. Try again');
    screen.lists.push({ status: true, data: [] });
    screen.$('user-retry')!.click();
    screen.redraw();
    expect(textOf(screen.$('no-records-add'))).toBe('New Users');
    expect(screen.$('user-add')).toBeNull();
    screen.$('no-records-add')!.click();
    screen.redraw();
    expect(screen.$('user-dialog')!.classList).toContain('show');
  });

  it('admits a manager as "Manager", closes at once, and lists the row as Manager once the server agrees', () => {
    const screen = open({ status: true, data: [STAFF] });
    expect(screen.rows()).toEqual(['1 | Karim Ali | 01822222222 | Salesman | ']);
    screen.$('user-add')!.click();
    screen.fill('01933333333', 'manager');
    screen.save()!.click();
    screen.redraw();
    expect(screen.staff.allowUser.mock.calls).toEqual([
      [{ first_name: 'Rafi', last_name: 'Khan', phone_number: '01933333333', role: 'Manager', name: 'Rafi Khan' }],
    ]);
    expect(screen.$('user-dialog')!.classList).not.toContain('show');
    const reply = screen.staff.allowUser.mock.results[0].value as Subject<unknown>;
    reply.next({ status: true, message: 'User allowed' });
    screen.redraw();
    expect(screen.rows()).toEqual([
      '1 | Karim Ali | 01822222222 | Salesman | ',
      '2 | Rafi Khan | 01933333333 | Manager | ',
    ]);
    // The store holds manager in lower case although Manager was sent, and the list looks its
    // label up by that value. Selecting emits the current state at once, so held is set before the
    // check.
    let held: unknown;
    screen.store.select((state) => state.users.users[1]?.role).subscribe((role) => (held = role));
    expect(held).toBe('manager');
    // The next admission starts from an empty form with Salesman chosen.
    screen.$('user-add')!.click();
    screen.redraw();
    expect(screen.root.querySelector<HTMLInputElement>('#user-phone')!.value).toBe('');
    expect(screen.root.querySelector<HTMLSelectElement>('#user-role')!.value).toBe('salesman');
  });

  // The second value tells whether Save is disabled. 01712345678 passes with its 11 digits; one
  // digit fewer, 012 at the start or 88 in front is refused, while 02123456789 passes.
  it.each([
    ['01712345678', false],
    ['0171234567', true],
    ['01212345678', true],
    ['8801712345678', true],
    ['02123456789', false],
  ])('takes %s as a phone: Save disabled %s', (phone, disabled) => {
    const screen = open();
    screen.fill(phone);
    expect(screen.save()!.disabled).toBe(disabled);
  });

  it("refuses the owner's own phone and a listed one until the phone is edited; a cancel keeps what was typed", () => {
    const screen = open({ status: true, data: [STAFF] });
    screen.$('user-add')!.click();
    screen.fill(OWN_PHONE);
    screen.save()!.click();
    screen.redraw();
    expect([textOf(screen.$('user-own-number')), screen.save()!.disabled]).toEqual([
      'Your can not use your own phone number',
      true,
    ]);
    // Editing the phone clears the refusal and enables Save again, which the next click needs to
    // reach the duplicate check.
    screen.type('#user-phone', STAFF.phone);
    expect(screen.$('user-own-number')).toBeNull();
    screen.save()!.click();
    screen.redraw();
    expect(textOf(screen.$('user-duplicate'))).toBe('User phone number must be unique');
    screen.$('user-cancel')!.click();
    screen.redraw();
    screen.$('user-add')!.click();
    screen.redraw();
    expect(screen.root.querySelector<HTMLInputElement>('#user-first_name')!.value).toBe('Rafi');
    expect(screen.staff.allowUser).not.toHaveBeenCalled();
  });

  it('the add dialog takes the focus, closes on Escape and gives the focus back to the button that opened it', async () => {
    const screen = open({ status: true, data: [STAFF] });
    const opener = screen.$<HTMLButtonElement>('user-add')!;
    // A scripted click does not move the focus, so the button is focused first; otherwise it would
    // not be recorded as the opener.
    opener.focus();
    opener.click();
    screen.redraw();
    await screen.fixture.whenStable();
    const dialog = screen.$('user-dialog')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Has to bubble: the listener is on the dialog's outer element, while the event starts at the
    // focused element inside it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    screen.redraw();
    expect(dialog.classList.contains('show')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the confirmation open when deleting offline, and removes the row once confirmed online', async () => {
    const screen = open({ status: true, data: [STAFF] });
    screen.$('user-delete')!.click();
    await screen.fixture.whenStable();
    // A function rather than a stored element, so each use looks again and gets null once the
    // dialog is gone.
    const yes = () => document.querySelector<HTMLButtonElement>('[data-cy="delete-confirmation-yes"]');
    expect(textOf(document.querySelector('[data-cy="delete-confirmation-title"]'))).toBe('Delete User');
    screen.connection.online.next(false);
    yes()!.click();
    await screen.fixture.whenStable();
    expect([yes() !== null, toastTexts()]).toEqual([true, ['Internet connection is not available. Please go online.']]);
    screen.connection.online.next(true);
    yes()!.click();
    await screen.fixture.whenStable();
    screen.redraw();
    // A single call after two clicks on yes shows that the offline click sent nothing.
    expect(screen.staff.disAllowUser.mock.calls).toEqual([[STAFF.phone]]);
    expect([yes(), screen.rows()]).toEqual([null, []]);
  });
});
