/*
 * Runs the storefront preview through its real route against a fake shop server, covering the
 * three states of the card: no address, a framed store, and a claimed store whose slug gives no
 * address. `open` prepares server, role and page in that order, and each test then reads the drawn
 * elements by their `data-cy` names.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import {
  FakeBadge,
  FakeShopServer,
  shopProviders,
  shopRoutesOver,
  signInAs,
} from '../../../../testing/online-shop-test-bed';
import { UserRole } from '../../../core/auth/user-role';
import { provideAppStore } from '../../../core/state/provide-app-store';
import type { StoreInfo } from '../services/store.service';

async function open(role: UserRole, store: Partial<StoreInfo>) {
  const server = new FakeShopServer();
  // Set before the navigation, because the component asks for its data as soon as it is created.
  server.store = store;
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      ...shopProviders(new FakeBadge()),
      provideRouter([{ path: 'online-shop', children: shopRoutesOver(server) }]),
    ],
  });
  // Clearing has to come before signing in, and signing in before the navigation, since the
  // component reads the role only once.
  localStorage.clear();
  signInAs(role);
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/online-shop/storefront');
  await harness.fixture.whenStable();
  harness.detectChanges();
  const el = harness.fixture.nativeElement as HTMLElement;
  // Gives null for a missing element but '' for an empty one; the empty-card test relies on that
  // difference.
  const text = (cy: string) => el.querySelector(`[data-cy="${cy}"]`)?.textContent?.trim() ?? null;
  // A function, so that each call looks at the page as it is now drawn.
  const frame = () => el.querySelector<HTMLIFrameElement>('[data-cy="front-frame"]');
  return { harness, el, text, frame };
}

// Local storage outlives the test bed, so a role left there could reach the next test.
afterEach(() => localStorage.clear());

describe('the storefront preview', () => {
  it.each([
    [UserRole.OWNER, 'Pick an address', null],
    [UserRole.MANAGER, null, 'Owner only'],
    [UserRole.SALESMAN, null, 'Owner only'],
  ])('tells a %s without a store address what to do: %s / %s', async (role, button, note) => {
    const view = await open(role, { claimed: false, slug: null });
    expect(view.text('front-no-address')).toBe('Pick a web address first and your Online Shop page appears here.');
    expect([view.text('front-pick-address'), view.text('front-owner-only'), view.frame()]).toEqual([
      button,
      note,
      null,
    ]);
    // Only the owner's row names a button, so only that row follows it to the set-up page.
    if (button) {
      view.el.querySelector<HTMLElement>('[data-cy="front-pick-address"]')!.click();
      await view.harness.fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/online-shop/setup');
    }
  });

  it('frames the store sandboxed and without a referrer, open or not, and reloads it past any cache', async () => {
    // The component looks at `claimed` and `slug` alone, so a disabled and suspended store is
    // still framed.
    const view = await open(UserRole.SALESMAN, { claimed: true, slug: 'rahim-store', enabled: false, suspended: true });
    const frame = view.frame()!;
    // The attribute holds the text as it was bound; the `src` property would give the resolved
    // address, with a "/" at its end.
    expect(frame.getAttribute('src')).toBe('http://rahim-store.localhost:4300');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('title')).toBe('Online Shop page');
    expect(view.text('front-address')).toBe('rahim-store.localhost:4300');
    const now = vi.spyOn(Date, 'now');
    // Two different times show that a second reload replaces the first query instead of adding to
    // it.
    for (const time of [1_700_000_000_000, 1_700_000_000_500]) {
      now.mockReturnValue(time);
      view.el.querySelector<HTMLElement>('[data-cy="front-reload"]')!.click();
      view.harness.detectChanges();
      expect(view.frame()!.getAttribute('src')).toBe(`http://rahim-store.localhost:4300?preview=${time}`);
    }
    now.mockRestore();
    expect(view.text('front-address')).toBe('rahim-store.localhost:4300');
  });

  // None of these slugs passes `storeHostOf`: null is not a string, and the pattern allows no dot,
  // colon or bracket.
  it.each([
    [{ claimed: true, slug: null }],
    [{ claimed: true, slug: 'a.b' }],
    [{ claimed: true, slug: 'javascript:alert(1)//' }],
  ])('draws an empty card for %j', async (store) => {
    const view = await open(UserRole.OWNER, store);
    // A claimed store skips the no-address branch and a null `frameSrc` skips the frame, which
    // leaves the card present but without text.
    expect([view.frame(), view.text('front-no-address'), view.text('storefront')]).toEqual([null, null, '']);
  });
});
