/**
 * What an in-memory client has been asked to send. It stands in for a vendor that has no key here, for as long as
 * the page runs, so it keeps only the latest calls.
 */
export class RecordedCalls<T> {
  private readonly list: T[] = [];

  constructor(private readonly limit = 200) {}

  get entries(): readonly T[] {
    return this.list;
  }

  add(entry: T): void {
    this.list.push(entry);
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
  }

  clear(): void {
    this.list.length = 0;
  }
}
