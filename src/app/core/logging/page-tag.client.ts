import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { LOGGER_KEYS, LoggerKeys } from './logger-keys';
import { RecordedCalls } from './recorded-calls';

export type TagParams = Record<string, unknown>;

/** The analytics tag (which also carries the ads conversions) and the marketing pixel of a deployment. */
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

type TagWindow = Window & { dataLayer?: unknown[]; gtag?: unknown; fbq?: unknown };
type QueueFunction = ((...args: unknown[]) => void) & {
  queue?: unknown[];
  push?: unknown;
  loaded?: boolean;
  version?: string;
  callMethod?: (...args: unknown[]) => void;
};

function addScript(document: Document, src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
}

/**
 * Loads the vendors' scripts for the ids a deployment set, and for no other: the host page carries none, so a page
 * without ids keeps its strict script policy and talks to nobody. Calls made before a script arrives are queued
 * for it, as its vendor expects.
 */
export function loadPageTags(document: Document, keys: LoggerKeys): void {
  const window = document.defaultView as TagWindow | null;
  if (!window) return;
  const tagIds = [keys.analyticsMeasurementId, keys.adsConversionId].filter(Boolean);
  if (tagIds.length && typeof window.gtag !== 'function') {
    window.dataLayer = window.dataLayer ?? [];
    const dataLayer = window.dataLayer;
    window.gtag = function gtag() {
      // The tag reads its queue as argument lists.
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    const gtag = window.gtag as (...args: unknown[]) => void;
    gtag('js', new Date());
    // Page views are sent per completed navigation by the page itself.
    for (const id of tagIds) gtag('config', id, { send_page_view: false });
    addScript(document, `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(tagIds[0])}`);
  }
  if (keys.metaPixelId && typeof window.fbq !== 'function') {
    // Once its script has come, the pixel takes calls itself; until then they wait in its queue.
    const fbq: QueueFunction = (...args: unknown[]) =>
      fbq.callMethod ? fbq.callMethod(...args) : fbq.queue!.push(args);
    fbq.queue = [];
    fbq.push = fbq;
    fbq.loaded = true;
    fbq.version = '2.0';
    window.fbq = fbq;
    fbq('init', keys.metaPixelId);
    fbq('track', 'PageView');
    addScript(document, 'https://connect.facebook.net/en_US/fbevents.js');
  }
}

export const PAGE_TAG_CLIENT = new InjectionToken<PageTagClient>('PAGE_TAG_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const keys = inject(LOGGER_KEYS);
    const configured = keys.analyticsMeasurementId || keys.adsConversionId || keys.metaPixelId;
    if (!configured) return new InMemoryPageTagClient();
    const document = inject(DOCUMENT);
    loadPageTags(document, keys);
    return new WindowPageTagClient(document.defaultView);
  },
});
