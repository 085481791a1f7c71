/*
 * Builds the dashboard figures for one period out of a reply that covers them all. The reply comes
 * from the server or the saved copy, and both pass through the same `prepareDashboardData`, so
 * they give the same shape. The filter affects only `summary`; the other figures are the same for
 * any period.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import { DateFilter } from '../models/common-enums';
import { DashboardData, DashboardReply, emptyPeriodSums, SummaryPeriod } from '../models/dashboard.model';
import { DashboardStorageService } from '../object-store/dashboard-storage.service';
import { BaseRepositoryService } from './base-repository.service';
import { OnlineDashboardService } from './online-dashboard.service';

/**
 * A filter without an entry here, such as a custom range, gets a summary of zeros.
 */
const PERIOD_OF_FILTER: Partial<Record<string, SummaryPeriod>> = {
  [DateFilter.TODAY]: 'today',
  [DateFilter.LAST_SEVEN_DAYS]: 'weekly',
  [DateFilter.THIS_MONTH]: 'monthly',
  [DateFilter.THIS_YEAR]: 'yearly',
};

/** The dashboard figures of one chosen period, from the server when online, else from the device's copy. */
@Injectable({ providedIn: 'root' })
export class DashboardService extends BaseRepositoryService {
  private readonly online = inject(OnlineDashboardService);
  private readonly dashboardStorage = inject(DashboardStorageService);

  getDashboardData(filter: DateFilter | string = DateFilter.THIS_MONTH): Observable<DashboardData> {
    // The connection is checked once per call: a failed request reaches the caller as an error,
    // with no fallback to the saved copy.
    const source: Observable<DashboardReply | undefined> = this.isConnected
      ? this.online.getDashboardData()
      : this.dashboardStorage.getDashboardData<DashboardReply>();
    return (source ?? of(undefined)).pipe(
      map((reply) => {
        // With no saved copy the reply is undefined, and {} makes every figure its default.
        const prepared = this.online.prepareDashboardData(reply ?? {});
        const period = PERIOD_OF_FILTER[filter];
        return {
          summary: period ? prepared[period] : emptyPeriodSums(),
          product_stock: prepared.product_stock,
          party_payable_receivable_amount: prepared.party_payable_receivable_amount,
          party_count: prepared.party_count,
          cash_in_hand: prepared.cash_in_hand,
          cash_at_bank: prepared.cash_at_bank,
        };
      }),
    );
  }
}
