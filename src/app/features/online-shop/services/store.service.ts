/*
 * Turns each action on the store into one HTTP request and hands the caller the useful part of the
 * reply, mostly its `data`. Every request carries the query from `business`, so the current
 * business decides which store is meant. The settings document is read and written through the V1
 * API, everything else through V2. No reply is cached, so a caller that needs fresh state after a
 * write has to use the reply or load again. The requests go out through the inherited repository
 * methods.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiEndpoint } from '../../../core/api/api-endpoint';
import { ApiVersion } from '../../../core/api/api-reply';
import { BaseRepositoryService } from '../../../core/repositories/base-repository.service';
import {
  StoreAssetKind,
  StoreProjectionStatus,
  StoreSlugRefusal,
} from '../../account/store-orders/online-shop.constants';
import type { StoreSettings } from '../state/store-settings';
import type { StoreInfo } from './store-info';
import { STORE_CONFIG, storeAssetUrl } from '../store-config';

export type { StoreInfo } from './store-info';

/**
 * `reason` is optional, so `available` is the field to decide on.
 */
export interface StoreSlugAvailability {
  available: boolean;
  reason?: StoreSlugRefusal;
}

/**
 * A refusal fits into an ordinary reply, with `claimed` false and perhaps a reason, so an emission
 * alone does not mean that the address was obtained.
 */
export interface StoreClaimReply {
  claimed: boolean;
  slug?: string | null;
  reason?: StoreSlugRefusal;
}

/**
 * The renaming and the projection are reported separately: `renamed` tells about the address,
 * `projection_status` about the projection.
 */
export interface StoreRenameReply {
  renamed: boolean;
  slug?: string | null;
  reason?: StoreSlugRefusal;
  projection_status?: StoreProjectionStatus;
}

/**
 * Every field is optional, and `setPublished` may give null instead, so a caller cannot count on
 * `enabled` being echoed.
 */
export interface StorePublishReply {
  enabled?: boolean;
  projection_status?: StoreProjectionStatus;
  projection_error?: string;
  projection_reason?: string;
}

export interface StoreStockPolicyReply {
  allow_order_without_stock: boolean;
  projection_status?: StoreProjectionStatus;
}

/**
 * Here the outcome is in `status`; the replies to the other writes name it `projection_status`.
 */
export interface StoreProjectionResult {
  status: StoreProjectionStatus;
  error?: string;
  reason?: string;
  result?: { products?: number };
  /** Milliseconds of this publication, by the server's clock. */
  projected_at?: number | null;
}

const STORE = ApiEndpoint.STORE;
/**
 * Passed by `saveStockPolicy` and `deleteAsset`; the other calls here leave the option out.
 */
const quiet = { bypassErrorFunction: true };

/** The business settings record's store document; the settings read may answer a list of records. */
function storeSettingsOf(data: unknown): StoreSettings | null {
  // Only the first record of a list is read. An empty list gives undefined, which the checks below
  // turn into null.
  const record = Array.isArray(data) ? data[0] : data;
  const settings = record && typeof record === 'object' ? (record as Record<string, unknown>)['store_settings'] : null;
  return settings && typeof settings === 'object' ? (settings as StoreSettings) : null;
}

/**
 * The store itself on the server: its address, opening and closing, its settings document, the stock policy for
 * shoppers' orders, publishing the storefront and the store's pictures. No reply is shown as a success toast.
 */
@Injectable()
export class StoreService extends BaseRepositoryService {
  private readonly config = inject(STORE_CONFIG);

  override successFunction<R>(reply: R): R {
    return reply;
  }

  get businessUuid(): string | null {
    return this.currentBusinessUuid();
  }

  /**
   * Null when the reply has no data, which is different from a record whose `claimed` is false.
   */
  loadStore(): Observable<StoreInfo | null> {
    return this.get<StoreInfo>(STORE, this.business(), ApiVersion.V2).pipe(map((reply) => reply.data ?? null));
  }

  checkSlug(slug: string): Observable<StoreSlugAvailability> {
    const query = { slug, ...this.business() };
    return this.get<StoreSlugAvailability>(`${STORE}/slug-availability`, query, ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreSlugAvailability),
    );
  }

  claim(slug: string): Observable<StoreClaimReply> {
    return this.post<StoreClaimReply>(`${STORE}/claim`, { slug }, {}, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreClaimReply),
    );
  }

  renameSlug(slug: string): Observable<StoreRenameReply> {
    return this.patch<StoreRenameReply>(`${STORE}/slug`, { slug }, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreRenameReply),
    );
  }

  setPublished(enabled: boolean): Observable<StorePublishReply | null> {
    return this.patch<StorePublishReply>(`${STORE}/publish`, { enabled }, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data ?? null),
    );
  }

  loadSettings(): Observable<StoreSettings | null> {
    return this.get(ApiEndpoint.SETTINGS, this.business(), ApiVersion.V1).pipe(
      map((reply) => storeSettingsOf(reply.data)),
    );
  }

  /** The whole document but its stock policy, which only `saveStockPolicy` changes. */
  saveSettings(document: StoreSettings): Observable<unknown> {
    // The rest pattern copies every other field into a new object, so the caller's document keeps
    // its policy. Sending the policy here could overwrite a newer choice with the one held in an
    // old document.
    const { allow_order_without_stock: _policy, ...body } = document;
    return this.patch(ApiEndpoint.STORE_SETTINGS, body, this.business(), ApiVersion.V1).pipe(
      map((reply) => reply.data),
    );
  }

  /**
   * False is a real choice and is sent as such.
   */
  saveStockPolicy(allow: boolean): Observable<StoreStockPolicyReply> {
    const body = { allow_order_without_stock: allow };
    return this.patch<StoreStockPolicyReply>(`${STORE}/stock-policy`, body, this.business(), ApiVersion.V2, quiet).pipe(
      map((reply) => reply.data as StoreStockPolicyReply),
    );
  }

  reproject(): Observable<StoreProjectionResult> {
    return this.post<StoreProjectionResult>(`${STORE}/reproject`, {}, {}, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreProjectionResult),
    );
  }

  /** The stored picture's key, or nothing when the reply names none. */
  uploadAsset(kind: StoreAssetKind, file: Blob): Observable<string | undefined> {
    const form = new FormData();
    // The picture travels in the form field named `file`. The form is passed on as it is, with no
    // content type set here, so that the browser can add the multipart boundary.
    form.append('file', file);
    return this.post<{ key?: string }>(`${STORE}/assets/${kind}`, form, {}, this.business(), ApiVersion.V2).pipe(
      map((reply) => (typeof reply.data?.key === 'string' && reply.data.key ? reply.data.key : undefined)),
    );
  }

  /**
   * Sends the key both as a query parameter and in the body. Only a `status` of boolean true gives
   * true; an absent reply or the text 'true' gives false, and a failed request stays an error.
   */
  deleteAsset(kind: StoreAssetKind, key: string): Observable<boolean> {
    const query = { ...this.business(), key };
    return this.delete(`${STORE}/assets/${kind}`, query, { key }, quiet, ApiVersion.V2).pipe(
      map((reply) => reply?.status === true),
    );
  }

  /** The public address of a stored picture, or null; see `storeAssetUrl`. */
  assetUrl(key: string | null | undefined): string | null {
    return storeAssetUrl(key, this.config.assetBase);
  }

  /**
   * Looked up anew for each request, so a change of business applies from the next call on. With
   * no current business the field is kept, with an empty value.
   */
  private business(): Record<string, string> {
    return { business_uuid: this.currentBusinessUuid() ?? '' };
  }
}
