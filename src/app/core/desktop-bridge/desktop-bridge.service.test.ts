/*
 * The tests install an optional fake shell API on the global object, create the bridge, and
 * compare what its callers receive. Without the API each operation must give a harmless fallback;
 * with it, arguments, answers and listener removers must pass through as they are. Two answers are
 * the exception: a missing update status becomes null, and a rejected print becomes a failed
 * result. The API is global state shared by the tests, so it is set before the service is injected
 * and deleted after each test.
 */
import { TestBed } from '@angular/core/testing';
import type { DesktopApi } from '../desktop/desktop-api';
import { DesktopBridgeService } from './desktop-bridge.service';

type Holder = { desktopApi?: unknown };

/**
 * Resetting the test bed discards any bridge made earlier, so `inject` builds a new one after the
 * API is in place. Called without an API, it leaves the global as it is and does not clear it.
 */
function bridgeWith(api?: Partial<DesktopApi>): DesktopBridgeService {
  if (api) (globalThis as Holder).desktopApi = api;
  TestBed.resetTestingModule();
  return TestBed.inject(DesktopBridgeService);
}

// `bridgeWith()` relies on this removal: an API left behind would turn the browser case into a
// shell case, whatever order the tests run in.
afterEach(() => delete (globalThis as Holder).desktopApi);

describe('DesktopBridgeService in a browser', () => {
  it('answers every operation with its fallback', async () => {
    const bridge = bridgeWith();
    expect(bridge.isDesktop).toBe(false);
    expect(await bridge.getAppVersion()).toBe('');
    expect(await bridge.getPlatformInfo()).toBeNull();
    expect(await bridge.getPreference('autoLaunch')).toBeUndefined();
    await expect(bridge.setPreference('autoLaunch', true)).resolves.toBeUndefined();
    expect(await bridge.getUpdateStatus()).toBeNull();
    expect(await bridge.saveFile('a.pdf', new Uint8Array([1]))).toEqual({ canceled: true });
    expect(await bridge.listPrinters()).toEqual([]);
    // A print without a shell resolves to a failed result instead of rejecting, so callers can
    // handle both kinds of failure in one way.
    expect(await bridge.printThermal({ html: '<p/>', deviceName: 'P' })).toEqual({
      success: false,
      failureReason: 'unsupported',
    });
    for (const listen of [bridge.onUpdateEvent, bridge.onDeepLink, bridge.onNotificationClick]) {
      // Taking the methods out of the array detaches them from the bridge, so `call` gives them
      // back their `this`. Each must still return a function, since callers unsubscribe without
      // checking for a shell.
      const remove = listen.call(bridge, () => undefined);
      expect(() => remove()).not.toThrow();
    }
    // These calls give no answer to compare, so the test can only require that none of them
    // throws.
    expect(() => {
      bridge.notifyAppReady();
      bridge.restartToUpdate();
      bridge.checkForUpdates();
      bridge.openThermalPreview('<p/>');
      bridge.showNotification({ title: 't' });
      bridge.setBadgeCount(3);
    }).not.toThrow();
  });
});

describe('DesktopBridgeService in the shell', () => {
  it('passes each call and its answer through unchanged', async () => {
    const remover = vi.fn();
    const printers = [{ name: 'P', displayName: 'P', isDefault: true, isOnline: true }];
    // `satisfies` makes the compiler check the fake against the whole interface while each member
    // keeps its mock type, which the call assertions below use.
    const api = {
      getAppVersion: vi.fn(async () => '3.2.6'),
      getPlatformInfo: vi.fn(async () => ({ platform: 'linux', arch: 'x64', runtimeVersion: '39' })),
      getPreference: vi.fn(async () => true),
      setPreference: vi.fn(async () => undefined),
      getUpdateStatus: vi.fn(async () => ({ type: 'downloaded' as const, version: '3.3.0' })),
      saveFile: vi.fn(async () => ({ canceled: false, path: '/tmp/a.pdf' })),
      listPrinters: vi.fn(async () => printers),
      printThermal: vi.fn(async () => ({ success: true })),
      onUpdateEvent: vi.fn(() => remover),
      onDeepLink: vi.fn(() => remover),
      onNotificationClick: vi.fn(() => remover),
      notifyAppReady: vi.fn(),
      restartToUpdate: vi.fn(),
      checkForUpdates: vi.fn(),
      openThermalPreview: vi.fn(),
      showNotification: vi.fn(),
      setBadgeCount: vi.fn(),
    } satisfies DesktopApi;
    const bridge = bridgeWith(api);
    const bytes = new Uint8Array([7]);
    const listener = () => undefined;

    expect(bridge.isDesktop).toBe(true);
    expect(await bridge.getAppVersion()).toBe('3.2.6');
    expect(await bridge.getPlatformInfo()).toEqual({ platform: 'linux', arch: 'x64', runtimeVersion: '39' });
    expect(await bridge.getPreference('closeToTray')).toBe(true);
    await bridge.setPreference('closeToTray', false);
    expect(api.setPreference).toHaveBeenCalledWith('closeToTray', false);
    expect(await bridge.getUpdateStatus()).toEqual({ type: 'downloaded', version: '3.3.0' });
    expect(await bridge.saveFile('a.pdf', bytes)).toEqual({ canceled: false, path: '/tmp/a.pdf' });
    expect(api.saveFile).toHaveBeenCalledWith('a.pdf', bytes);
    // `toBe` compares identity, so a copied or remapped printer list would fail here even with
    // equal contents.
    expect(await bridge.listPrinters()).toBe(printers);
    const job = { html: '<p/>', deviceName: 'P', pageWidthMm: 58 };
    expect(await bridge.printThermal(job)).toEqual({ success: true });
    expect(api.printThermal).toHaveBeenCalledWith(job);
    // The shell's own remover must come back, because calling it is what ends the subscription; a
    // wrapper would fail this check.
    expect(bridge.onUpdateEvent(listener)).toBe(remover);
    expect(bridge.onDeepLink(listener)).toBe(remover);
    expect(bridge.onNotificationClick(listener)).toBe(remover);
    expect(api.onUpdateEvent).toHaveBeenCalledWith(listener);

    bridge.notifyAppReady();
    bridge.restartToUpdate();
    bridge.checkForUpdates();
    bridge.openThermalPreview('<html/>');
    bridge.showNotification({ title: 'New order', route: '/sales' });
    bridge.setBadgeCount(12);
    expect(api.notifyAppReady).toHaveBeenCalledTimes(1);
    expect(api.restartToUpdate).toHaveBeenCalledTimes(1);
    expect(api.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(api.openThermalPreview).toHaveBeenCalledWith('<html/>');
    expect(api.showNotification).toHaveBeenCalledWith({ title: 'New order', route: '/sales' });
    expect(api.setBadgeCount).toHaveBeenCalledWith(12);
  });

  it('reads a missing update status as none and a failed print as a result', async () => {
    // A partial API is enough here, as only these two methods are called.
    const bridge = bridgeWith({
      getUpdateStatus: async () => undefined,
      // Throwing in an async function rejects its promise. The bridge must catch that and carry
      // the error's message into `failureReason`, so 'printer is offline' reaches the caller as
      // data.
      printThermal: async () => {
        throw new Error('printer is offline');
      },
    });
    expect(await bridge.getUpdateStatus()).toBeNull();
    expect(await bridge.printThermal({ html: '', deviceName: 'P' })).toEqual({
      success: false,
      failureReason: 'printer is offline',
    });
  });
});
