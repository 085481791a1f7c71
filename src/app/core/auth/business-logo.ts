import { InjectionToken, inject } from '@angular/core';
import { BusinessService } from '../business/business.service';

/** Keeps a copy of the current business's logo on the device, for documents drawn offline. */
export interface BusinessLogoSaver {
  saveLogoUrl(address: string): void;
}

/** The business REST service keeps the logo, refusing anything but a small picture. */
export const BUSINESS_LOGO_SAVER = new InjectionToken<BusinessLogoSaver>('BUSINESS_LOGO_SAVER', {
  providedIn: 'root',
  factory: () => inject(BusinessService),
});
