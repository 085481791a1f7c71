/*
 * Checks the shell through the real router and its rendered page, with fakes for the shop server,
 * the order badge and the connection. Each test calls open(), which sets up the store, signs a
 * role in, navigates, and returns helpers that read or click elements by their data attributes.
 * Later changes are pushed through subjects such as publishReply, waiting$ and online. A render()
 * has to follow each push before the page is read, because the expectations look at the DOM and
 * not at the component's signals.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';
import { ConnectionService } from '../../../core/api/connection.service';
import { WebPushService } from '../../../core/notifications/web-push.service';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { UserRole } from '../../../core/auth/user-role';
import { FakeConnectionService, provideApiTesting, toastTexts, translationsOf } from '../../../../testing/api-testing';
import {
  FakeBadge,
  FakeShopServer,
  SET_UP_SETTINGS,
  shopProviders,
  shopRoutesOver,
  signInAs,
} from '../../../../testing/online-shop-test-bed';
import type { StoreInfo } from '../services/store.service';
import type { StoreSettings } from '../state/store-settings';

/**
 * A route outside the shop; navigating to it destroys the shell, which the sidebar test relies on.
 */
@Component({ selector: 'mv-elsewhere', template: 'elsewhere' })
class ElsewhereComponent {}

/**
 * What a test wants to differ from the default, which is an unclaimed, closed store with no
 * settings and no live products.
 */
interface Shop {
  store?: Partial<StoreInfo>;
  settings?: Partial<StoreSettings> | null;
  live?: number;
  wide?: boolean;
}

async function open(role: UserRole, url: string, shop: Shop = {}) {
  const server = new FakeShopServer();
  server.store = { claimed: false, slug: null, enabled: false, suspended: false, ...shop.store };
  server.settings = shop.settings ?? null;
  server.live = shop.live ?? 0;
  const badge = new FakeBadge();
  // Has to be in place before the first navigation, because the shell asks it while being
  // constructed. It matches this exact query alone, so a different query in the shell would make
  // the wide cases fail.
  window.matchMedia = ((query: string) => ({ matches: !!shop.wide && query === '(min-width: 992px)' })) as never;
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      ...shopProviders(badge),
      { provide: WebPushService, useValue: { isSupported: async () => false, permission: 'default' } },
      provideRouter([
        { path: 'online-shop', children: shopRoutesOver(server) },
        { path: 'elsewhere', component: ElsewhereComponent },
      ]),
    ],
  });
  // Clearing comes before signing in so that it cannot wipe the new session, and both come before
  // navigation because the shell reads the role once, in its constructor.
  localStorage.clear();
  signInAs(role);
  const harness = await RouterTestingHarness.create();
  const el = () => harness.fixture.nativeElement as HTMLElement;
  // The first wait lets pending promises settle, detectChanges draws their results, and the second
  // wait covers work started by that drawing.
  const render = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
    await harness.fixture.whenStable();
  };
  const go = async (to: string) => {
    await harness.navigateByUrl(to);
    await render();
  };
  await go(url);
  // Null means the element is absent, while an element without text gives ''. Tests use null to
  // prove that something is not shown.
  const text = (cy: string) => el().querySelector(`[data-cy="${cy}"]`)?.textContent?.trim() ?? null;
  const tabs = () => Array.from(el().querySelectorAll<HTMLElement>('[data-tab]')).map((t) => t.dataset['tab']);
  const active = () => Array.from(el().querySelectorAll<HTMLElement>('[data-tab].active')).map((t) => t.dataset['tab']);
  // Dialog buttons are looked up from document.body, so the root can be passed in. A missing
  // element throws, which fails the test at the click itself.
  const click = async (cy: string, root: ParentNode = el()) => {
    root.querySelector<HTMLElement>(`[data-cy="${cy}"]`)!.click();
    await render();
  };
  return { server, badge, harness, el, render, go, text, tabs, active, click };
}

/**
 * Says nothing about enabled, so open() leaves the store closed unless a test adds it.
 */
