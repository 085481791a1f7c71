/*
 * Drives both date components through small host components, as a parent form or list would, and
 * compares the emitted values in full, down to the millisecond. The clock is set before a host is
 * created, because the defaults and the first computation read it at once. Hosts gather the
 * emissions in an array, so a test can also prove that nothing was emitted or that something was
 * emitted only once. Calendars open in the document body, outside the fixture, and are therefore
 * searched for and removed there.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateFilter } from '../../core/models/common-enums';
import { useTranslations } from '../../../testing/form-kit.testing';
import { DateRangeFilterComponent, DateRange } from './date-range-filter.component';
import { DatepickerComponent } from './datepicker.component';
import { DurationSelection } from './duration-selection';

/**
 * Months count from 1 here, unlike in `Date`, so the expected values read like calendar dates.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
const dayStart = (y: number, m: number, d: number) => at(y, m, d);
const dayEnd = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

function useClock(now: Date) {
  // Only `Date` is faked; real timers keep running, so `whenStable` can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

/**
 * The first pass renders and starts asynchronous work such as the write of `ngModel` into its
 * input; the second shows what that work changed.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

@Component({
  imports: [DateRangeFilterComponent],
  template: `
    @if (bound()) {
      <date-range-filter
        [showDurationType]="showType()"
        [filterType]="type()"
        [filterDateRange]="range()"
        (onDurationSelect)="events.push($event)"
      />
    } @else {
      <date-range-filter [showDurationType]="showType()" (onDurationSelect)="events.push($event)" />
    }
  `,
})
class RangeHostComponent {
  /**
   * While false, the type and range inputs are left out of the template altogether, so the
   * filter's own defaults apply. Binding undefined would be a different case.
   */
  readonly bound = signal(false);
  readonly showType = signal(true);
  readonly type = signal<string>(DateFilter.THIS_MONTH);
  readonly range = signal<DateRange>(undefined);
  events: DurationSelection[] = [];
}

async function rangeHost(configure?: (host: RangeHostComponent) => void) {
  TestBed.configureTestingModule({
    imports: [RangeHostComponent],
    providers: [provideTranslateService({ lang: 'en' })],
  });
  useTranslations('en');
  const fixture = TestBed.createComponent(RangeHostComponent);
  document.body.appendChild(fixture.nativeElement);
  // Must run before the first `settle`, because `ngOnInit` computes and emits from the inputs it
  // finds then.
  configure?.(fixture.componentInstance);
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    host: fixture.componentInstance,
    // Looked up on each call, since the select and the clear button come and go with the
    // template's conditions.
    select: () => root.querySelector('select') as HTMLSelectElement | null,
    rangeInput: () => root.querySelector('input[id$="Daterange"]') as HTMLInputElement,
    clearButton: () => root.querySelector('[data-cy="date-range-clear"]') as HTMLButtonElement | null,
  };
}

