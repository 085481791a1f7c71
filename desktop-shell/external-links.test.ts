import { attachExternalLinkRouting, openExternal } from './external-links';
import { BrowserWindow, shell as system } from './test/fake-electron';
import { logged } from './test/fake-log';

describe('openExternal', () => {
  it.each([
    ['https://example.com/help', true],
    ['http://example.com', true],
    ['mailto:support@example.com', true],
    ['file:///C:/Windows/System32/cmd.exe', false],
    ['smb://attacker/share', false],
    ['javascript:alert(1)', false],
    ['ms-msdt:/id PCWDiagnostic', false],
    ['https://', false],
  ])('%s reaches the system: %s', (url, opened) => {
    expect(openExternal(url)).toBe(opened);
    expect(system.opened).toEqual(opened ? [url] : []);
    if (!opened) expect(logged('warn')[0]).toMatch(/^\[external-link\] refused to open /);
  });
});

describe('attachExternalLinkRouting', () => {
  it.each([
    ['blob:app://morvantile/5f0c', true],
    ['about:blank', false],
    ['app://morvantile/invoice', false],
  ])('opens %s sandboxed, without the bridge; the PDF viewer only for a blob of the page: %s', (url, plugins) => {
    const main = new BrowserWindow();
    attachExternalLinkRouting(main.webContents as never, 'app://morvantile');
    const answer = main.webContents.windowOpenHandler?.({ url }) as {
      action: string;
      overrideBrowserWindowOptions: { webPreferences: Record<string, unknown> };
    };
    expect(answer.action).toBe('allow');
    const preferences = answer.overrideBrowserWindowOptions.webPreferences;
    expect(preferences).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false });
    expect(preferences['preload']).toBeUndefined();
    expect(preferences['plugins'] === true).toBe(plugins);
  });

  it('refuses a blob of another origin', () => {
    const main = new BrowserWindow();
    attachExternalLinkRouting(main.webContents as never, 'app://morvantile');
    expect(main.webContents.windowOpenHandler?.({ url: 'blob:https://example.com/1' })).toEqual({ action: 'deny' });
  });

  it('gives the pop-ups of the page the same rules for what they open in turn', () => {
    const main = new BrowserWindow();
    attachExternalLinkRouting(main.webContents as never, 'app://morvantile');
    const popUp = new BrowserWindow();
    main.webContents.emit('did-create-window', popUp);
    expect(popUp.webContents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    expect(popUp.webContents.windowOpenHandler?.({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    expect(popUp.webContents.navigate('file:///etc/passwd')).toBe(false);
    expect(system.opened).toEqual(['https://example.com/']);
  });
});
