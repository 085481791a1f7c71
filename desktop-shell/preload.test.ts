/*
 * Bundles the bridge script, runs it against a simulated renderer side and checks what the page
 * gets from it. The tests load the bridge anew, so recorded calls, listeners and the exposed API
 * are not shared between them. A call on the API lands in `invoked` when it waits for a reply and
 * in `sent` when it does not; events travel the other way, through `emit` on the same renderer
 * object.
 */
import { EventEmitter } from 'node:events';
import { DESKTOP_API_CHANNELS, DesktopApi } from '../src/app/core/desktop/desktop-api';

/** Runs the built bridge as a sandboxed page would, with a stand-in for the runtime's renderer side. */
async function loadBridge() {
  const { bundlePreload } = await import('./bundle-preload.mjs');
  const code = await bundlePreload(null);
  const required: string[] = [];
  const exposed = new Map<string, unknown>();
  const renderer = Object.assign(new EventEmitter(), {
    invoked: [] as unknown[][],
    sent: [] as unknown[][],
    // Looked up through `renderer` at the time of the call, so a test can assign another reply
    // after the bridge has loaded.
    reply: (channel: string): unknown => ({ data: `reply of ${channel}` }),
    async invoke(channel: string, ...args: unknown[]) {
      renderer.invoked.push([channel, ...args]);
      return renderer.reply(channel);
    },
    send(channel: string, ...args: unknown[]) {
      renderer.sent.push([channel, ...args]);
    },
  });
  const electron = {
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
    ipcRenderer: renderer,
  };
  const module = { exports: {} };
  const require = (name: string) => {
    required.push(name);
    if (name !== 'electron') throw new Error(`a sandboxed bridge cannot load ${name}`);
    return electron;
  };
  // The bundle runs to its end inside this call, as in a CommonJS wrapper, so `exposed` is already
  // filled when the next line reads it.
  new Function('require', 'module', 'exports', code)(require, module, module.exports);
  return { required, exposed, renderer, api: exposed.get('desktopApi') as DesktopApi };
}

describe('the bridge script bundle', () => {
  it('needs only the runtime module and exposes exactly the 17 operations, nothing else', async () => {
    const { required, exposed, api } = await loadBridge();
    expect(required).toEqual(['electron']);
    expect([...exposed.keys()]).toEqual(['desktopApi']);
    // Arrays compare in order: the API must list its operations in the same order as the channel
    // table.
    expect(Object.keys(api)).toEqual(Object.keys(DESKTOP_API_CHANNELS));
    expect(Object.keys(api)).toHaveLength(17);
    expect(Object.values(api).every((op) => typeof op === 'function')).toBe(true);
  });

  it('sends each operation on its own channel', async () => {
    const { api, renderer } = await loadBridge();
    const bytes = new Uint8Array([1, 2]);
    expect(await api.getAppVersion()).toBe('reply of desktop:getAppVersion');
    await api.setPreference('autoLaunch', false);
    await api.saveFile('x.csv', bytes);
    await api.printThermal({ html: '<p/>', deviceName: 'POS-80' });
    api.notifyAppReady();
    api.setBadgeCount(3);
    api.openThermalPreview('<p/>');
    expect(renderer.invoked).toEqual([
      ['desktop:getAppVersion'],
      ['desktop:setPreference', 'autoLaunch', false],
      ['desktop:saveFile', 'x.csv', bytes],
      ['desktop:printThermal', { html: '<p/>', deviceName: 'POS-80' }],
    ]);
    // The method name and the channel can differ: `notifyAppReady` goes out as `desktop:appReady`.
    expect(renderer.sent).toEqual([
      ['desktop:appReady'],
      ['desktop:setBadgeCount', 3],
      ['desktop:openThermalPreview', '<p/>'],
    ]);
  });

  it('fails the page call when the shell answers an error', async () => {
    const { api, renderer } = await loadBridge();
    renderer.reply = () => ({ error: 'refused preference' });
    await expect(api.setPreference('autoLaunch', 'yes' as never)).rejects.toThrow('refused preference');
    // The bridge looks for an `error` key, not for missing data, so this reply resolves to
    // undefined instead of failing.
    renderer.reply = () => ({ data: undefined });
    await expect(api.getUpdateStatus()).resolves.toBeUndefined();
  });

  it('gives each listener the payload alone, and its remover removes only it', async () => {
    const { api, renderer } = await loadBridge();
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const removeFirst = api.onUpdateEvent((...args) => first.push(args));
    api.onUpdateEvent((...args) => second.push(args));
    const event = { type: 'downloaded', version: '3.3.0' };
    renderer.emit('desktop:updateEvent', { sender: renderer }, event);
    removeFirst();
    // The second call finds its listener already gone and must not take the other one: `second`
    // still gets the next event.
    removeFirst();
    renderer.emit('desktop:updateEvent', { sender: renderer }, { type: 'checking' });
    expect(first).toEqual([[event]]);
    expect(second).toEqual([[event], [{ type: 'checking' }]]);

    const routes: unknown[] = [];
    api.onDeepLink((route) => routes.push(route));
    api.onNotificationClick((click) => routes.push(click));
    renderer.emit('desktop:deepLink', {}, '/sales');
    renderer.emit('desktop:notificationClick', {}, { route: '/online-shop/orders' });
    expect(routes).toEqual(['/sales', { route: '/online-shop/orders' }]);
    // The check throws at once, before anything is registered on the channel.
    expect(() => api.onDeepLink('not a function' as never)).toThrow(TypeError);
  });
});
