import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { LOGGER_KEYS } from './logger-keys';
import { RecordedCalls } from './recorded-calls';

export type TagParams = Record<string, unknown>;

/**
 * The analytics tag and the marketing pixel that the host page loads for a deployment that has their ids. This
 * side only uses what the page already has; it never loads either.
 */
export interface PageTagClient {
  hasTag(): boolean;
  sendTagEvent(name: string, params: TagParams): void;
  hasPixel(): boolean;
  trackPixel(event: string, params: TagParams): void;
}

export type TagCall = { kind: 'tag' | 'pixel'; name: string; params: TagParams };

/** Used when no tag or pixel id is configured: nothing leaves the page. */
export class InMemoryPageTagClient implements PageTagClient {
  readonly calls = new RecordedCalls<TagCall>();

  constructor(private readonly present = { tag: true, pixel: true }) {}

  hasTag(): boolean {
    return this.present.tag;
  }
  sendTagEvent(name: string, params: TagParams): void {
    this.calls.add({ kind: 'tag', name, params });
  }
  hasPixel(): boolean {
    return this.present.pixel;
  }
  trackPixel(event: string, params: TagParams): void {
    this.calls.add({ kind: 'pixel', name: event, params });
  }
}

type TagFunction = (command: string, name: string, params: TagParams) => void;

export class WindowPageTagClient implements PageTagClient {
  constructor(private readonly window: (Window & { gtag?: unknown; fbq?: unknown }) | null) {}

  hasTag(): boolean {
    return typeof this.window?.gtag === 'function';
  }
  sendTagEvent(name: string, params: TagParams): void {
    if (this.hasTag()) (this.window!.gtag as TagFunction)('event', name, params);
  }
  hasPixel(): boolean {
    return typeof this.window?.fbq === 'function';
  }
  trackPixel(event: string, params: TagParams): void {
    if (this.hasPixel()) (this.window!.fbq as TagFunction)('track', event, params);
  }
}

export const PAGE_TAG_CLIENT = new InjectionToken<PageTagClient>('PAGE_TAG_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const keys = inject(LOGGER_KEYS);
    const configured = keys.analyticsMeasurementId || keys.adsConversionId || keys.metaPixelId;
    return configured ? new WindowPageTagClient(inject(DOCUMENT).defaultView) : new InMemoryPageTagClient();
  },
});