function choose(select: HTMLSelectElement, value: string) {
  // Setting the value from code fires no event, so the change has to be dispatched by hand.
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/** Clicks a day of the open calendar by its number, among the days of the month shown. */
function clickDay(day: number) {
  // The whole document is searched, so a calendar left over from an earlier test could be clicked
  // by mistake.
  const cells = Array.from(document.querySelectorAll('ngb-datepicker .ngb-dp-day:not(.hidden)')) as HTMLElement[];
  // Days of the neighbouring months carry `.outside` and may repeat a number of the month shown.
  const cell = cells.find((c) => c.textContent?.trim() === String(day) && !c.querySelector('.outside'));
  if (!cell) throw new Error(`day ${day} is not on the calendar`);
  cell.click();
}

describe('DateRangeFilterComponent', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Calendars hang in the body, so they are removed here before the next test looks for day
    // cells.
    document.querySelectorAll('ngb-datepicker').forEach((el) => el.remove());
  });

  // The clock stands at 15:30, yet the range ends at 23:59:59.999: bounds are whole days, whatever
  // the time of the computation.
  it('emits this month so far once at start, and shows it in the range input', async () => {
    useClock(at(2025, 3, 17, 15, 30));
    const { host, rangeInput, select } = await rangeHost();
    expect(host.events).toEqual([
      { dateRange: [dayStart(2025, 3, 1), dayEnd(2025, 3, 17)], durationType: DateFilter.THIS_MONTH },
    ]);
    expect(rangeInput().value).toBe('01/03/2025 - 17/03/2025');
    expect(select()!.value).toBe(DateFilter.THIS_MONTH);
    expect(Array.from(select()!.options).map((o) => o.textContent?.trim())).toEqual([
      'Today',
      'Last 7 Days',
      'This Month',
      'This Quarter',
      'This Year',
      'Custom',
    ]);
  });

  // Today counts as one of the seven: 25 to 28 February are four days and 1 to 3 March are three.
  it('gives the last seven days with today on 3 March 2025', async () => {
    useClock(at(2025, 3, 3, 9));
    const { host, select } = await rangeHost();
    choose(select()!, DateFilter.LAST_SEVEN_DAYS);
    expect(host.events.at(-1)).toEqual({
      dateRange: [dayStart(2025, 2, 25), dayEnd(2025, 3, 3)],
      durationType: DateFilter.LAST_SEVEN_DAYS,
    });
  });

  // The start is today's day number three months back, and a day that month lacks runs on into the
  // next. From 31 May that is 31 February, which becomes 3 March in 2025 and 2 March in the leap
  // year 2024; 31 September becomes 1 October. The January row crosses into the year before.
  it.each([
    [at(2025, 5, 31, 12), dayStart(2025, 3, 3)],
    [at(2024, 5, 31, 12), dayStart(2024, 3, 2)],
    [at(2025, 12, 31, 12), dayStart(2025, 10, 1)],
    [at(2025, 1, 15, 12), dayStart(2024, 10, 15)],
  ])('a rolling quarter on %s starts on %s', async (now, start) => {
    useClock(now);
    const { host, select } = await rangeHost();
    choose(select()!, DateFilter.THIS_QUARTER);
    expect(host.events.at(-1)!.dateRange![0]).toEqual(start);
    expect(host.events.at(-1)!.dateRange![1]).toEqual(dayEnd(now.getFullYear(), now.getMonth() + 1, now.getDate()));
  });

  // Both bounds fall on the same day here, so the range must still run from its midnight to its
  // last millisecond.
  it('starts and ends this year on 1 January itself', async () => {
    useClock(at(2026, 1, 1, 0, 5));
    const { host, select } = await rangeHost();
    choose(select()!, DateFilter.THIS_YEAR);
    expect(host.events.at(-1)!.dateRange).toEqual([dayStart(2026, 1, 1), dayEnd(2026, 1, 1)]);
  });

  // TODAY is dropped although it was bound, since without a valid range the filter falls back to
  // this month.
  it('reopens a saved duration without its range on this month', async () => {
    useClock(at(2025, 3, 17));
    const { host } = await rangeHost((h) => {
      h.bound.set(true);
      h.type.set(DateFilter.TODAY);
      h.range.set(undefined);
    });
    expect(host.events).toEqual([
      { dateRange: [dayStart(2025, 3, 1), dayEnd(2025, 3, 17)], durationType: DateFilter.THIS_MONTH },
    ]);
  });

  it('shows "Custom" as soon as the range input is clicked, emits nothing until a pick, then the picked days', async () => {
    useClock(at(2025, 3, 17, 11));
    const { fixture, host, select, rangeInput, clearButton } = await rangeHost();
    rangeInput().click();
    await settle(fixture);
    expect(select()!.value).toBe(DateFilter.CUSTOM);
    // The single event is the one from the start; the click changed the type without computing.
    expect(host.events).toHaveLength(1);
    clickDay(5);
    await settle(fixture);
    // One day only starts a pick, so there is still nothing new to emit.
    expect(host.events).toHaveLength(1);
    clickDay(9);
    await settle(fixture);
    expect(host.events.at(-1)).toEqual({
      dateRange: [dayStart(2025, 3, 5), dayEnd(2025, 3, 9)],
      durationType: DateFilter.CUSTOM,
    });
    // The select is shown, and a filter with a select cannot be cleared.
    expect(clearButton()).toBeNull();
  });

  it('in plain mode with no range emits nothing at start; a pick emits "CUSTOM"; clear emits nothing-at-all', async () => {
    useClock(at(2025, 3, 17, 11));
    const { fixture, host, rangeInput, clearButton, select } = await rangeHost((h) => {
      h.bound.set(true);
      h.showType.set(false);
      h.range.set(null);
    });
    expect(select()).toBeNull();
    expect(host.events).toEqual([]);
    expect(clearButton()).toBeNull();

    rangeInput().click();
    await settle(fixture);
    // The 20th starts a pick, the 10th lies before it and starts it over, and the 12th completes
    // it; the one event below shows that the restart emitted nothing.
    clickDay(20);
    clickDay(10);
    clickDay(12);
    await settle(fixture);
    expect(host.events).toEqual([
      { dateRange: [dayStart(2025, 3, 10), dayEnd(2025, 3, 12)], durationType: DateFilter.CUSTOM },
    ]);

    clearButton()!.click();
    await settle(fixture);
    expect(host.events.at(-1)).toEqual({ dateRange: undefined, durationType: undefined });
    expect(clearButton()).toBeNull();
    expect(rangeInput().value).toBe('');
  });

  // Unlike a bound null, an unbound range keeps the default of this month, so plain mode does emit
  // at start, and with the type changed to CUSTOM.
  it('in plain mode with the range left unbound emits this month as "CUSTOM"', async () => {
    useClock(at(2025, 3, 17, 11));
    const { host } = await rangeHost((h) => h.showType.set(false));
    expect(host.events).toEqual([
      { dateRange: [dayStart(2025, 3, 1), dayEnd(2025, 3, 17)], durationType: DateFilter.CUSTOM },
    ]);
  });

  // The filter is created a minute before midnight and used a minute after it. Both the limit and
  // the range must move to the 18th, which shows that they are read from the clock on each
  // computation.
  it('offers the new day after midnight once any computation has run', async () => {
    useClock(at(2025, 3, 17, 23, 59));
    const { fixture, host, select } = await rangeHost();
    const filter = fixture.debugElement.children[0].componentInstance as DateRangeFilterComponent;
    vi.setSystemTime(at(2025, 3, 18, 0, 1));
    choose(select()!, DateFilter.TODAY);
    expect(filter.maxDate()).toEqual(dayEnd(2025, 3, 18));
    expect(host.events.at(-1)!.dateRange).toEqual([dayStart(2025, 3, 18), dayEnd(2025, 3, 18)]);
  });
});

