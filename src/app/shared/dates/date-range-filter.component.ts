/*
 * Turns a chosen duration, a typed range or two calendar clicks into one range of local days for
 * the parent. These paths write `filterType` or `filterDateRange` first and then call
 * `filterByType`, which reads both back, computes the final range, stores it and emits it.
 * `validRange` stands between the raw model and its readers, so the text, the calendar start and
 * the computation treat a broken range as none. With the select hidden the range may be empty and
 * can be cleared. Bindings that change after `ngOnInit` alter what is shown but do not run the
 * computation themselves.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  model,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { NgbDate, NgbDateStruct, NgbInputDatepicker } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFilter } from '../../core/models/common-enums';
import { dateFilterRange } from '../../core/models/date-filter';
import { NumberLimits } from '../../core/models/number-limits';
import { formatDay, isValidDate, parseDay, toDayStruct } from './day-month-year';
import { DurationSelection } from './duration-selection';
import { IconComponent } from '../icons/icon.component';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

export type DateRange = readonly [Date, Date] | Date[] | null | undefined;

export const DURATION_OPTIONS: readonly { value: DateFilter; label: string }[] = [
  { value: DateFilter.TODAY, label: 'base.today' },
  { value: DateFilter.LAST_SEVEN_DAYS, label: 'base.last_seven_days' },
  { value: DateFilter.THIS_MONTH, label: 'base.this_month' },
  { value: DateFilter.THIS_QUARTER, label: 'base.this_quarter' },
  { value: DateFilter.THIS_YEAR, label: 'base.this_year' },
  { value: DateFilter.CUSTOM, label: 'base.custom' },
];

/**
 * `takeTypedRange` splits on a hyphen with white space on both sides, so this text must keep that
 * form for a shown range to be read back.
 */
const RANGE_SEPARATOR = ' - ';

/**
 * Both days are at local midnight: on 17 March 2025 this gives 1 March 00:00 and 17 March 00:00.
 * The first run of `filterByType` replaces the pair with the computed range.
 */
function thisMonthSoFar(): [Date, Date] {
  const now = new Date();
  return [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth(), now.getDate())];
}

/**
 * The struct counts months from 1 and `Date` from 0, so day 5 of month 3 becomes `new Date(2025,
 * 2, 5)` in 2025.
 */
