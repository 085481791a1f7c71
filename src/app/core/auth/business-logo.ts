import { InjectionToken, inject } from '@angular/core';
import { StorageService } from '../storage/storage.service';

/** Keeps a copy of the current business's logo on the device, for documents drawn offline. */
export interface BusinessLogoSaver {
  saveLogoUrl(address: string): void;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The business REST service provides itself here once it exists; until then this fetches the picture (past
 * every cache, without credentials: it lives on object storage, not our server) and stores it.
 */
export const BUSINESS_LOGO_SAVER = new InjectionToken<BusinessLogoSaver>('BUSINESS_LOGO_SAVER', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(StorageService);
    return {
      saveLogoUrl(address: string): void {
        const businessUuid = storage.getCurrentBusinessUuid();
        if (!businessUuid) return;
        fetch(address, { cache: 'no-store', credentials: 'omit' })
          .then((response) => {
            if (!response.ok) throw new Error(`HTTP ${response.status}`);
            return response.blob();
          })
          .then(readAsDataUrl)
          .then((dataUrl) => storage.saveLogoUrl(businessUuid, dataUrl))
          .catch((err: unknown) => console.error('saveLogoUrl error: ', err));
      },
    };
  },
});
