/*
 * Tests the business-type chooser from its placeholder to the dashboard, and the permission guard
 * on its route. The open helper builds the component with fake services whose replies stay
 * pending, so a test chooses the order in which the list, the business and the save answer arrive.
 * The business comes through the store, as in the app, and leaving is seen as a call on a stubbed
 * router. The route test at the end uses real navigation instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ConnectionService } from '../../../core/api/connection.service';
import { UserRole } from '../../../core/auth/user-role';
import { BusinessService, BusinessTypeService } from '../../../core/business/business.service';
import { Settings } from '../../../core/models/settings.model';
import { AccountInfoFetch, AccountInfoGetSuccess } from '../../../core/state/actions/account-info.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import type { Business } from '../../../core/state/app.state';
import { StorageService } from '../../../core/storage/storage.service';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { byRole, setUpAuthScreen, textOf } from '../../../../testing/auth-screen.testing';
import { BUSINESS_TYPE_ROUTES } from './business-type.routes';
import { ChooseBusinessTypeComponent } from './choose-business-type.component';

const TYPES = [
  { alias: 'grocery', name: 'Grocery', icon_url: 'data:image/svg+xml;base64,AA==' },
  { alias: 'pharmacy', name: 'Pharmacy', icon_url: 'data:image/svg+xml;base64,AA==' },
];
/**
 * Has no type yet, which keeps the chooser open; tests that need a typed business spread a type
 * over it.
 */
const BUSINESS: Business = {
  uuid: 'b-1',
  name_en: 'Corner Shop',
  name_bn: 'কোণের দোকান',
  phone: '01712345678',
  display_phone: '+8801712345678',
  is_disabled: false,
  address: { display_address: 'Road 1', city: 'Dhaka', district: 'Dhaka', country_code: 'BD' },
  business_types: [],
  logo_url: '',
};

@Component({ template: '' })
class Blank {}

afterEach(() => localStorage.clear());

function open() {
  const lists: Subject<unknown>[] = [];
  const edits: [string, object, Subject<unknown>][] = [];
  // push returns the new length, so minus one is the index of the Subject just added: the first
  // call gets lists[0], a retry lists[1].
  const types = { getAll: vi.fn(() => lists[lists.push(new Subject()) - 1]) };
  const businesses = {
    edit: vi.fn((uuid: string, fields: object) => {
      // The reply stays open until the test answers it, which makes a second click during a save
      // possible.
      const reply = new Subject<unknown>();
      edits.push([uuid, fields, reply]);
      return reply;
    }),
  };
  const bed = setUpAuthScreen(
    'en',
    [{ path: '**', component: Blank }],
    [
      { provide: BusinessTypeService, useValue: types },
      { provide: BusinessService, useValue: businesses },
    ],
  );
  // Stubbed before the component is created, so leaving is recorded without changing the page
  // under test.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ChooseBusinessTypeComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const publish = (business: Business) => {
    bed.dispatch(
      new AccountInfoGetSuccess({ accountInfo: { businesses: [business], currentBusiness: business } as never }),
    );
    // The component is OnPush and the fixture is drawn by hand, so new state shows only after
    // this.
    redraw();
  };
  const answerList = (list: unknown, fails = false) => {
    // Takes the newest request, so after a retry it answers the retry and not the list that
    // failed.
    const subject = lists.at(-1)!;
    if (fails) subject.error({ status: false });
    else subject.next(list);
    redraw();
  };
  const card = (alias: string) => root.querySelector<HTMLButtonElement>(`[data-alias="${alias}"]`)!;
  const next = () => byRole(root, 'next') as HTMLButtonElement;
  return { ...bed, root, redraw, publish, answerList, card, next, edits, types, navigate };
}

