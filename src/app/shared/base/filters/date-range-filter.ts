import { DateFilter } from '../../../core/models/common-enums';
import { DurationSelection } from '../../dates/duration-selection';

function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && startOfDay(a).getTime() === startOfDay(b).getTime();
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A list's date range and the duration it was chosen as; a list opens on this month. */
export class DateRangeFilter {
  range: [Date, Date];
  duration: DateFilter = DateFilter.THIS_MONTH;

  constructor() {
    // Read from the clock now: a list opened after midnight starts on the new day.
    const today = startOfDay(new Date());
    this.range = [new Date(today.getFullYear(), today.getMonth(), 1), today];
  }

  get start(): Date {
    return this.range[0];
  }

  get end(): Date {
    return this.range[1];
  }

  /** Whether both ends are set, so the list may ask for a page. */
  isSet(): boolean {
    return !!this.range?.[0] && !!this.range?.[1];
  }

  /**
   * Takes a chosen range, and its duration when it names one; answers whether the days or the duration changed.
   * A selection without a range changes nothing, and the filter's first report of the days the list opened on is
   * no change, so the first page is not asked for twice.
   */
  take(selection: DurationSelection): boolean {
    if (!selection?.dateRange) return false;
    const [start, end] = selection.dateRange;
    const duration = (selection.durationType as DateFilter) ?? this.duration;
    const same = sameDay(start, this.range[0]) && sameDay(end, this.range[1]) && duration === this.duration;
    this.range = [start, end];
    this.duration = duration;
    return !same;
  }
}
