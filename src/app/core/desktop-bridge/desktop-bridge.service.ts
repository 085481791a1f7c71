import { Injectable } from '@angular/core';
import type {
  DesktopApi,
  DesktopNotification,
  DesktopNotificationClick,
  DesktopPreferenceKey,
  DesktopPrinter,
  DesktopUpdateEvent,
  PlatformInfo,
  SaveFileResult,
  ThermalPrintRequest,
  ThermalPrintResult,
} from '../desktop/desktop-api';

const NOTHING_TO_REMOVE = (): void => undefined;

/** The object the shell's bridge script puts on the page before it starts; absent in a plain browser. */
function shellApi(): DesktopApi | null {
  const api = (globalThis as { desktopApi?: DesktopApi }).desktopApi;
  return typeof api === 'object' && api !== null ? api : null;
}

/**
 * The page's one way to the desktop shell. Every operation answers a browser fallback outside the shell, so
 * callers need not test for it unless they want to (`isDesktop`).
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridgeService {
  /** Read once: the bridge script runs before the page, and never later. */
  private readonly api = shellApi();
  readonly isDesktop = this.api !== null;

  getAppVersion(): Promise<string> {
    return this.api ? this.api.getAppVersion() : Promise.resolve('');
  }

  getPlatformInfo(): Promise<PlatformInfo | null> {
    return this.api ? this.api.getPlatformInfo() : Promise.resolve(null);
  }

  notifyAppReady(): void {
    this.api?.notifyAppReady();
  }

  getPreference(key: string): Promise<unknown> {
    return this.api ? this.api.getPreference(key) : Promise.resolve(undefined);
  }

  setPreference(key: DesktopPreferenceKey, value: boolean): Promise<void> {
    return this.api ? this.api.setPreference(key, value) : Promise.resolve();
  }

  onUpdateEvent(listener: (event: DesktopUpdateEvent) => void): () => void {
    return this.api ? this.api.onUpdateEvent(listener) : NOTHING_TO_REMOVE;
  }

  restartToUpdate(): void {
    this.api?.restartToUpdate();
  }

  onDeepLink(listener: (route: string) => void): () => void {
    return this.api ? this.api.onDeepLink(listener) : NOTHING_TO_REMOVE;
  }

  saveFile(suggestedName: string, bytes: Uint8Array): Promise<SaveFileResult> {
    return this.api ? this.api.saveFile(suggestedName, bytes) : Promise.resolve({ canceled: true });
  }

  checkForUpdates(): void {
    this.api?.checkForUpdates();
  }

  /** The shell's last update event worth showing (ready, else downloading), or null. */
  async getUpdateStatus(): Promise<DesktopUpdateEvent | null> {
    return this.api ? ((await this.api.getUpdateStatus()) ?? null) : null;
  }

  openThermalPreview(html: string): void {
    this.api?.openThermalPreview(html);
  }

  listPrinters(): Promise<DesktopPrinter[]> {
    return this.api ? this.api.listPrinters() : Promise.resolve([]);
  }

  /** Never fails: a refusal of the shell, or the lack of one, is told in the result. */
  async printThermal(request: ThermalPrintRequest): Promise<ThermalPrintResult> {
    if (!this.api) return { success: false, failureReason: 'unsupported' };
    try {
      return await this.api.printThermal(request);
    } catch (err) {
      return { success: false, failureReason: err instanceof Error ? err.message : String(err) };
    }
  }

  showNotification(notification: DesktopNotification): void {
    this.api?.showNotification(notification);
  }

  onNotificationClick(listener: (click: DesktopNotificationClick) => void): () => void {
    return this.api ? this.api.onNotificationClick(listener) : NOTHING_TO_REMOVE;
  }

  setBadgeCount(count: number): void {
    this.api?.setBadgeCount(count);
  }
}
