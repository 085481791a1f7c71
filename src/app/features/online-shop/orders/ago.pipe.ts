import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 1440;

/** The key and count of a past instant's relative time; a time to come, or one that cannot be read, is "now". */
export function agoParts(value: unknown, now = Date.now()): { key: string; n: number } | null {
  if (value === null || value === undefined || value === '') return null;
  const time = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  const minutes = Number.isFinite(time) ? Math.max(0, Math.floor((now - time) / MINUTE_MS)) : 0;
  if (minutes < 1) return { key: 'online_shop.ago_now', n: 0 };
  if (minutes < HOUR_MINUTES) return { key: 'online_shop.ago_minutes', n: minutes };
  if (minutes < DAY_MINUTES) return { key: 'online_shop.ago_hours', n: Math.floor(minutes / HOUR_MINUTES) };
  return { key: 'online_shop.ago_days', n: Math.floor(minutes / DAY_MINUTES) };
}

/** "just now", "5 min ago", "2 hr ago", "3 days ago": worked out as the row is drawn, in the screen's language. */
@Pipe({ name: 'ago', pure: false })
export class AgoPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: unknown): string {
    const parts = agoParts(value);
    return parts ? this.translate.instant(parts.key, { n: String(parts.n) }) : '';
  }
}
