/*
 * Checks the menu that buildMenuTemplate returns for different platforms, stored preferences and
 * development mode. The tests build a template from one shared input, override single fields by
 * spreading it, and mostly compare flattened label lists, so a changed order or a lost separator
 * fails them.
 */
import { buildMenuTemplate, MenuTemplateEntry, MenuTemplateInput } from './menu-template';

const input: MenuTemplateInput = {
  platform: 'win32',
  appVersion: '3.2.6',
  isDev: false,
  autoLaunch: true,
  closeToTray: false,
};

/**
 * Takes the label first, then the role, then the type: a separator reads as 'separator', and the
 * Reload entry, which has both a label and a role, reads as 'Reload'.
 */
const labels = (entries: MenuTemplateEntry[]) => entries.map((e) => e.label ?? e.role ?? e.type);
/**
 * A missing menu gives an empty list, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
const menu = (entries: MenuTemplateEntry[], label: string) => entries.find((e) => e.label === label)?.submenu ?? [];

describe('buildMenuTemplate', () => {
  it.each([
    ['darwin', ['Morvantile', 'File', 'Edit', 'View', 'Help'], 'close'],
    ['win32', ['File', 'Edit', 'View', 'Help'], 'quit'],
    ['linux', ['File', 'Edit', 'View', 'Help'], 'quit'],
  ])('on %s has the menus %j and File ends with %s', (platform, menus, last) => {
    const template = buildMenuTemplate({ ...input, platform });
    expect(labels(template)).toEqual(menus);
    expect(menu(template, 'File').at(-1)).toEqual({ role: last });
  });

  it('shows the stored preferences, the version and single ellipsis characters', () => {
    const template = buildMenuTemplate(input);
    expect(labels(menu(template, 'File'))).toEqual([
      'Check for updates\u2026',
      'separator',
      'Launch at startup',
      'Minimize to tray on close',
      'separator',
      'quit',
    ]);
    expect(menu(template, 'File').filter((e) => e.type === 'checkbox')).toMatchObject([
      { id: 'autoLaunch', checked: true, action: 'toggleAutoLaunch' },
      { id: 'closeToTray', checked: false, action: 'toggleCloseToTray' },
    ]);
    expect(labels(menu(template, 'Help'))).toEqual([
      'Save diagnostics\u2026',
      'Sign out and reset session\u2026',
      'separator',
      'About Morvantile (v3.2.6)',
    ]);
    expect(JSON.stringify(template)).not.toContain('...');
  });

  it('offers the developer tools only in development mode', () => {
    expect(labels(menu(buildMenuTemplate(input), 'View'))).toEqual([
      'Reload',
      'separator',
      'resetZoom',
      'zoomIn',
      'zoomOut',
    ]);
    // Index 1 is the place right after Reload; with isDev false the separator moves up into it.
    expect(menu(buildMenuTemplate({ ...input, isDev: true }), 'View')[1]).toMatchObject({ role: 'toggleDevTools' });
  });
});