function dayDate(day: NgbDateStruct): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The period of a list or a report: a duration select beside a range input, always whole local days. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every list already uses
  selector: 'date-range-filter',
  imports: [NgbInputDatepicker, TranslatePipe, IconComponent, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-2 align-items-end">
      @if (showDurationType()) {
        <!-- As wide as its longest period's name, which a share of a narrow toolbar would cut. -->
        <div class="col-auto">
          <select
            class="form-select"
            [id]="filterName()"
            [name]="filterName()"
            [attr.aria-label]="'a11y.period' | translate"
            (change)="chooseDuration($any($event.target).value)"
          >
            @for (option of durations; track option.value) {
              <option [value]="option.value" [selected]="option.value === filterType()">
                {{ option.label | translate }}
              </option>
            }
          </select>
        </div>
      }
      <div [class]="showDurationType() ? 'col range-col' : 'col-12'">
        @if (label()) {
          <label class="form-label" [for]="filterName() + 'Daterange'">{{ label()! | translate }}</label>
        }
        <div class="position-relative">
          <input
            #rangeInput
            class="form-control"
            autocomplete="off"
            [id]="filterName() + 'Daterange'"
            [name]="filterName() + 'Daterange'"
            [placeholder]="placeholder() | translate"
            [value]="rangeText() | localizeDigits"
            (click)="setDefault(); calendar.open()"
            (change)="takeTypedRange($any($event.target).value)"
          />
          <input
            class="visually-hidden"
            tabindex="-1"
            aria-hidden="true"
            ngbDatepicker
            #calendar="ngbDatepicker"
            autoClose="outside"
            container="body"
            placement="bottom-start"
            [positionTarget]="rangeInput"
            [minDate]="$any(calendarMin)"
            [maxDate]="$any(calendarMax())"
            [startDate]="$any(pickFrom() ?? calendarStart())"
            [dayTemplate]="day"
            (dateSelect)="pickDay($event, calendar)"
          />
          @if (canClear) {
            <button
              type="button"
              class="btn btn-sm position-absolute top-50 end-0 translate-middle-y"
              data-cy="date-range-clear"
              [attr.aria-label]="'base.cancel' | translate"
              (click)="clear()"
            >
              <mv-icon name="close" />
            </button>
          }
        </div>
      </div>
    </div>
    <ng-template #day let-date let-focused="focused">
      <span
        class="custom-day"
        [class.range]="inPick(date)"
        [class.focused]="focused"
        (mouseenter)="hovered.set(date)"
        (mouseleave)="hovered.set(null)"
        >{{ date.day }}</span
      >
    </ng-template>
  `,
  styles: `
    .range-col {
      min-width: 14rem;
    }
    .custom-day {
      display: inline-block;
      width: 2rem;
      padding: 0.185rem 0.25rem;
      text-align: center;
      border-radius: 0.25rem;
    }
    .custom-day.focused,
    .custom-day:hover {
      background-color: #e6e6e6;
    }
    .custom-day.range {
      background-color: var(--bs-primary, #0d6efd);
      color: #fff;
    }
  `,
})
export class DateRangeFilterComponent implements OnInit {
  /**
   * This default counts only when the parent leaves the range unbound; a bound null or undefined
   * replaces it and means that there is no range.
   */
  readonly filterDateRange = model<DateRange>(thisMonthSoFar());
  readonly filterType = model<DateFilter | string>(DateFilter.THIS_MONTH);
  readonly label = input<string | undefined>(undefined);
  readonly placeholder = input('base.date');
  readonly showDurationType = input(true, { transform: booleanAttribute });
  readonly allowFutureDate = input(false, { transform: booleanAttribute });
  /**
   * The ids of the select and the range input are built from this name, so two filters on one page
   * need different names for their labels to find the right input.
   */
  readonly filterName = input('itemType');

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every list already listens to
  readonly onDurationSelect = output<DurationSelection>();

  protected readonly durations = DURATION_OPTIONS;
  readonly minDate = NumberLimits.EARLIEST_DATE;
  /**
   * A signal does not follow the clock, so `filterByType` sets this anew on each run.
   */
  readonly maxDate = signal(NumberLimits.endOfToday());
  startDate?: Date;
  endDate?: Date;
  isInitialLoad = true;

  /**
   * Reads `minDate` while the fields are being initialised, so it has to stay below it.
   */
  protected readonly calendarMin = toDayStruct(this.minDate);
  /**
   * Null leaves the calendar without a latest day.
   */
  protected readonly calendarMax = computed(() => (this.allowFutureDate() ? null : toDayStruct(this.maxDate())));
  protected readonly calendarStart = computed(() => toDayStruct(this.validRange()?.[0]) ?? undefined);
  /** The first day of a pick in progress, and the day under the pointer while the second is chosen. */
  protected readonly pickFrom = signal<NgbDate | null>(null);
  protected readonly hovered = signal<NgbDate | null>(null);

  /**
   * Null unless the range holds exactly two valid dates. The model's type also admits arrays of
   * other lengths, so readers go through here instead of indexing the model.
   */
  private readonly validRange = computed(() => {
    const range = this.filterDateRange();
    return range && range.length === 2 && isValidDate(range[0]) && isValidDate(range[1])
      ? ([range[0], range[1]] as [Date, Date])
      : null;
  });

  protected readonly rangeText = computed(() => {
    const range = this.validRange();
    return range ? range.map((d) => formatDay(toDayStruct(d), '/')).join(RANGE_SEPARATOR) : '';
  });

  /**
   * Offered only in plain mode: with the select shown, an emptied range would be filled with this
   * month again.
   */
  get canClear(): boolean {
    return !this.showDurationType() && !!this.filterDateRange() && this.filterDateRange()!.length === 2;
  }

  /**
   * The flag is lowered only after the first computation, which keeps a plain filter without a
   * range silent at start.
   */
  ngOnInit(): void {
    this.filterByType();
    this.isInitialLoad = false;
  }

  hasValidRange(): boolean {
    return this.validRange() !== null;
  }

  /**
   * Runs on the click that opens the calendar and emits nothing. The type must be CUSTOM before a
   * pick reaches `filterByType`, or the range would be computed from the duration chosen earlier
   * instead of the picked days.
   */
  setDefault(): void {
    this.filterType.set(DateFilter.CUSTOM);
  }

  /**
   * Emptying the model first sends `filterByType` down its plain branch, which emits undefined for
   * both the range and the duration.
   */
  clear(): void {
    if (!this.canClear) return;
    this.filterDateRange.set(undefined);
    this.filterByType();
  }

  protected chooseDuration(value: string): void {
    this.filterType.set(value);
    this.filterByType();
  }

  /**
   * Both halves must parse, or the text is ignored and the last range stays in force. Without
   * spaces around the hyphen there is only one half, so that is ignored too.
   */
  protected takeTypedRange(text: string): void {
    const [from, to] = text.split(/\s+-\s+/).map((part) => parseDay(part, '/'));
    if (!from || !to) return;
    this.filterDateRange.set([dayDate(from), dayDate(to)]);
    this.filterByType();
  }

  /**
   * The first click only starts a pick, and a click before the started day starts it over: 20, 10,
   * 12 gives 10 to 12. Clicking the same day twice gives a range of one day.
   */
  protected pickDay(date: NgbDate, calendar: NgbInputDatepicker): void {
    const from = this.pickFrom();
    if (!from || date.before(from)) {
      this.pickFrom.set(date);
      return;
    }
    this.pickFrom.set(null);
    this.filterDateRange.set([dayDate(from), dayDate(date)]);
    calendar.close();
    this.filterByType();
  }

  /**
   * With the 5th picked and the pointer on the 9th, the 5th to the 9th are marked; with no day
   * hovered, only the 5th is.
   */
  protected inPick(date: NgbDate): boolean {
    const from = this.pickFrom();
    if (!from) return false;
    const hovered = this.hovered();
    return date.equals(from) || (!!hovered && date.after(from) && !date.after(hovered));
  }

  /** The one computation behind every emission. */
  filterByType(): void {
    // Moves the calendar's last day on when the page has stayed open past midnight.
    this.maxDate.set(NumberLimits.endOfToday());
    const now = new Date();
    this.endDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (this.showDurationType()) {
      // A list that saved a duration without its range reopens on this month.
      if (!this.hasValidRange()) this.filterType.set(DateFilter.THIS_MONTH);
    } else {
      if (!this.hasValidRange()) {
        this.filterDateRange.set(undefined);
        // Silent on the first run, where nothing has been cleared yet.
        if (!this.isInitialLoad) this.onDurationSelect.emit({ dateRange: undefined, durationType: undefined });
        return;
      }
      // Plain mode has no select, so a valid range is taken as it stands, even the default one.
      this.filterType.set(DateFilter.CUSTOM);
    }
    const range = dateFilterRange(this.filterType(), this.validRange(), now) as [Date, Date];
    [this.startDate, this.endDate] = range;
    this.filterDateRange.set(range);
    // The listener gets an array of its own, so reordering or refilling it leaves the model's
    // array alone.
    this.onDurationSelect.emit({ dateRange: [range[0], range[1]], durationType: this.filterType() });
  }
}
