/** The delivery date a lead time gives: whole calendar days after `from`, at the same time of day. */
export function leadTimeDate(from: number | Date, days: unknown): Date {
  const date = new Date(from);
  const count = Number(days);
  date.setDate(date.getDate() + (Number.isFinite(count) ? Math.trunc(count) : 0));
  return date;
}
