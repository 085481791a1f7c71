import { inject, Injectable } from '@angular/core';
import { CLOUD_ANALYTICS_CLIENT } from './cloud-analytics.client';
import { LOGGER_KEYS } from './logger-keys';
import { PAGE_TAG_CLIENT, TagParams } from './page-tag.client';

/** The advertising conversions of a new account and a new business. */
@Injectable({ providedIn: 'root' })
export class MarketingEventsService {
  private readonly keys = inject(LOGGER_KEYS);
  private readonly tag = inject(PAGE_TAG_CLIENT);
  private readonly analytics = inject(CLOUD_ANALYTICS_CLIENT);

  /** Production only, and only where the page has the tag and the deployment an advertiser id. */
  adsConversion(label: string, extra: TagParams = {}): void {
    this.quietly(() => {
      if (!this.keys.production || !this.keys.adsConversionId || !label || !this.tag.hasTag()) return;
      this.tag.sendTagEvent('conversion', { send_to: `${this.keys.adsConversionId}/${label}`, ...extra });
    });
  }

  completeRegistration(): void {
    this.quietly(() => this.analytics.logEvent('sign_up', { method: 'phone' }));
    this.quietly(() => {
      if (this.tag.hasPixel()) this.tag.trackPixel('CompleteRegistration', { status: 'complete' });
    });
    this.adsConversion(this.keys.adsRegistrationLabel);
  }

  businessCreated(): void {
    this.quietly(() => this.analytics.logEvent('business_created', {}));
    this.adsConversion(this.keys.adsBusinessCreatedLabel);
  }

  private quietly(send: () => void): void {
    try {
      send();
    } catch {
      // A blocked or failing tag leaves the sign-up as it was.
    }
  }
}
