/*
 * Reads and writes a business's payment methods through the server API. Saves, updates and
 * deletions resolve the business through forBusiness first; saves and updates then stamp ownership
 * and user fields on the caller's own object and send what buildPaymentMethod makes of it. A read
 * takes the rows from the server, starts a write of keyed copies to the local database, and
 * returns the built-in methods joined with the rows.
 */
import { Injectable, inject } from '@angular/core';
import { from, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { OWN_TOAST } from '../api/base.service';
import { TableType } from '../models/base-document';
import { DEFAULT_PAYMENT_METHODS } from '../models/catalog-defaults';
import { PaymentMethod } from '../models/catalog.model';
import { buildKey } from '../services/document-key';
import { sortByName } from '../services/natural-order';
import { OnlineEntityService } from './online-entity.base';
import { PaymentMethodService } from './payment-method.service';

/** Payment methods (bank accounts and the like) on the server. */
@Injectable({ providedIn: 'root' })
export class OnlinePaymentMethodService extends OnlineEntityService {
  private readonly methods = inject(PaymentMethodService);

  override apiPath: string = ApiEndpoint.PAYMENT_METHOD;

  savePaymentMethod(method: Partial<PaymentMethod>): Observable<PaymentMethod> {
    return this.forBusiness((business) => {
      // A uuid the caller already set is kept, so saving the same object again sends the same one.
      method.uuid ||= uuidv4();
      Object.assign(method, {
        business_uuid: business.uuid,
        branch_uuid: business.branch_uuid ?? null,
        created_by: this.userUuid(),
      });
      return this.save<PaymentMethod>(this.methods.buildPaymentMethod(method), business.uuid, undefined, OWN_TOAST);
    });
  }

  updatePaymentMethod(method: Partial<PaymentMethod>): Observable<PaymentMethod> {
    return this.forBusiness((business) => {
      Object.assign(method, {
        updated_at: Date.now(),
        updated_by: this.userUuid(),
        business_uuid: business.uuid,
        branch_uuid: business.branch_uuid ?? null,
      });
      return this.update<PaymentMethod>(this.methods.buildPaymentMethod(method), business.uuid, undefined, OWN_TOAST);
    });
  }

  /** The bank screen shows its own message for a refused deletion: no toast here. */
  deletePaymentMethod(method: { uuid: string }): Observable<unknown> {
    return this.forBusiness(({ uuid: business }) =>
      this.deleteDoc({ uuid: method.uuid, business_uuid: business }, { bypassErrorFunction: true }),
    );
  }

  /** The five built-in methods, then the business's own in natural order of name; a failed page fails it. */
  getPaymentMethods(filterBy: { method_type?: string | null } = {}): Observable<PaymentMethod[]> {
    return from(
      (async () => {
        const rows = await this.getData<PaymentMethod>(this.apiPath, { updated_at: 0 });
        // Spread order matters: a row's own table_type wins over the default, while _id is always
        // rebuilt from the uuid.
        const docs = this.copy(rows).map((row) => ({
          table_type: TableType.PAYMENT_METHOD,
          ...row,
          _id: buildKey(TableType.PAYMENT_METHOD, row.uuid),
        }));
        // Not awaited: a failed local write is logged and the caller still gets the list. The
        // built-in methods are not among the docs written.
        this.localDb.bulkPut(docs).subscribe({ error: (e: unknown) => console.error('Payment methods not kept', e) });
        const all: PaymentMethod[] = [...DEFAULT_PAYMENT_METHODS, ...sortByName(rows)];
        const type = filterBy?.method_type;
        // A null, missing or empty type returns the whole list; the filter applies to the built-in
        // methods too.
        return type ? all.filter((method) => method.method_type === type) : all;
      })(),
    );
  }
}
