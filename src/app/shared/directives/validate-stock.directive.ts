import { Directive, inject, input, OnChanges, OnInit, output, SimpleChanges } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgModel } from '@angular/forms';
import { CatalogFormBase } from '../base/catalog-form-base';
import { primaryUnitQuantity, UnitQuantityLine } from '../pipes/primary-unit-qty.pipe';

/** A line whose quantity input this directive watches. */
export interface StockCheckedLine extends UnitQuantityLine {
  uuid?: string | null;
  item_uuid?: string | null;
  outOfStock?: boolean;
}

type CopiedLine = StockCheckedLine & { previous_quantity: number };

/**
 * Marks a line out of stock when the product cannot cover its quantity. A line already saved may use again
 * what it took when it was saved. Stock is kept in the primary unit, so every quantity is compared in it.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the return forms already use
  selector: '[validateStock][ngModel]',
})
export class ValidateStockDirective extends CatalogFormBase implements OnInit, OnChanges {
  private readonly model = inject(NgModel);

  readonly items = input<readonly StockCheckedLine[] | null | undefined>([]);
  readonly selectedItem = input<StockCheckedLine | null | undefined>(undefined);
  readonly selectedItemChange = output<StockCheckedLine>();

  private copies: CopiedLine[] = [];

  ngOnInit(): void {
    this.copyLines();
    this.model.valueChanges?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      const line = this.selectedItem();
      if (!line) return;
      line.quantity = value as number | string | null;
      this.checkStock(line);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['items'] && !changes['items'].firstChange) this.copyLines();
  }

  /** What each line held when the lines were given: a saved line's own quantity is back in stock for it. */
  private copyLines(): void {
    this.copies = (this.items() ?? []).map((line) => ({
      ...line,
      previous_quantity: primaryUnitQuantity(line),
      outOfStock: false,
    }));
  }

  checkStock(line: StockCheckedLine): void {
    line.outOfStock = true;
    const product = this.products.find((entry) => entry.uuid === line.item_uuid && Number(entry.quantity) > 0);
    if (product) {
      const wanted = primaryUnitQuantity(line);
      const stock = Number(product.quantity);
      const heldBefore = this.copies
        .filter((copy) => copy.item_uuid === line.item_uuid)
        .reduce((sum, copy) => sum + copy.previous_quantity, 0);
      line.outOfStock = line.uuid ? stock + heldBefore < wanted : stock < wanted;
    }
    this.selectedItemChange.emit(line);
  }
}
