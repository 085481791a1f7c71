import { inject, Injectable } from '@angular/core';
import { NgbDateParserFormatter, NgbDateStruct } from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import { latinDigits, localizeDigits } from '../pipes/localize-digits.pipe';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** A local calendar day as the calendars count it. */
export function toDayStruct(date: Date | null | undefined): NgbDateStruct | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "DD-MM-YYYY" (or another separator) of a day; "" for none. */
export function formatDay(day: NgbDateStruct | null | undefined, separator: string): string {
  return day ? `${pad(day.day)}${separator}${pad(day.month)}${separator}${pad(day.year, 4)}` : '';
}

/**
 * Reads a whole "DD-MM-YYYY" text, in Latin or Bengali digits (the page shows dates in the digits of its
 * language); a day the month does not have, or any other text, gives null.
 */
export function parseDay(text: string | null | undefined, separator: string): NgbDateStruct | null {
  const parts = latinDigits(text ?? '').trim().split(separator);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p)) || parts[2].length !== 4) return null;
  const [day, month, year] = parts.map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/** The single-date form of the forms: "DD-MM-YYYY", in the digits of the page's language. */
@Injectable()
export class DayMonthYearFormatter extends NgbDateParserFormatter {
  private readonly translate = inject(TranslateService, { optional: true });

  parse(value: string): NgbDateStruct | null {
    return parseDay(value, '-');
  }

  format(date: NgbDateStruct | null): string {
    return localizeDigits(formatDay(date, '-'), this.translate?.getCurrentLang());
  }
}