describe('ChooseBusinessTypeComponent', () => {
  it('waits on its placeholder for both the business and the list, then lets one card be picked', () => {
    const screen = open();
    // The list alone is not enough: the component combines it with the business and waits until
    // both have arrived.
    screen.answerList(TYPES);
    expect(screen.root.querySelector('choose-business-type-skeleton-loader')).not.toBeNull();
    screen.publish(BUSINESS);
    expect(textOf(byRole(screen.root, 'business-name'))).toBe('Corner Shop');
    expect(screen.next().disabled).toBe(true);
    screen.card('grocery').click();
    screen.redraw();
    // The second pick replaces the first, since one alias is held and not a set.
    screen.card('pharmacy').click();
    screen.redraw();
    expect([
      screen.card('grocery').classList.contains('active'),
      screen.card('pharmacy').classList.contains('active'),
    ]).toEqual([false, true]);
    expect(screen.next().disabled).toBe(false);
  });

  it('saves the business unchanged but for exactly the picked type, and leaves only once the refreshed business has it', () => {
    const screen = open();
    screen.answerList(TYPES);
    screen.publish({ ...BUSINESS, business_types: [] });
    screen.card('pharmacy').click();
    screen.redraw();
    screen.next().click();
    // Clicked while the first save is still unanswered; isSaving makes the component return early,
    // so one edit is recorded.
    screen.next().click();
    expect(screen.edits).toHaveLength(1);
    const [uuid, fields, reply] = screen.edits[0];
    // The uuid travels as its own argument and the logo is no part of the update; the remaining
    // fields must come back untouched.
    const { uuid: _uuid, logo_url: _logo, ...kept } = BUSINESS;
    expect([uuid, fields]).toEqual(['b-1', { ...kept, business_types: ['pharmacy'] }]);
    reply.next({ status: true, data: {} });
    // A successful save only asks for the account again; it does not navigate by itself.
    expect(screen.dispatched.filter((a) => a instanceof AccountInfoFetch)).toHaveLength(1);
    // A refreshed business still without a type keeps the page open. Leaving here would open the
    // dashboard for a business with no type.
    screen.publish({ ...BUSINESS, business_types: [] });
    expect(screen.navigate).not.toHaveBeenCalled();
    screen.publish({ ...BUSINESS, business_types: ['pharmacy'] });
    expect(screen.navigate.mock.calls).toEqual([['/dashboard']]);
  });

  it('goes to the dashboard at once for a business that already has a type', () => {
    const screen = open();
    screen.publish({ ...BUSINESS, business_types: ['grocery'] });
    // Even a typed business waits for the list, because both are handled in one combined step.
    expect(screen.navigate).not.toHaveBeenCalled();
    screen.answerList(TYPES);
    expect(screen.navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('offline, Next says so and goes to the dashboard without saving', () => {
    const screen = open();
    screen.answerList(TYPES);
    screen.publish(BUSINESS);
    screen.card('grocery').click();
    // The connection drops after a card was picked, so it is the missing connection and not a
    // missing choice that prevents the save.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    screen.redraw();
    screen.next().click();
    expect(screen.edits).toEqual([]);
    expect(toastTexts()).toContain('Internet connection is not available. Please go online.');
    expect(screen.navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('a failed list ends the wait with a message and a way to try again', () => {
    const screen = open();
    screen.publish(BUSINESS);
    // The error is caught inside the inner request, so the outer stream lives on and the retry
    // below can ask again.
    screen.answerList(null, true);
    expect(textOf(byRole(screen.root, 'load-failed'))).toBe('The business types could not be loaded. Try again');
    (byRole(screen.root, 'retry') as HTMLButtonElement).click();
    screen.redraw();
    expect(screen.types.getAll).toHaveBeenCalledTimes(2);
    screen.answerList(TYPES);
    expect(screen.card('grocery')).not.toBeNull();
  });
});

describe('business-type route', () => {
  it('sends a manager to "/" with the owner-only message', async () => {
    const bed = setUpAuthScreen('en', [
      { path: 'business-type', loadChildren: () => BUSINESS_TYPE_ROUTES },
      { path: '**', component: Blank },
    ]);
    // Role, business and settings are in place before the navigation, since the guard decides as
    // the URL is opened.
    const storage = TestBed.inject(StorageService);
    storage.saveCurrentRole(UserRole.MANAGER);
    storage.saveCurrentBusiness({ ...BUSINESS });
    bed.dispatch(new LoadSettingsSuccess(new Settings()));
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/business-type');
    // Lets work still queued after the navigation finish before the address and the toasts are
    // read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/');
    expect(toastTexts()).toEqual(['Only the owner can open this.']);
  });
});
