import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, map, Observable } from 'rxjs';
import { ApiVersion } from '../api/api-reply';
import { BaseService, OWN_TOAST, RequestOptions } from '../api/base.service';
import { UpdateBusinessLogo } from '../state/actions/account-info.actions';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import type { BusinessLogoSaver } from '../auth/business-logo-saver';

/** The logo kept on the device: a picture of one of these kinds and at most this size, nothing else. */
const LOGO_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const MAX_LOGO_BYTES = 1024 * 1024;

export interface ArchiveChunk {
  archive_uuid: string;
  business_uuid: string;
}

/** The bytes as a data address of that type. */
function toDataUrl(type: string, bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return `data:${type};base64,${btoa(text)}`;
}

/** The business record on the server: edits, logo, archiving. */
@Injectable({ providedIn: 'root' })
export class BusinessService extends BaseService implements BusinessLogoSaver {
  private readonly store = inject<Store<AppState>>(Store);
  private currentBusiness: { uuid?: string | null } | null | undefined = null;

  override apiPath = 'business/';

  constructor() {
    super();
    this.store.select(selectCurrentBusiness).subscribe((business) => (this.currentBusiness = business));
  }

  /** Changes a business; a screen that shows its own success message passes `bypassSuccessFunction`. */
  edit(businessUuid: string, fields: object, options: RequestOptions = {}) {
    return this.put<Record<string, unknown>>(
      `${this.apiPath}${businessUuid}`,
      { business: fields },
      undefined,
      undefined,
      options,
    );
  }

  save(business: object) {
    return this.post(this.apiPath, business);
  }

  /** Uploads the logo, tells the state and keeps a copy on the device; yields the reply. */
  uploadBusinessLogo(file: Blob, onProgress?: (percent: number) => void): Observable<unknown> {
    return from(
      (async () => {
        const business = this.businessUuid();
        const reply = await firstValueFrom(
          this.postFileWithProgress<{ data?: { logo_url?: string | null } }>(
            `${this.apiPath}logo/upload/${business ?? ''}`,
            'logo',
            file,
            onProgress,
          ),
        ).catch((failure: unknown) => {
          throw this.errorFunction(failure);
        });
        const logo = reply?.data?.logo_url;
        if (logo && business) {
          this.store.dispatch(new UpdateBusinessLogo({ business_uuid: business, logo_url: logo }));
          this.saveLogoUrl(logo);
        }
        this.toastr.success(this.translate.instant('business.logo_upload_msg'));
        return reply;
      })(),
    );
  }

  /**
   * Keeps the logo at the address as a data address for documents drawn offline. Only a PNG, JPEG or WebP
   * picture of at most 1 MB is kept: the copy lives in browser storage and is drawn into documents.
   */
  saveLogoUrl(address: string): void {
    void this.keepLogo(address);
  }

  /** `saveLogoUrl`, telling when it is done: the kept copy, or null when none could be fetched or kept. */
  async keepLogo(address: string): Promise<string | null> {
    const business = this.businessUuid();
    if (!business) return null;
    try {
      const dataUrl = await this.fetchLogo(address);
      return this.storage.saveLogoUrl(business, dataUrl) ? dataUrl : null;
    } catch (error: unknown) {
      console.error('saveLogoUrl error: ', error);
      return null;
    }
  }

  /** The archive run ends with its own one toast, once this device's copies are rebuilt; the server's word is not shown. */
  archive(record: object) {
    return this.post(`${this.apiPath}archive`, record, {}, undefined, ApiVersion.V1, OWN_TOAST);
  }

  archiveProducts(record: ArchiveChunk & { products: unknown[] }) {
    const { archive_uuid, business_uuid, products } = record;
    return this.post(`${this.apiPath}archive/products`, { archive_uuid, business_uuid, products });
  }

  archiveParties(record: ArchiveChunk & { parties: unknown[] }) {
    const { archive_uuid, business_uuid, parties } = record;
    return this.post(`${this.apiPath}archive/parties`, { archive_uuid, business_uuid, parties });
  }

  getArchivedData(businessUuid: string) {
    return this.get(`${this.apiPath}archive/${businessUuid}`);
  }

  private businessUuid(): string | null {
    return this.currentBusiness?.uuid || this.storage.getCurrentBusinessUuid();
  }

  private async fetchLogo(address: string): Promise<string> {
    // Past every cache, and without our credentials: the picture lives on object storage, not our server.
    const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!LOGO_TYPES.has(type)) throw new Error(`not a PNG, JPEG or WebP picture: ${type || 'no type'}`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > MAX_LOGO_BYTES) throw new Error(`picture of ${declared} bytes is larger than 1 MB`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_LOGO_BYTES) throw new Error(`picture of ${bytes.length} bytes is larger than 1 MB`);
    return toDataUrl(type, bytes);
  }
}

/** Business types and their aliases. */
@Injectable({ providedIn: 'root' })
export class BusinessTypeService extends BaseService {
  override apiPath = 'business-types/';

  getAll(): Observable<unknown> {
    return this.get(this.apiPath).pipe(map((reply) => reply.data));
  }

  getTypeByAlias(alias: string): Observable<unknown> {
    return this.get(`${this.apiPath}${alias}`).pipe(map((reply) => reply.data));
  }
}
