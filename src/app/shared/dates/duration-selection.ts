import { DateFilter } from '../../core/models/common-enums';

/** What the date-range filter emits: whole local days, and the duration that produced them. */
export interface DurationSelection {
  /** [start 00:00:00.000, end 23:59:59.999]; absent after the range was cleared. */
  dateRange?: [Date, Date];
  /** "CUSTOM" for a picked range; absent together with the range. */
  durationType?: DateFilter | string;
}