const CLAIMED = { claimed: true, slug: 'rahim-store' };
/** Five of the seven steps: no products, theme not confirmed. */
const FIVE_DONE: Shop = { store: CLAIMED, settings: { ...SET_UP_SETTINGS, theme_confirmed: false } };

// The body and localStorage outlive a test. A leftover sidebar class would make the next shell
// believe the sidebar was folded already and leave it alone.
afterEach(() => {
  document.body.classList.remove('sidebar-hidden');
  localStorage.clear();
});

describe('the online shop shell', () => {
  // The second owner row completes the set-up with an open store, a confirmed theme and one live
  // product, so the setup tab disappears. The other rows start from the default store and differ
  // by role.
  it.each([
    [UserRole.OWNER, {}, ['setup', 'orders', 'products', 'storefront', 'settings']],
    [
      UserRole.OWNER,
      { store: { ...CLAIMED, enabled: true }, settings: { ...SET_UP_SETTINGS, theme_confirmed: true }, live: 1 },
      ['orders', 'products', 'storefront', 'settings'],
    ],
    [UserRole.MANAGER, {}, ['orders', 'products', 'storefront']],
    [UserRole.SALESMAN, {}, ['orders', 'storefront']],
  ])('shows a %s with %j the tabs %j', async (role, shop, tabs) => {
    const view = await open(role, '/online-shop/storefront', shop as Shop);
    expect(view.tabs()).toEqual(tabs);
    expect(view.active()).toEqual(['storefront']);
  });

  // The first three rows separate the two kinds of path match: a query and fragment change
  // nothing, while '/orders/o-1' keeps the heading and the active tab but drops the alerts prompt,
  // which needs the exact path.
  it.each([
    ['/online-shop/orders', 'Online orders', ['orders'], true],
    ['/online-shop/orders?tab=accepted#top', 'Online orders', ['orders'], true],
    ['/online-shop/orders/o-1', 'Online orders', ['orders'], false],
    ['/online-shop/products', 'Products in the Online Shop', ['products'], false],
    ['/online-shop/settings', 'Settings', ['settings'], false],
    ['/online-shop/setup', 'Set up your shop', ['setup'], false],
  ])('on %s heads the page %j, marks %j and shows the alerts prompt: %s', async (url, heading, active, prompt) => {
    const view = await open(UserRole.OWNER, url);
    expect([view.text('shop-heading'), view.active()]).toEqual([heading, active]);
    expect(!!view.el().querySelector('app-order-alerts-prompt')).toBe(prompt);
  });

  it('shows the waiting count in full on the Orders tab, and none at 0', async () => {
    const view = await open(UserRole.SALESMAN, '/online-shop/orders');
    expect(view.badge.started).toBe(1);
    const counts: (string | null)[] = [];
    // 150 guards against shortening large counts, and the final 0 shows that a badge already on
    // the page is removed.
    for (const n of [12, 150, 0]) {
      view.badge.waiting$.next(n);
      await view.render();
      counts.push(view.text('waiting-count'));
    }
    expect(counts).toEqual(['12', '150', null]);
  });

  it('tells the owner how many steps are left, except on the set-up and once live', async () => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', FIVE_DONE);
    // Seven steps less the five done leaves 2.
    expect(view.text('setup-banner-body')).toBe('2 steps left before customers can order.');
    await view.click('setup-banner-cta');
    // No step was completed by the click, so the banner is gone because of the page and not
    // because of progress.
    expect(view.text('setup-banner')).toBeNull();
    expect(view.text('shop-heading')).toBe('Set up your shop');
  });

  it('shows no banner once the store is live', async () => {
    // Still five of seven steps, so it is being live that removes the banner here, not a finished
    // set-up.
    const live = await open(UserRole.OWNER, '/online-shop/orders', {
      ...FIVE_DONE,
      store: { ...CLAIMED, enabled: true },
    });
    expect([live.text('setup-banner'), live.text('store-pill')]).toEqual([null, 'Live']);
  });

  it('shows staff the pill and the link but no switch and no banner', async () => {
    // An owner with this same store would get both the switch and the banner, so their absence
    // comes from the role.
    const view = await open(UserRole.SALESMAN, '/online-shop/orders', FIVE_DONE);
    expect([view.text('store-pill'), view.text('store-url')]).toEqual(['Closed', 'rahim-store.localhost:4300']);
    expect([view.text('publish-toggle'), view.text('setup-banner')]).toEqual([null, null]);
  });

  // Having no link and not being live are separate conditions: a claimed store with no slug, or
  // with the unusable slug 'a.b', shows neither a link nor the not-live note. The suspended store
  // has a usable slug and still shows no link.
  it.each([
    [
      { claimed: false, slug: null },
      { url: null, notLive: true, suspended: false },
    ],
    [
      { claimed: true, slug: null },
      { url: null, notLive: false, suspended: false },
    ],
    [
      { claimed: true, slug: 'a.b' },
      { url: null, notLive: false, suspended: false },
    ],
    [
      { claimed: true, slug: 'rahim-store', enabled: true, suspended: true },
      { url: null, notLive: false, suspended: true },
    ],
  ])('for a store %j shows the link area %j', async (store, shown) => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', { store });
    expect({
      url: view.text('store-url'),
      notLive: view.text('store-not-live') !== null,
      suspended: view.text('store-suspended') === 'Customers cannot reach it. Contact support to find out why.',
    }).toEqual(shown);
    // The store is enabled, yet suspension makes the pill read Closed.
    if (shown.suspended) expect(view.text('store-pill')).toBe('Closed');
  });

  it('opens a closed store at once, and closes an open one only on the settings, after asking', async () => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', { store: CLAIMED });
    expect(view.text('publish-toggle')).toBe('Open the Online Shop');
    await view.click('publish-toggle');
    // The server has not answered yet, so the request is still running and the button must be
    // blocked.
    expect(view.el().querySelector<HTMLButtonElement>('[data-cy="publish-toggle"]')!.disabled).toBe(true);
    view.server.publishReply.next({ enabled: true, projection_status: 'ok' });
    view.server.publishReply.complete();
    await view.render();
    // The switch vanishes because the store is now open and this is the orders page; closing is
    // offered on the settings page alone.
    expect([view.text('publish-toggle'), view.text('store-pill'), toastTexts()]).toEqual([null, 'Live', []]);

    await view.go('/online-shop/settings');
    expect(view.text('publish-toggle')).toBe('Close the Online Shop');
    // Both ways of declining are tried, and the dialog has to open again after the first one.
    for (const answer of ['warning-cancel', 'close']) {
      await view.click('publish-toggle');
      expect(document.body.querySelector('[data-cy="warning-title"]')?.textContent?.trim()).toBe(
        'Close the Online Shop?',
      );
      if (answer === 'close') document.body.querySelector<HTMLElement>('.modal .btn-close-text')!.click();
      else await view.click(answer, document.body);
      await view.render();
    }
    await view.click('publish-toggle');
    await view.click('warning-confirm', document.body);
    // The dialog was opened three times but one closing was sent, which proves that the two
    // refusals sent nothing.
    expect(view.server.calls.filter((c) => c.startsWith('publish'))).toEqual(['publish true', 'publish false']);
    view.server.publishReply.next({ enabled: false, projection_status: 'ok' });
    await view.render();
    expect([view.text('publish-toggle'), view.text('store-pill')]).toEqual(['Open the Online Shop', 'Closed']);
  });

  // One row for each source of the message: neither text given, a reason alone, an error that wins
  // over a reason, and null for a request that fails outright.
  it.each([
    [
      { enabled: true, projection_status: 'skipped' },
      'The Online Shop was switched on but is not visible to customers yet. Try publishing again.',
    ],
    [{ enabled: true, projection_status: 'failed', projection_reason: 'no_products' }, 'no_products'],
    [
      { enabled: true, projection_status: 'failed', projection_error: 'Disk full', projection_reason: 'x' },
      'Disk full',
    ],
    [null, 'Could not publish the Online Shop. Nothing was lost — please try again.'],
  ])('reports an opening answered %j as %j', async (reply, problem) => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', { store: CLAIMED });
    await view.click('publish-toggle');
    if (reply) view.server.publishReply.next(reply);
    else view.server.publishReply.error({ statusCode: 500 });
    await view.render();
    expect([view.text('publish-error'), toastTexts()]).toEqual([problem, [problem]]);
    // A reply that enables the store makes the pill Live even when customers cannot see it yet; a
    // failed request leaves it Closed.
    expect(view.text('store-pill')).toBe(reply ? 'Live' : 'Closed');
  });

  it('shares the store link in the current language, encoded, to a new window without a way back', async () => {
    const view = await open(UserRole.SALESMAN, '/online-shop/orders', { store: CLAIMED });
    // Queried anew on each call, since the address is expected to change during the test.
    const share = () => view.el().querySelector<HTMLAnchorElement>('[data-cy="share-link"]')!;
    const href = 'http://rahim-store.localhost:4300';
    expect([share().target, share().rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(share().href).toBe(`https://wa.me/?text=${encodeURIComponent(`Order from my Online Shop: ${href}`)}`);
    const translate = TestBed.inject(TranslateService);
    // The Bangla texts are registered before the switch, so they are there when the link is
    // rebuilt. Neither the store nor the route changes in between, so a new href must come from
    // the language change.
    translate.setTranslation('bn', translationsOf('bn'));
    translate.use('bn');
    await view.render();
    expect(share().href).toBe(`https://wa.me/?text=${encodeURIComponent(`আমার অনলাইন শপ থেকে অর্ডার করুন: ${href}`)}`);
  });

  it('copies the full link when a clipboard takes it, and says nothing when it refuses', async () => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', { store: CLAIMED });
    const written: string[] = [];
    // Lets one clipboard stub accept the first copy and reject the second.
    let refuse = false;
    // navigator.clipboard cannot simply be assigned, so the property is redefined.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (refuse) throw new Error('denied');
          written.push(text);
        },
      },
    });
    await view.click('copy-link');
    refuse = true;
    await view.click('copy-link');
    // Two clicks but one write and one toast: the refused copy reports neither success nor an
    // error.
    expect([written, toastTexts()]).toEqual([['http://rahim-store.localhost:4300'], ['Link copied']]);
    await view.click('view-store');
    expect(view.active()).toEqual(['storefront']);
  });

  it('shows only the offline card without a connection, and the whole shop when it returns', async () => {
    const view = await open(UserRole.OWNER, '/online-shop/orders', { store: CLAIMED });
    const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
    connection.online.next(false);
    await view.render();
    expect(view.text('no-internet-message')).toBe(
      'Your Online Shop runs online — orders, products and settings all need a connection.',
    );
    // The empty tab list and the two nulls show that the frame itself is gone, not just the
    // section inside it.
    expect([view.tabs(), view.text('shop-heading'), view.text('shop-shell')]).toEqual([[], null, null]);
    connection.online.next(true);
    await view.render();
    // The setup tab returns too, because this store has been claimed but its set-up is not
    // complete.
    expect(view.tabs()).toEqual(['setup', 'orders', 'products', 'storefront', 'settings']);
  });

  // In the third row the class was there before the shell, so the shell must not take it away on
  // leaving.
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, true],
  ])('on a wide window %s with the sidebar folded before %s folds it while open: %s', async (wide, folded, during) => {
    // Has to happen before open(), since the shell checks the class while it is being constructed.
    if (folded) document.body.classList.add('sidebar-hidden');
    const view = await open(UserRole.OWNER, '/online-shop/orders', { wide });
    expect(document.body.classList.contains('sidebar-hidden')).toBe(during);
    await view.go('/elsewhere');
    // Whatever happened while the shop was open, leaving restores the state from before it.
    expect(document.body.classList.contains('sidebar-hidden')).toBe(folded);
  });
});
