import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgbPaginationModule } from '@ng-bootstrap/ng-bootstrap';

/**
 * The page links under a list read one page at a time, with the arrows the lists show in place of words. The
 * host is laid out as if absent, so the links sit in the parent's row as they would on their own.
 */
@Component({
  selector: 'app-list-pager',
  imports: [NgbPaginationModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ngb-pagination
      [collectionSize]="total()"
      [pageSize]="pageSize()"
      [maxSize]="maxSize()"
      [page]="page()"
      [rotate]="true"
      size="sm"
      (pageChange)="pageChange.emit($event)"
    >
      <ng-template ngbPaginationPrevious>‹</ng-template>
      <ng-template ngbPaginationNext>›</ng-template>
    </ngb-pagination>
  `,
})
export class ListPagerComponent {
  readonly total = input.required<number>();
  readonly pageSize = input.required<number>();
  readonly page = input.required<number>();
  readonly maxSize = input(5);
  readonly pageChange = output<number>();
}
