import type { ParamMap } from '@angular/router';
import type { OffsetParams } from '../list-base';

/** A list narrowed by its address to the one record a link names (its `uuid`), whatever the date range. */
export class LinkFilter {
  /** The record the address names, or none. */
  uuid: string | null = null;

  read(query: ParamMap): void {
    this.uuid = query.get('uuid');
  }

  /** Puts the record named into a page's parameters, or takes a former one out. */
  mark(params: Partial<OffsetParams>): void {
    if (this.uuid) params['uuid'] = this.uuid;
    else delete params['uuid'];
  }

  /** A server page's bounds: the one record named whatever the range, else the range. */
  bound(params: Partial<OffsetParams>, start: Date, end: Date): void {
    this.mark(params);
    if (this.uuid) {
      delete params.from_date;
      delete params.to_date;
    } else {
      params.from_date = start.getTime();
      params.to_date = end.getTime();
    }
  }
}
