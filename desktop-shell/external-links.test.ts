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
