import { HttpBackend, HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { catchError, map, Observable, of, shareReplay } from 'rxjs';
import { environment } from '../../../../environments/environment';
import type { InstallConfig } from '../../../../environments/environment-record';
import { VERSION } from '../../../../environments/version';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { CLOCK } from '../../../core/services/clock';

export type InstallPlatform = 'windows' | 'mac' | 'linux' | 'android' | 'ios' | 'unknown';

export const DESKTOP_DISMISSED_KEY = 'mv_install_desktop_dismissed_at';
export const MOBILE_DISMISSED_KEY = 'mv_install_mobile_dismissed_at';
/** A dismissed prompt comes back by itself after 14 days. */
export const DISMISS_FOR_MS = 1_209_600_000;
const MANIFEST_FILE = '/downloads.json';

/** The downloads manifest published beside the desktop releases; every part may be missing. */
export interface DownloadsManifest {
  version?: unknown;
  platforms?: {
    windows?: { url?: unknown };
    mac?: { url?: unknown };
    linux?: { appimage?: { url?: unknown }; deb?: { url?: unknown } };
  };
}

/** The browser facts the platform is read from. */
export interface InstallNavigator {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
}

export const INSTALL_CONFIG = new InjectionToken<InstallConfig>('INSTALL_CONFIG', {
  providedIn: 'root',
  factory: () => environment.install,
});
export const INSTALL_NAVIGATOR = new InjectionToken<InstallNavigator | undefined>('INSTALL_NAVIGATOR', {
  providedIn: 'root',
  factory: () => (globalThis as { navigator?: InstallNavigator }).navigator,
});
/** The page's own version, which names the installers of a direct download. */
export const PAGE_VERSION = new InjectionToken<string>('PAGE_VERSION', {
  providedIn: 'root',
  factory: () => VERSION.version,
});

/** Android agents also name Linux and iPhone agents also name Mac OS, so the phones are asked first. */
export function detectPlatform(nav: InstallNavigator | undefined): InstallPlatform {
  if (!nav) return 'unknown';
  const agent = String(nav.userAgent ?? '').toLowerCase();
  if (agent.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(agent)) return 'ios';
  // An iPad presents itself as a Mac; it is the only "Mac" with a touch screen.
  if (nav.platform === 'MacIntel' && Number(nav.maxTouchPoints) > 1) return 'ios';
  if (agent.includes('win')) return 'windows';
  if (agent.includes('mac')) return 'mac';
  if (agent.includes('linux')) return 'linux';
  return 'unknown';
}

const INSTALLER_NAMES: Partial<Record<InstallPlatform, (version: string) => string>> = {
  windows: (v) => `Morvantile Setup ${v}.exe`,
  mac: (v) => `Morvantile-${v}-universal.dmg`,
  linux: (v) => `Morvantile-${v}.AppImage`,
};

/** The installer beside the manifest for the page's own version, when the manifest's address allows one. */
export function buildDirectInstallerUrl(
  platform: InstallPlatform,
  version: string,
  manifestUrl: string,
): string | null {
  const name = INSTALLER_NAMES[platform];
  if (!name || !version || !manifestUrl.endsWith(MANIFEST_FILE)) return null;
  const folder = manifestUrl.slice(0, -MANIFEST_FILE.length);
  return `${folder}/${encodeURIComponent(name(version))}`;
}

/** An address read from the manifest, used only over https: anything else is left for the fallback. */
function secureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    return new URL(value).protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

export function pickDesktopUrl(manifest: DownloadsManifest | null, platform: InstallPlatform): string | null {
  const platforms = manifest?.platforms;
  if (!platforms || typeof platforms !== 'object') return null;
  if (platform === 'windows') return secureAddress(platforms.windows?.url);
  if (platform === 'mac') return secureAddress(platforms.mac?.url);
  if (platform === 'linux') {
    return secureAddress(platforms.linux?.appimage?.url) ?? secureAddress(platforms.linux?.deb?.url);
  }
  return null;
}

/**
 * Which install prompt a browser user sees (none inside the desktop shell), their 14-day dismissals, and the
 * download address, read from the downloads manifest with one request per page load at most.
 */
@Injectable({ providedIn: 'root' })
export class InstallPromptService {
  private readonly config = inject(INSTALL_CONFIG);
  private readonly version = inject(PAGE_VERSION);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly backend = inject(HttpBackend);
  private readonly now = inject(CLOCK);
  /** Bumped by every dismissal, so the prompts' tests are read again at once. */
  private readonly dismissals = signal(0);
  private manifest$: Observable<DownloadsManifest | null> | null = null;

  readonly platform = detectPlatform(inject(INSTALL_NAVIGATOR));
  readonly isMobileBrowser = this.platform === 'android' || this.platform === 'ios';
  readonly isDesktopBrowser = !this.bridge.isDesktop && !this.isMobileBrowser;

  showDesktopBanner(): boolean {
    return this.isDesktopBrowser && !this.isDismissed(DESKTOP_DISMISSED_KEY);
  }

  showDesktopBadge(): boolean {
    return this.isDesktopBrowser;
  }

  showMobileCta(): boolean {
    return this.isMobileBrowser && !this.isDismissed(MOBILE_DISMISSED_KEY);
  }

  dismissDesktopBanner(): void {
    this.markDismissed(DESKTOP_DISMISSED_KEY);
  }

  dismissMobileCta(): void {
    this.markDismissed(MOBILE_DISMISSED_KEY);
  }

  /** The address while the manifest is not known: the direct installer beside it, else the download page. */
  fallbackDownloadUrl(): string {
    return (
      buildDirectInstallerUrl(this.platform, this.version, this.config.desktopManifestUrl) ??
      this.config.desktopFallbackUrl
    );
  }

  getDesktopDownloadUrl(): Observable<string> {
    const fallback = this.fallbackDownloadUrl();
    return this.loadManifest().pipe(map((manifest) => pickDesktopUrl(manifest, this.platform) ?? fallback));
  }

  /** The version shown while the manifest is not known. */
  pageVersion(): string {
    return this.version;
  }

  getDesktopVersion(): Observable<string> {
    return this.loadManifest().pipe(
      map((manifest) => (typeof manifest?.version === 'string' && manifest.version ? manifest.version : this.version)),
    );
  }

  getMobileStoreUrl(): string {
    return this.platform === 'ios' ? this.config.iosUrl : this.config.androidUrl;
  }

  /** Read directly from browser storage: the dismissals are no part of the session. */
  private isDismissed(key: string): boolean {
    this.dismissals();
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(key);
    } catch {
      return false;
    }
    if (!stored) return false;
    const at = Number(stored);
    if (!at || Number.isNaN(at)) return false;
    return this.now() - at < DISMISS_FOR_MS;
  }

  private markDismissed(key: string): void {
    try {
      localStorage.setItem(key, String(this.now()));
    } catch {
      // Storage refused: the prompt goes for this page only.
    }
    this.dismissals.update((n) => n + 1);
  }

  /**
   * One plain GET for the page's life, outside the REST base: no interceptor, no Authorization, no cookies.
   * A failure is kept as no manifest, and not asked again until the page loads anew.
   */
  private loadManifest(): Observable<DownloadsManifest | null> {
    // Inside the shell and on phones no prompt needs it.
    if (!this.isDesktopBrowser) return of(null);
    this.manifest$ ??= new HttpClient(this.backend)
      .get<unknown>(this.config.desktopManifestUrl, { withCredentials: false, credentials: 'omit' })
      .pipe(
        map((body) => (body && typeof body === 'object' ? (body as DownloadsManifest) : null)),
        catchError(() => of(null)),
        shareReplay(1),
      );
    return this.manifest$;
  }
}
