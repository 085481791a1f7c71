import { Routes } from '@angular/router';
import { placeholder } from '../account/section-placeholder';

/** The routes of a report still to come: its placeholder at the empty path, under the report's title. */
export function placeholderReport(title: string): Routes {
  return [placeholder('', title, { title })];
}
