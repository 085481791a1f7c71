/** Day 0 of the spreadsheet date serials (1899-12-30), in UTC as the reader gives dates. */
export const SERIAL_EPOCH = Date.UTC(1899, 11, 30);
export const DAY_MS = 86_400_000;
/** The last day a spreadsheet holds (31-12-9999). */
const LAST_SERIAL = 2_958_465;

/** "DD-MM-YYYY", with "HH:mm" or "HH:mm:ss" after it; "/" or "." may stand for "-". */
const DATE_TEXT = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A time as a sheet holds it: the day serial of its local day and time. A spreadsheet has no time zone and shows a
 * serial as the wall clock it encodes, so the shop reads the date and time its own screens show.
 */
export function toSheetDate(time: number): number {
  const d = new Date(time);
  const wall = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return (wall - SERIAL_EPOCH) / DAY_MS;
}

function localTime(parts: readonly number[]): number | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  const time = new Date(year, month, day, hours, minutes, seconds, ms);
  const same =
    time.getFullYear() === year && time.getMonth() === month && time.getDate() === day && time.getHours() === hours;
  return same && time.getMinutes() === minutes && time.getSeconds() === seconds ? time.getTime() : null;
}

/**
 * The time a sheet's date stands for on this device's clock: a date cell (its day serial, as the reader gives it)
 * or a text written "DD-MM-YYYY" with an optional time; null for anything else, or a date no calendar has.
 */
export function fromSheetDate(cell: unknown): number | null {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell) || cell <= 0 || cell > LAST_SERIAL) return null;
    const wall = new Date(Math.round(cell * DAY_MS) + SERIAL_EPOCH);
    return localTime([
      wall.getUTCFullYear(),
      wall.getUTCMonth(),
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
    ]);
  }
  if (typeof cell !== 'string') return null;
  const match = DATE_TEXT.exec(cell.trim());
  if (!match) return null;
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  return localTime([year, month - 1, day, hours, minutes, seconds]);
}
