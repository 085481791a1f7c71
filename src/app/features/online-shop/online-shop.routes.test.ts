/*
 * Checks where the online shop's addresses lead for each role, through the real router and guards
 * over a fake shop server. Every test calls open() first, which builds the server, the providers
 * and the signed-in user, and then moves with the returned go(), which reports the address
 * reached. The tables cover redirects, refusals with their toasts, and breadcrumb trails; one test
 * counts the server reads. Role and settings must be in place before the first go(), since the
 * guards decide during navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import {
  FakeBadge,
  FakeShopServer,
  SET_UP_SETTINGS,
  SET_UP_STORE,
  shopProviders,
  shopRoutesOver,
  signInAs,
} from '../../../testing/online-shop-test-bed';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { UserRole } from '../../core/auth/user-role';
import { provideAppStore } from '../../core/state/provide-app-store';
import { buildTrail } from '../account/sidebar/breadcrumbs.component';

/**
 * Serves both the root page and the wildcard, so the two are told apart by route data and not by
 * component.
 */
@Component({ selector: 'mv-stand-in', template: 'page' })
class StandInComponent {}

/** The account's entry route over the shop's own table, as the account area mounts it. */
async function open(role: UserRole, userSettings: Record<string, unknown> = {}, setUp = false) {
  // A new server for each call, so the recorded calls start empty. The set-up values go in before
  // any navigation, because the landing guard loads the state on the way in; with them an owner
  // opening '/online-shop' ends at the orders instead of the set-up.
  const server = new FakeShopServer();
  if (setUp) {
    server.store = SET_UP_STORE;
    server.settings = { ...SET_UP_SETTINGS, theme_confirmed: true };
    server.live = 2;
  }
  // The root route gives a refused navigation a page at '/', which the tables expect as its end.
  // The wildcard has to stay last: the router takes the first match, and ahead of the shop it
  // would swallow every shop address.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      ...shopProviders(new FakeBadge()),
      provideRouter([
        { path: '', pathMatch: 'full', component: StandInComponent },
        {
          path: 'online-shop',
          canActivate: [permissionGuard],
          data: { perm: PermissionKey.SALES, title: 'menu.online_shop' },
          children: shopRoutesOver(server),
        },
        { path: '**', component: StandInComponent, data: { notFound: true } },
      ]),
    ],
  });
  // Cleared before signing in; the other way round it would wipe whatever the sign-in keeps there.
  localStorage.clear();
  signInAs(role, userSettings);
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const go = async (url: string) => {
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    // An unmatched address stays in router.url as typed, so the address alone can't show the miss.
    // For '/online-shop/dashboard/more' no shop route fits, the router falls back to the wildcard,
    // and its notFound flag turns the answer into 'not found'.
    const notFound = !!router.routerState.snapshot.root.firstChild?.data['notFound'];
    return notFound ? 'not found' : router.url;
  };
  // Reads the router state at the moment of the call, so it describes the page reached by the last
  // go().
  const crumbs = () =>
    buildTrail(TestBed.inject(Router).routerState.root as ActivatedRoute).crumbs.map((c) => c.label['title']);
  return { go, crumbs, server };
}

afterEach(() => localStorage.clear());

describe('the online shop routes', () => {
  // The setting column is the user's own switch for the online store. For a salesman undefined is
  // not the same as false: undefined still opens the orders, while false sends him to '/' with a
  // toast.
  it.each([
    // role, setting, set up, address, where it ends, toast
    [UserRole.OWNER, true, false, '/online-shop', '/online-shop/setup', null],
    [UserRole.OWNER, true, true, '/online-shop', '/online-shop/orders', null],
    [UserRole.OWNER, true, false, '/online-shop/dashboard', '/online-shop/setup', null],
    [UserRole.OWNER, true, false, '/online-shop/settings', '/online-shop/settings', null],
    [UserRole.OWNER, true, false, '/online-shop/products', '/online-shop/products', null],
    [UserRole.MANAGER, true, false, '/online-shop', '/online-shop/orders', null],
    [UserRole.MANAGER, true, false, '/online-shop/products', '/online-shop/products', null],
    [UserRole.MANAGER, true, false, '/online-shop/settings', '/', 'Only the owner can open this.'],
    [UserRole.MANAGER, true, false, '/online-shop/setup', '/', 'Only the owner can open this.'],
    [UserRole.MANAGER, false, false, '/online-shop', '/', 'Only the owner can open this.'],
    [UserRole.SALESMAN, true, false, '/online-shop', '/online-shop/orders', null],
    [UserRole.SALESMAN, true, false, '/online-shop/products', '/online-shop/orders', null],
    [UserRole.SALESMAN, true, false, '/online-shop/orders/o-1', '/online-shop/orders/o-1', null],
    [UserRole.SALESMAN, true, false, '/online-shop/storefront', '/online-shop/storefront', null],
    [UserRole.SALESMAN, true, false, '/online-shop/setup', '/', 'Only the owner can open this.'],
    [UserRole.SALESMAN, false, false, '/online-shop/orders', '/', 'Only the owner or manager can open this.'],
    [UserRole.SALESMAN, undefined, false, '/online-shop/orders', '/online-shop/orders', null],
    [UserRole.OWNER, true, false, '/online-shop/nowhere', 'not found', null],
    [UserRole.OWNER, true, false, '/online-shop/dashboard/more', 'not found', null],
  ])('takes a %s (setting %s, set up %s) from %s to %s', async (role, setting, setUp, from, to, toast) => {
    // Owner rows fall to the salesman's key as well; the owner has no key of his own here.
    const name =
      role === UserRole.MANAGER ? 'shop_manager_can_manage_online_store' : 'salesman_can_manage_online_store';
    const shop = await open(role, { [name]: setting }, setUp);
    expect(await shop.go(from)).toBe(to);
    // Compares the whole list, so a silent redirect, such as a salesman going from the products to
    // the orders, fails if it shows any toast.
    expect(toastTexts()).toEqual(toast ? [toast] : []);
  });

  it('loads the state once for the landing guard and the shell together', async () => {
    const shop = await open(UserRole.OWNER);
    await shop.go('/online-shop');
    // Moves to a second section under the same shell, which must add no read: one more load of the
    // state would lengthen the list below and fail the comparison.
    await shop.go('/online-shop/storefront');
    // The state's three reads once; the set-up the owner lands on reads its own.
    expect(shop.server.calls).toEqual(['store', 'settings', 'rows', 'store', 'settings', 'list']);
  });

  // Both the entry route and the shell are titled 'menu.online_shop', yet the trail must show it
  // once. The orders list has only a heading, so it adds no crumb of its own.
  it.each([
    ['/online-shop/orders', ['menu.online_shop']],
    ['/online-shop/orders/o-1', ['menu.online_shop', 'online_shop.order_title']],
    ['/online-shop/products', ['menu.online_shop', 'barcode.products']],
    ['/online-shop/storefront', ['menu.online_shop', 'online_shop.front_title']],
    ['/online-shop/settings', ['menu.online_shop', 'menu.settings']],
    ['/online-shop/setup', ['menu.online_shop', 'online_shop.setup_tab']],
  ])('gives %s the trail %j', async (url, trail) => {
    const shop = await open(UserRole.OWNER);
    // Makes sure the address opened without a redirect; otherwise the trail checked next would
    // belong to another page.
    expect(await shop.go(url)).toBe(url);
    expect(shop.crumbs()).toEqual(trail);
  });
});
