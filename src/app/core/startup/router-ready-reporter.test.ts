/*
 * Exercises the reporter with the real router and a stubbed desktop bridge. The routes cover the
 * ways a navigation can end: completed, refused by a guard, redirected by a guard, or failed with
 * an error. Each test gets its own setup, because the reporter's flags last as long as its
 * instance.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { RouterReadyReporter } from './router-ready-reporter';

@Component({ selector: 'mv-page', template: '' })
class PageComponent {}

/**
 * Thrown inside a guard, this makes the router emit `NavigationError`, whereas a guard returning
 * false emits `NavigationCancel`.
 */
const fail = () => {
  throw new Error('the area could not be loaded');
};

function setUp() {
  const signal = { notifyAppReady: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DesktopBridgeService, useValue: signal },
      provideRouter([
        { path: 'auth/login', component: PageComponent },
        { path: 'page', component: PageComponent },
        { path: 'refused', component: PageComponent, canActivate: [() => false] },
        { path: 'moved', component: PageComponent, canActivate: [() => TestBed.inject(Router).parseUrl('/page')] },
        { path: 'broken', canActivate: [fail], component: PageComponent },
      ]),
    ],
  });
  const reporter = TestBed.inject(RouterReadyReporter);
  reporter.init();
  const router = TestBed.inject(Router);
  // The spy still calls the real method, so a recovery is both recorded and carried out.
  const navigations = vi.spyOn(router, 'navigateByUrl');
  // The test's own navigations go by address tree, so only the reporter's show up as "/auth/login".
  const go = async (url: string) => {
    // A failed navigation rejects its promise; swallowing that lets the test go on to its
    // assertions.
    await router.navigateByUrl(router.parseUrl(url)).catch(() => undefined);
    // The reporter does not wait for its recovery navigation, so a timer turn gives it time to
    // finish before anything is asserted.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return {
    signal,
    reporter,
    router,
    go,
    recoveries: () => navigations.mock.calls.filter(([u]) => u === '/auth/login'),
  };
}

describe('RouterReadyReporter', () => {
  it('tells the shell once, however many navigations complete', async () => {
    const { signal, go, recoveries } = setUp();
    await go('/page');
    await go('/auth/login');
    expect(signal.notifyAppReady).toHaveBeenCalledTimes(1);
    expect(recoveries()).toEqual([]);
  });

  it('makes one recovery navigation for a first navigation that fails, and none for a second failure', async () => {
    const { signal, reporter, router, go, recoveries } = setUp();
    // The recovery itself fails too: the login page is the broken one here.
    router.resetConfig([
      ...router.config.filter((r) => r.path !== 'auth/login'),
      { path: 'auth/login', canActivate: [fail], children: [] },
    ]);
    await go('/broken');
    // By now `recovered` is true, so this refusal returns early and the count stays at one.
    await go('/refused');
    expect(recoveries()).toHaveLength(1);
    expect(reporter.recovered).toBe(true);
    expect(signal.notifyAppReady).not.toHaveBeenCalled();
  });

  it('recovers from a refused first navigation, and is ready once the sign-in page is up', async () => {
    const { signal, reporter, router, go } = setUp();
    await go('/refused');
    // The cancel of "/refused" starts the recovery, whose own `NavigationEnd` sets the flag and
    // tells the shell.
    expect(router.url).toBe('/auth/login');
    expect(reporter.hasActivatedRoute).toBe(true);
    expect(signal.notifyAppReady).toHaveBeenCalledTimes(1);
  });

  it('leaves a redirected first navigation alone, and failures after a completed one', async () => {
    const { signal, router, go, recoveries } = setUp();
    // The guard returns an address tree, so the first event is a cancel with the redirect code,
    // which the reporter ignores; "/page" then completes. That completion is also why "/broken"
    // causes no recovery.
    await go('/moved');
    expect(router.url).toBe('/page');
    await go('/broken');
    expect(recoveries()).toEqual([]);
    expect(signal.notifyAppReady).toHaveBeenCalledTimes(1);
  });
});
