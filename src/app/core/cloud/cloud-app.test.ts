/*
 * Checks that the page ends up with one cloud app or with null, without fetching the real SDK.
 * `FirebaseCloudApp` gets a loader that hands back `fakeSdk`, whose list of apps decides between
 * taking an existing app and initializing one.
 */
import { TestBed } from '@angular/core/testing';
import { CLOUD_APP, FirebaseCloudApp, InMemoryCloudApp } from './cloud-app';

const CONFIG = { projectId: 'p', appId: 'a', storageBucket: '', apiKey: 'k', authDomain: '', messagingSenderId: '' };

function fakeSdk(existing: object[] = []) {
  const apps = [...existing];
  return {
    getApps: vi.fn(() => apps),
    getApp: vi.fn(() => apps[0]),
    initializeApp: vi.fn((config: object) => {
      const app = { config };
      apps.push(app);
      return app;
    }),
  };
}

describe('the cloud app', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stays in memory without a configured project', async () => {
    const app = TestBed.inject(CLOUD_APP);
    expect(app).toBeInstanceOf(InMemoryCloudApp);
    app.start();
    expect(await app.app()).toBeNull();
  });

  it('starts the app once from the configuration, or takes the one another client started', async () => {
    const sdk = fakeSdk();
    const cloud = new FirebaseCloudApp(CONFIG, async () => sdk as never);
    cloud.start();
    // `start()` has already stored its promise, so both calls wait on that same one; without it,
    // each would load the SDK again.
    const [first, second] = await Promise.all([cloud.app(), cloud.app()]);
    expect(first).toBe(second);
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    expect(sdk.initializeApp).toHaveBeenCalledWith(CONFIG);

    const started = { name: 'analytics' };
    const shared = fakeSdk([started]);
    expect(await new FirebaseCloudApp(CONFIG, async () => shared as never).app()).toBe(started);
    expect(shared.initializeApp).not.toHaveBeenCalled();
  });

  it('answers null when the SDK cannot be had', async () => {
    // A failed load is logged before it turns into null, so the spy keeps the expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cloud = new FirebaseCloudApp(CONFIG, () => Promise.reject(new Error('blocked')));
    expect(await cloud.app()).toBeNull();
  });
});
