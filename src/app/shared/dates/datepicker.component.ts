/*
 * Keeps a shown day in step with a bound date and turns picks and typed text into dates within the
 * limits. The effects carry inputs inward to `shown` and the calendar limits without emitting.
 * User changes go outward through `onPick` or `onTyped` into `updateDate`, which settles the
 * value, shows it and emits it once. The bound `date` is never written here; it also supplies the
 * time of day for a newly chosen day.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbDateParserFormatter, NgbDateStruct, NgbInputDatepicker } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { NumberLimits } from '../../core/models/number-limits';
import { DayMonthYearFormatter, isValidDate, parseDay, toDayStruct } from './day-month-year';

/** The single-date input of every form, kept between the earliest date and, unless lifted, the end of today. */
@Component({
  selector: 'app-datepicker',
  imports: [FormsModule, NgbInputDatepicker, TranslatePipe],
  providers: [{ provide: NgbDateParserFormatter, useClass: DayMonthYearFormatter }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="input-group">
      <input
        class="form-control"
        name="date"
        autocomplete="off"
        [placeholder]="'base.date_format' | translate"
        ngbDatepicker
        #picker="ngbDatepicker"
        placement="bottom-end"
        container="body"
        [minDate]="$any(calendarMin())"
        [maxDate]="$any(calendarMax())"
        [disabled]="disabled()"
        [ngModel]="shown()"
        (click)="picker.toggle()"
        (dateSelect)="onPick($event)"
        (change)="onTyped($any($event.target).value)"
      />
    </div>
  `,
})
export class DatepickerComponent {
  readonly date = input<Date | null | undefined>(new Date());
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly required = input(false, { transform: booleanAttribute });
  /**
   * When false there is no latest date at all, and a given `maxDate` is ignored.
   */
  readonly isMaxDate = input(true, { transform: booleanAttribute });
  readonly maxDate = input<Date | null | undefined>(undefined);
  /**
   * Limits only the calendar; `updateDate` clamps to the fixed earliest date, so an earlier day
   * can still be typed.
   */
  readonly minDate = input<Date>(NumberLimits.EARLIEST_DATE);

  readonly dateChange = output<Date | undefined>();

  readonly effectiveMaxDate = signal<Date | undefined>(undefined);

  /** The day the input shows: the bound date, then each result of a user change. */
  protected readonly shown = signal<NgbDateStruct | null>(null);
  protected readonly calendarMin = signal<NgbDateStruct | null>(null);
  protected readonly calendarMax = signal<NgbDateStruct | null>(null);

  constructor() {
    effect(() => {
      const date = this.date();
      untracked(() => this.shown.set(toDayStruct(isValidDate(date) ? date : null)));
    });
    effect(() => {
      // These two bare reads make the effect depend on both inputs. `refreshMaxDate` reads them
      // again inside `untracked`, where no dependency is recorded, so without them a changed
      // latest date would go unnoticed.
      this.isMaxDate();
      this.maxDate();
      const min = this.minDate();
      untracked(() => {
        this.refreshMaxDate();
        this.calendarMin.set(toDayStruct(isValidDate(min) ? min : NumberLimits.EARLIEST_DATE));
      });
    });
  }

  refreshMaxDate(): void {
    const given = this.maxDate();
    const candidate = this.isMaxDate() ? (isValidDate(given) ? given : NumberLimits.endOfToday()) : undefined;
    // Compared by time, since two `Date` objects for the same moment are never identical; the
    // signals are written only when the limit really moves.
    if (candidate?.getTime() !== this.effectiveMaxDate()?.getTime()) {
      this.effectiveMaxDate.set(candidate);
      this.calendarMax.set(toDayStruct(candidate));
    }
  }

  protected onPick(day: NgbDateStruct): void {
    this.updateDate(this.onDay(day), false);
  }

  protected onTyped(text: string): void {
    if (text.trim() === '') {
      this.updateDate(undefined, false);
      return;
    }
    // Text that is no date, such as 31-02-2025, is passed on as unreadable and becomes the present
    // moment, while an emptied field stays empty unless required.
    const day = parseDay(text, '-');
    this.updateDate(day ? this.onDay(day) : undefined, !day);
  }

  /** The chosen day at the time of day the record had, so saving it does not move it to midnight. */
  private onDay(day: NgbDateStruct): Date {
    const previous = this.date();
    // Works on a copy, because `setFullYear` changes the date it is called on and the bound one
    // belongs to the parent. Year, month and day are set in one call so that no halfway date, such
    // as 31 February, can roll over.
    const date = new Date((isValidDate(previous) ? previous : new Date()).getTime());
    date.setFullYear(day.year, day.month - 1, day.day);
    return date;
  }

  /** The one road of a user change: fill in what is missing, clamp, show and emit. */
  updateDate(value: Date | null | undefined, unreadable: boolean): void {
    let date: Date | undefined = isValidDate(value) ? value : undefined;
    if (!date && (this.required() || unreadable)) date = new Date();
    // Renewed before clamping, so a form left open past midnight is held to the new day.
    this.refreshMaxDate();
    if (date) {
      const earliest = NumberLimits.EARLIEST_DATE;
      const latest = this.effectiveMaxDate();
      if (date.getTime() <= earliest.getTime()) date = earliest;
      // A day typed for tomorrow becomes the last moment of today, not tomorrow's time of day
      // moved back. The copy keeps the stored limit out of the receiver's hands.
      if (latest && date.getTime() >= latest.getTime()) date = new Date(latest.getTime());
    }
    this.shown.set(toDayStruct(date));
    this.dateChange.emit(date);
  }
}
