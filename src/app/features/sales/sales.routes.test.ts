/*
 * Opens addresses of the sales section as different roles and checks where the router ends up. The
 * real section routes are mounted under "sales" beside a bare home page, with the app store and a
 * faked API. Each case saves the role, the business and the settings first and navigates only
 * then, because the route guards decide during navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Store } from '@ngrx/store';
import { provideApiTesting } from '../../../testing/api-testing';
import { UserRole } from '../../core/auth/user-role';
import { useFreshObjectStores } from '../../core/object-store/object-store.testing';
import { Settings } from '../../core/models/settings.model';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { SALES_ROUTES } from './sales.module';

/**
 * Gives '/' a page of its own, so a user who is turned away has somewhere to land.
 */
@Component({ selector: 'mv-test-home', template: 'home' })
class HomeComponent {}

/**
 * Has the form of a uuid, which the conflict screen needs to stay open.
 */
const SALE = '5b0e4a3c-2f1d-4c6b-9a8e-7d6c5b4a3f22';

describe('the sales section', () => {
  afterEach(() => localStorage.clear());

  // Each row is a role, the address asked for and the address reached; the two differ where the
  // user is sent elsewhere.
  it.each<[UserRole, string, string]>([
    [UserRole.OWNER, '/sales/add', '/sales/add'],
    [UserRole.SALESMAN, '/sales/add', '/sales/add'],
    [UserRole.OWNER, `/sales/stock-conflicts/${SALE}`, `/sales/stock-conflicts/${SALE}`],
    [UserRole.SALESMAN, `/sales/stock-conflicts/${SALE}`, '/'],
    // The conflict screen asks nothing for an address that is no uuid and goes back to the sales.
    [UserRole.OWNER, '/sales/stock-conflicts/s-1', '/sales'],
    [UserRole.SALESMAN, '/sales/return/add', '/sales/return/add'],
    [
      UserRole.MANAGER,
      '/sales/edit/5b0e4a3c-2f1d-4c6b-9a8e-7d6c5b4a3f21',
      '/sales/edit/5b0e4a3c-2f1d-4c6b-9a8e-7d6c5b4a3f21',
    ],
    [UserRole.SALESMAN, '/sales/payment-in/add', '/sales/payment-in/add'],
    [UserRole.MANAGER, '/sales/payment-in', '/sales/payment-in'],
  ])('a %s asking for %s ends at %s', async (role, url, end) => {
    useFreshObjectStores();
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(),
        provideAppStore(),
        provideRouter([
          { path: '', pathMatch: 'full', component: HomeComponent },
          { path: 'sales', children: SALES_ROUTES },
        ]),
      ],
    });
    const storage = TestBed.inject(StorageService);
    storage.saveCurrentRole(role);
    storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
    TestBed.inject(Store).dispatch(new LoadSettingsSuccess(new Settings()));
    const harness = await RouterTestingHarness.create();
    // A navigation that rejects does not fail the test here; only the final address counts.
    await harness.navigateByUrl(url).catch(() => undefined);
    // The conflict screen leaves for the sales list after it has opened, so the address is read
    // once such follow-up work is done.
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(end);
  });
});