@Component({
  imports: [DatepickerComponent],
  template: `
    <app-datepicker
      [date]="date()"
      [required]="required()"
      [isMaxDate]="isMaxDate()"
      [maxDate]="maxDate()"
      [minDate]="minDate()"
      (dateChange)="changes.push($event)"
    />
  `,
})
class PickerHostComponent {
  /**
   * Half past two, while `picker` sets the clock to three: the gap tells a kept time of day from
   * the present moment.
   */
  readonly date = signal<Date | undefined>(at(2025, 3, 17, 14, 30));
  readonly required = signal(false);
  readonly isMaxDate = signal(true);
  readonly maxDate = signal<Date | undefined>(undefined);
  readonly minDate = signal<Date>(new Date(Date.UTC(2000, 0, 1)));
  changes: (Date | undefined)[] = [];
}

describe('DatepickerComponent', () => {
  afterEach(() => vi.useRealTimers());

  async function picker(configure?: (host: PickerHostComponent) => void) {
    useClock(at(2025, 3, 17, 15));
    TestBed.configureTestingModule({
      imports: [PickerHostComponent],
      providers: [provideTranslateService({ lang: 'en' })],
    });
    useTranslations('en');
    const fixture = TestBed.createComponent(PickerHostComponent);
    configure?.(fixture.componentInstance);
    await settle(fixture);
    const input = fixture.nativeElement.querySelector('input[name="date"]') as HTMLInputElement;
    // Sends the events a browser sends when text is typed and the field is left. The component
    // takes the text on `change`.
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
      await settle(fixture);
    };
    return { fixture, host: fixture.componentInstance, input, type };
  }

  // The bound date reaches the input through an effect that only shows it, so opening a form
  // reports no change.
  it('shows the bound date as DD-MM-YYYY and emits nothing at start', async () => {
    const { input, host } = await picker();
    expect(input.value).toBe('17-03-2025');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(host.changes).toEqual([]);
  });

  // Rows name only the options that differ from the host's defaults. Where a typed day is kept it
  // carries the bound 14:30; where it is replaced by now it carries 15:00, and where it is clamped
  // it takes the limit's own time, such as 12:00 from the given `maxDate`.
  it.each([
    ['a date before the earliest becomes the earliest', '01-01-1990', {}, new Date(Date.UTC(2000, 0, 1))],
    ['tomorrow becomes the end of today', '18-03-2025', {}, dayEnd(2025, 3, 17)],
    ['tomorrow stays without a latest date', '18-03-2025', { isMaxDate: false }, at(2025, 3, 18, 14, 30)],
    ['a past maxDate holds later dates', '10-03-2025', { maxDate: at(2025, 3, 5, 12) }, at(2025, 3, 5, 12)],
    ['minDate limits only the calendar', '01-02-2025', { minDate: at(2025, 3, 1) }, at(2025, 2, 1, 14, 30)],
    ['an unreadable date becomes now', '31-02-2025', {}, at(2025, 3, 17, 15)],
    ['an emptied field gives no date', '', {}, undefined],
    ['an emptied required field gives now', '', { required: true }, at(2025, 3, 17, 15)],
  ])('%s', async (_name, text, options, expected) => {
    const { host, type, input } = await picker((h) => {
      const o = options as { isMaxDate?: boolean; maxDate?: Date; minDate?: Date; required?: boolean };
      // Compared with undefined because false is the very value a row wants to set; the other
      // options matter only when truthy.
      if (o.isMaxDate !== undefined) h.isMaxDate.set(o.isMaxDate);
      if (o.maxDate) h.maxDate.set(o.maxDate);
      if (o.minDate) h.minDate.set(o.minDate);
      if (o.required) h.required.set(true);
    });
    await type(text);
    // The whole list is compared, so a second emission for the same typing would fail the row.
    expect(host.changes).toEqual([expected]);
    // The expected text is built from local date parts, because midnight UTC on 1 January 2000 is
    // still 31 December 1999 west of Greenwich.
    if (expected)
      expect(input.value).toBe(
        `${String(expected.getDate()).padStart(2, '0')}-${String(expected.getMonth() + 1).padStart(2, '0')}-${expected.getFullYear()}`,
      );
  });

  it('keeps the time of day when a day is picked from the calendar', async () => {
    const { fixture, host, input } = await picker();
    input.click();
    await settle(fixture);
    clickDay(10);
    await settle(fixture);
    // The day comes from the calendar and 14:30 from the bound date, not from the clock.
    expect(host.changes).toEqual([at(2025, 3, 10, 14, 30)]);
    expect(input.value).toBe('10-03-2025');
    // The `afterEach` of this block restores only the clock, so a calendar still in the body is
    // removed here.
    document.querySelectorAll('ngb-datepicker').forEach((el) => el.remove());
  });
});
