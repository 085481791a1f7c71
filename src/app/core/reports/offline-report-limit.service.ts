import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { CLOCK } from '../services/clock';

/** How far back, in calendar months, the device's own records answer a report offline. */
const OFFLINE_MONTHS = 3;

/**
 * Offline, the device answers reports from the last three calendar months only: an older start is refused
 * with a toast. Online every start is asked of the server, and nothing is checked.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReportLimit {
  private readonly clock = inject(CLOCK);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);

  /**
   * True (refused, with the toast) for a start before today three months back. A day the target month lacks
   * rolls over into the next month (31 May gives 3 March), never back to the month's last day.
   */
  checkDateOfReport(start: Date | number): boolean {
    const today = new Date(this.clock());
    const limit = new Date(today.getFullYear(), today.getMonth() - OFFLINE_MONTHS, today.getDate()).getTime();
    const from = start instanceof Date ? start.getTime() : Number(start);
    if (from >= limit) return false;
    this.toastr.error(this.translate.instant('report.more_than_three_month_msg'));
    return true;
  }

  /** The submit's gate: true (refused, with the toast) for a start older than the device answers offline. */
  refusesOfflineStart(start: Date | number, online: boolean): boolean {
    return !online && this.checkDateOfReport(start);
  }
}
