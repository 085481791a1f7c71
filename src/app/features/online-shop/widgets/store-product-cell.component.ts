/*
 * Draws one product as a table cell from a single row object: the thumbnail box, then the name
 * and, where there is one, the code. With OnPush, a new row object redraws the cell, while a field
 * changed inside the same object does not by itself.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { StoreProductRow } from '../services/store-catalog.service';

/** A product as the shop's tables name it: its picture (or a mark for none), its name and its code. */
@Component({
  selector: 'app-store-product-cell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex align-items-center gap-2' },
  template: `
    <span class="thumb" [class.no-photo]="!row().has_photo">
      @if (row().image_url; as src) {
        <img [src]="src" alt="" />
      } @else {
        +
      }
    </span>
    <span class="name">
      <span class="d-block text-truncate" [attr.title]="row().name" data-cy="product-name">{{ row().name }}</span>
      @if (row().code) {
        <small class="text-muted">{{ row().code }}</small>
      }
    </span>
  `,
  styles: `
    .thumb {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 2.5rem;
      height: 2.5rem;
      overflow: hidden;
      border-radius: 0.4rem;
      background: var(--bs-tertiary-bg);
      color: var(--bs-secondary-color);
    }
    .no-photo {
      border: 1px dashed var(--bs-danger-border-subtle);
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .name {
      min-width: 0;
    }
  `,
})
export class StoreProductCellComponent {
  /**
   * The dashed border follows has_photo and the picture follows image_url, so a row with has_photo
   * true but no image_url shows the plus sign without the border.
   */
  readonly row = input.required<StoreProductRow>();
}
