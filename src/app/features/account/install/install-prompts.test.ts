/*
 * Tests the install prompts at three levels: reading the platform from browser facts, the prompts
 * as drawn in the account frame, and the addresses and versions the service gives out. The frame
 * tests build the whole layout with a fixed clock, page version and browser, let it settle, answer
 * the manifest request by hand and settle again before looking at the page. The address tests
 * leave the layout out and subscribe to the service directly. Dismissals go through the real
 * localStorage keys, so stored values are tested as the service reads them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideFrameTestBed } from '../../../../testing/account-frame.testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { CLOCK } from '../../../core/services/clock';
import { AccountLayoutComponent } from '../layout/account-layout.component';
import {
  DESKTOP_DISMISSED_KEY,
  detectPlatform,
  DownloadsManifest,
  INSTALL_CONFIG,
  INSTALL_NAVIGATOR,
  InstallNavigator,
  InstallPromptService,
  MOBILE_DISMISSED_KEY,
  PAGE_VERSION,
} from './install-prompt.service';

/**
 * Ends in /downloads.json, which the service requires before it builds an installer address in the
 * same folder.
 */
const MANIFEST = 'https://releases.example/desktop/prod/downloads.json';
const CONFIG = {
  desktopManifestUrl: MANIFEST,
  desktopFallbackUrl: 'https://www.example/download',
  androidUrl: 'https://play.example/app',
  iosUrl: 'https://apps.example/app',
};
/**
 * Months count from 0, so this is 12 September. The clock returns this moment throughout, which
 * makes the ages of dismissals exact.
 */
const NOW = new Date(2026, 8, 12, 10, 0).getTime();
/**
 * Fourteen of these make 1_209_600_000, the service's dismissal time, so 13 and 15 days fall on
 * either side of it.
 */
const DAY = 86_400_000;

/**
 * The agents overlap on purpose: the Android one also names Linux, the iPhone one also names Mac
 * OS X, and ipadAsMac differs from a Mac in kind only by its 5 touch points. They fail if the
 * platform checks change order.
 */
