import { InjectionToken, inject } from '@angular/core';
import { BusinessService } from '../business/business.service';

import type { BusinessLogoSaver } from './business-logo-saver';

export type { BusinessLogoSaver } from './business-logo-saver';

/** The business REST service keeps the logo, refusing anything but a small picture. */
export const BUSINESS_LOGO_SAVER = new InjectionToken<BusinessLogoSaver>('BUSINESS_LOGO_SAVER', {
  providedIn: 'root',
  factory: () => inject(BusinessService),
});
