import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiEndpoint } from '../../core/api/api-endpoint';
import { ApiVersion } from '../../core/api/api-reply';
import { BaseRepositoryService } from '../../core/repositories/base-repository.service';
import type { BarcodePrintSettings } from './barcode-settings';

/** One product of a printed batch, as the server keeps it. */
export interface BarcodeHistoryItem {
  product_uuid: string;
  name: string;
  code: string;
  quantity: number;
  mrp_price: number | null;
  mfg_date: string | null;
  exp_date: string | null;
}

/** One printed batch. The server adds `created_at` and `total_items`; the device never sends them. */
export interface BarcodeHistoryRecord {
  uuid: string;
  business_uuid: string;
  items?: BarcodeHistoryItem[];
  settings?: BarcodePrintSettings | null;
  total_copies: number;
  created_at?: string;
  total_items?: number;
}

export interface BarcodeHistoryMeta {
  page: number;
  limit: number;
  total: number;
}

export interface BarcodeHistoryPage {
  data: BarcodeHistoryRecord[];
  /** Null when the reply carried no total: the screen then counts what it received. */
  meta: BarcodeHistoryMeta | null;
}

export const BARCODE_HISTORY_PAGE_SIZE = 20;

/** A page of the list reply; a reply without `data` is an empty page. */
export function readHistoryPage(reply: { data?: unknown; meta?: unknown }): BarcodeHistoryPage {
  const data = Array.isArray(reply.data) ? (reply.data as BarcodeHistoryRecord[]) : [];
  const meta = reply.meta as Partial<BarcodeHistoryMeta> | null | undefined;
  const total = Number(meta?.total);
  return {
    data,
    meta:
      meta && typeof meta === 'object' && Number.isFinite(total)
        ? { page: Number(meta.page), limit: Number(meta.limit), total }
        : null,
  };
}

/** The printed batches of the current business on the server. Every screen shows its own success. */
@Injectable()
export class BarcodeHistoryService extends BaseRepositoryService {
  override apiPath = ApiEndpoint.BARCODE_HISTORY;

  override successFunction<R>(reply: R): R {
    return reply;
  }

  get businessUuid(): string {
    return this.currentBusinessUuid() ?? '';
  }

  getHistory(page = 1, limit = BARCODE_HISTORY_PAGE_SIZE): Observable<BarcodeHistoryPage> {
    const params = { business_uuid: this.businessUuid, page, limit };
    return this.get<BarcodeHistoryRecord[]>(this.apiPath, params, ApiVersion.V2).pipe(
      map((reply) => readHistoryPage(reply as { data?: unknown; meta?: unknown })),
    );
  }

  getRecord(uuid: string): Observable<BarcodeHistoryRecord> {
    return this.get<BarcodeHistoryRecord>(
      this.recordPath(uuid),
      { business_uuid: this.businessUuid },
      ApiVersion.V2,
    ).pipe(map((reply) => reply.data as BarcodeHistoryRecord));
  }

  /** Failures reach the caller untold: a print is never held up by its history. */
  createRecord(record: BarcodeHistoryRecord): Observable<BarcodeHistoryRecord> {
    return this.post<BarcodeHistoryRecord>(
      this.apiPath,
      record,
      {},
      { business_uuid: record.business_uuid },
      ApiVersion.V2,
      { bypassErrorFunction: true },
    ).pipe(map((reply) => reply.data as BarcodeHistoryRecord));
  }

  deleteRecord(uuid: string): Observable<unknown> {
    return this.delete(this.recordPath(uuid), { business_uuid: this.businessUuid }, {}, {}, ApiVersion.V2).pipe(
      map((reply) => reply.data),
    );
  }

  private recordPath(uuid: string): string {
    return `${this.apiPath}/${encodeURIComponent(uuid)}`;
  }
}