const AGENTS = {
  windows: { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0 Safari/537.36', platform: 'Win32' },
  mac: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', platform: 'MacIntel' },
  linux: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', platform: 'Linux x86_64' },
  android: { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile', platform: 'Linux armv8l' },
  iphone: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', platform: 'iPhone' },
  ipadAsMac: {
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
    platform: 'MacIntel',
    maxTouchPoints: 5,
  },
  other: { userAgent: 'SomeBrowser/1.0', platform: '' },
} satisfies Record<string, InstallNavigator>;

describe('detectPlatform', () => {
  // An empty object falls through all checks because its missing agent is read as an empty text;
  // undefined is answered before any check.
  it.each([
    [AGENTS.windows, 'windows'],
    [AGENTS.mac, 'mac'],
    [AGENTS.linux, 'linux'],
    [AGENTS.android, 'android'],
    [AGENTS.iphone, 'ios'],
    [AGENTS.ipadAsMac, 'ios'],
    [AGENTS.other, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (nav, platform) => {
    expect(detectPlatform(nav)).toBe(platform);
  });
});

interface Options {
  agent?: InstallNavigator;
  inShell?: boolean;
  manifestUrl?: string;
  /**
   * Raw stored texts rather than times, so that malformed values can be put in as well.
   */
  dismissedAt?: { desktop?: string; mobile?: string };
}

/**
 * Builds the account layout for one browser and returns what the tests need to look at it. Without
 * options it is a Windows browser outside the shell with nothing dismissed by this set-up.
 */
function setUp(options: Options = {}) {
  const bed = provideFrameTestBed([
    { provide: INSTALL_NAVIGATOR, useValue: options.agent ?? AGENTS.windows },
    { provide: INSTALL_CONFIG, useValue: { ...CONFIG, desktopManifestUrl: options.manifestUrl ?? MANIFEST } },
    { provide: PAGE_VERSION, useValue: '3.2.6' },
    { provide: CLOCK, useValue: () => NOW },
    ...(options.inShell ? [{ provide: DesktopBridgeService, useValue: { isDesktop: true } }] : []),
  ]);
  // Stored before the layout is created, because writing to localStorage directly does not bump
  // the service's signal and a prompt already drawn would not notice. The test against undefined
  // lets the empty text be stored too.
  if (options.dismissedAt?.desktop !== undefined)
    localStorage.setItem(DESKTOP_DISMISSED_KEY, options.dismissedAt.desktop);
  if (options.dismissedAt?.mobile !== undefined) localStorage.setItem(MOBILE_DISMISSED_KEY, options.dismissedAt.mobile);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AccountLayoutComponent);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looks in the page anew at each call, so call it after settling; an element fetched earlier may
  // have been removed since.
  const q = (cy: string) => el.querySelector<HTMLElement>(`[data-cy="${cy}"]`);
  // match() also takes the requests it returns off the pending list, so a second call finds only
  // newer ones.
  const manifestRequests = () => http.match(options.manifestUrl ?? MANIFEST);
  return { bed, fixture, el, q, http, manifestRequests, settle: () => fixture.whenStable() };
}

describe('the install prompts in the frame', () => {
  it('in a Windows browser: banner and badge link to the manifest installer, from one request without credentials', async () => {
    const { q, el, http, settle } = setUp();
    await settle();
    // Banner and badge have both asked by now; expectOne fails if that had sent two requests.
    const request = http.expectOne(MANIFEST);
    expect([request.request.headers.has('Authorization'), request.request.withCredentials]).toEqual([false, false]);
    expect(request.request.credentials).toBe('omit');
    request.flush({ version: '4.0.1', platforms: { windows: { url: 'https://releases.example/win.exe' } } });
    await settle();
    // Applying the answer must not start another request: the replayed manifest serves both
    // prompts.
    http.expectNone(MANIFEST);
    for (const link of [q('install-download'), q('install-badge')]) {
      expect([link?.getAttribute('href'), link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual([
        'https://releases.example/win.exe',
        '_blank',
        'noopener noreferrer',
      ]);
    }
    // The "v" and the number are separate elements, but textContent joins them.
    expect(q('install-version')?.textContent?.trim()).toBe('v4.0.1');
    expect(el.querySelector('.app-frame')?.classList.contains('has-install-banner')).toBe(true);
    expect(q('install-mobile')).toBeNull();
  });

  it('dismissed, the banner and the frame class go at once and the badge stays', async () => {
    const { q, el, manifestRequests, settle } = setUp();
    await settle();
    // An empty manifest names neither version nor installer, so the prompts keep the page's own
    // values and still show.
    manifestRequests()[0].flush({});
    await settle();
    q('install-dismiss')!.click();
    await settle();
    expect([q('install-banner'), el.querySelector('.has-install-banner')]).toEqual([null, null]);
    // The badge's condition does not look at dismissals.
    expect(q('install-badge')).not.toBeNull();
    expect(localStorage.getItem(DESKTOP_DISMISSED_KEY)).toBe(String(NOW));
  });

  // Hidden only while now minus the stored time is under 14 days: 13 days is 1_123_200_000 and
  // hides, 15 days is 1_296_000_000 and shows. A future time gives a negative age and hides. A
  // text that is no number, zero or empty counts as not dismissed.
  it.each([
    ['13 days ago', String(NOW - 13 * DAY), false],
    ['15 days ago', String(NOW - 15 * DAY), true],
    ['in the future', String(NOW + DAY), false],
    ['not a number', 'soon', true],
    ['0', '0', true],
    ['empty', '', true],
  ])('a banner dismissed %s shows: %s', async (_, stored, shown) => {
    const { q, settle } = setUp({ dismissedAt: { desktop: stored } });
    await settle();
    expect(q('install-banner') !== null).toBe(shown);
  });

  it('inside the desktop shell: no banner, no badge, no call-to-action and no manifest request', async () => {
    const { q, http, settle } = setUp({ inShell: true });
    await settle();
    expect([q('install-banner'), q('install-badge'), q('install-mobile')]).toEqual([null, null, null]);
    // Matches any request at all, not just one to the manifest address.
    http.expectNone(() => true);
  });

  // Each row gives the browser, then the expected store address, picture and alternative text.
  it.each([
    [
      'an iPad that names a Mac',
      AGENTS.ipadAsMac,
      CONFIG.iosUrl,
      'assets/img/store/app-store.svg',
      'Download on the App Store',
    ],
    ['an Android phone', AGENTS.android, CONFIG.androidUrl, 'assets/img/store/play-store.svg', 'Get it on Google Play'],
  ])(
    'on %s: the mobile call-to-action with its store, and no desktop prompt or request',
    async (_, agent, url, picture, alt) => {
      const { q, http, settle } = setUp({ agent });
      await settle();
      const link = q('install-store');
      const img = link?.querySelector('img');
      expect([
        link?.getAttribute('href'),
        link?.getAttribute('rel'),
        img?.getAttribute('src'),
        img?.getAttribute('alt'),
      ]).toEqual([url, 'noopener noreferrer', picture, alt]);
      expect([q('install-banner'), q('install-badge')]).toEqual([null, null]);
      // The desktop prompts never show here, so their effect never asks for the manifest.
      http.expectNone(() => true);
      q('install-mobile-dismiss')!.click();
      await settle();
      expect(q('install-mobile')).toBeNull();
      // The mobile prompt has a key of its own, apart from the banner's.
      expect(localStorage.getItem(MOBILE_DISMISSED_KEY)).toBe(String(NOW));
    },
  );
});

describe('InstallPromptService addresses', () => {
  // Gives the service without any component, so nothing is requested until a test subscribes. The
  // manifest is kept in the service instance, which is why each case configures its own module.
  function service(agent: InstallNavigator, manifestUrl = MANIFEST) {
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(),
        { provide: INSTALL_NAVIGATOR, useValue: agent },
        { provide: INSTALL_CONFIG, useValue: { ...CONFIG, desktopManifestUrl: manifestUrl } },
        { provide: PAGE_VERSION, useValue: '3.2.6' },
      ],
    });
    return { install: TestBed.inject(InstallPromptService), http: TestBed.inject(HttpTestingController) };
  }

  // The manifest address without its file name. The installer name is added URL-encoded, so the
  // spaces in the Windows name become %20.
  const DIRECT = 'https://releases.example/desktop/prod';
  // Each row holds a title, the browser, the manifest's answer, and the address and version
  // expected. The two fall back separately: the Mac row takes version 4.0.1 from the manifest
  // while its address is built from the page's 3.2.6.
  const cases: [string, InstallNavigator, DownloadsManifest | 'unreachable' | 'none', string, string][] = [
    [
      'Windows, manifest reachable',
      AGENTS.windows,
      { version: '4.0.1', platforms: { windows: { url: 'https://r.example/w.exe' } } },
      'https://r.example/w.exe',
      '4.0.1',
    ],
    [
      'Windows, manifest unreachable',
      AGENTS.windows,
      'unreachable',
      `${DIRECT}/Morvantile%20Setup%203.2.6.exe`,
      '3.2.6',
    ],
    [
      'Windows, no manifest published (an answer with no content)',
      AGENTS.windows,
      'none',
      `${DIRECT}/Morvantile%20Setup%203.2.6.exe`,
      '3.2.6',
    ],
    [
      'Mac, manifest without platforms',
      AGENTS.mac,
      { version: '4.0.1' },
      `${DIRECT}/Morvantile-3.2.6-universal.dmg`,
      '4.0.1',
    ],
    [
      'Linux with only a Debian package',
      AGENTS.linux,
      { platforms: { linux: { deb: { url: 'https://r.example/m.deb' } } } },
      'https://r.example/m.deb',
      '3.2.6',
    ],
    [
      'Linux with both',
      AGENTS.linux,
      {
        platforms: {
          linux: { appimage: { url: 'https://r.example/m.AppImage' }, deb: { url: 'https://r.example/m.deb' } },
        },
      },
      'https://r.example/m.AppImage',
      '3.2.6',
    ],
    [
      'an unknown platform',
      AGENTS.other,
      { platforms: { windows: { url: 'https://r.example/w.exe' } } },
      CONFIG.desktopFallbackUrl,
      '3.2.6',
    ],
    [
      'an address that is not https',
      AGENTS.windows,
      { platforms: { windows: { url: 'http://r.example/w.exe' } } },
      `${DIRECT}/Morvantile%20Setup%203.2.6.exe`,
      '3.2.6',
    ],
    [
      'a script address',
      AGENTS.windows,
      { platforms: { windows: { url: 'javascript:alert(1)' } } },
      `${DIRECT}/Morvantile%20Setup%203.2.6.exe`,
      '3.2.6',
    ],
  ];
  it.each(cases)('%s', async (_, agent, manifest, url, version) => {
    const { install, http } = service(agent);
    // firstValueFrom subscribes at once, so both calls are waiting before the answer is given, and
    // the single expectOne below shows that they share a request.
    const address = firstValueFrom(install.getDesktopDownloadUrl());
    const shown = firstValueFrom(install.getDesktopVersion());
    const request = http.expectOne(MANIFEST);
    // An error and a 204 with an empty body both end as no manifest in the service, so they lead
    // to the same fallbacks.
    if (manifest === 'unreachable') request.error(new ProgressEvent('error'));
    else if (manifest === 'none') request.flush(null, { status: 204, statusText: 'No Content' });
    else request.flush(manifest);
    expect([await address, await shown]).toEqual([url, version]);
  });

  // This address does not end in /downloads.json, so no installer address can be built and the
  // configured download page is what remains.
  it('falls back to the download page when the manifest address names no folder of installers', async () => {
    const { install, http } = service(AGENTS.windows, 'https://releases.example/feed');
    const address = firstValueFrom(install.getDesktopDownloadUrl());
    http.expectOne('https://releases.example/feed').error(new ProgressEvent('error'));
    expect(await address).toBe(CONFIG.desktopFallbackUrl);
    // A failed request is not asked again on this page.
    expect(await firstValueFrom(install.getDesktopDownloadUrl())).toBe(CONFIG.desktopFallbackUrl);
    http.expectNone('https://releases.example/feed');
  });
});
