/*
 * Draws a list table with a totals row in its foot and checks the row's cells, then changes a
 * total and checks that the new figure shows. The host keeps its totals in plain fields, and the
 * columns read them through functions each time the row is checked. That is why the host uses
 * default change detection and the test calls detectChanges itself after a change.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { useTranslations } from '../../../testing/form-kit.testing';
import { ListColumn } from './list-columns';
import { LIST_TABLE_IMPORTS } from './list-table.component';
import { RowActionItem } from './row-action-item';

@Component({
  imports: [...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-list-table [rows]="rows" [columns]="columns" [rowActions]="actions">
      <ng-template mvListFoot><tr mvListTotals [columns]="columns" [actions]="true"></tr></ng-template>
    </app-list-table>
  `,
})
class TotalsHostComponent {
  /**
   * These are separate from the values in rows, so a test can change a total while the rows stay
   * as they are.
   */
  quantity = 3;
  due = 40;
  readonly rows = [{ uuid: 'a', name: 'Karim', quantity: 3, due: 40 }];
  /**
   * The first total is at index 1, so the label spans 1 + 1 = 2 columns: the serial and the party.
   * The note column comes after it without a total and must draw an empty cell.
   */
  readonly columns: ListColumn[] = [
    { key: 'name', titleKey: 'menu.party' },
    { key: 'quantity', format: 'quantity', titleKey: 'transaction.quantity', total: () => this.quantity },
    { key: 'note', titleKey: 'transaction.comment' },
    { key: 'due', format: 'amount', titleKey: 'transaction.due', total: () => this.due, totalClass: 'due' },
  ];
  /**
   * Gives no row any actions; the empty cell at the end of the totals row comes from the actions
   * input set in the foot template.
   */
  readonly actions = (): RowActionItem[] => [];
}

describe('the totals row of a list table', () => {
  it('spans the label to the first total, leaves the others empty, and follows totals added up after a load', async () => {
    TestBed.configureTestingModule({ imports: [TotalsHostComponent], providers: [provideTranslateService({})] });
    useTranslations('en');
    const fixture = TestBed.createComponent(TotalsHostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const cells = () => [...fixture.nativeElement.querySelectorAll('tr.total-row.fw-bold td')] as HTMLElement[];
    const texts = () => cells().map((cell) => cell.textContent!.trim());
    expect(cells()[0].getAttribute('colspan')).toBe('2');
    // Five cells in order: label, quantity, note, due and actions. A column without totalClass
    // gets no class attribute at all, hence null and not an empty string.
    expect(cells().map((cell) => cell.getAttribute('class'))).toEqual([null, null, null, 'due', null]);
    const [label, quantity, note, due, actions] = texts();
    expect([note, actions]).toEqual(['', '']);
    expect(label).toBe('Total');
    // Accepts "3" or "3.00", so the number of decimals is left open, while a figure such as "33"
    // fails.
    expect(quantity).toMatch(/^3(\.0+)?$/);
    expect(due).toMatch(/40/);

    // The table is not redrawn for new totals; the row is checked with the screen that declares it.
    fixture.componentInstance.due = 75;
    // Writing a plain field notifies nobody, so the check is run by hand. It calls the due
    // column's total function again, which now reads 75; index 3 is the due cell.
    fixture.detectChanges();
    expect(texts()[3]).toMatch(/75/);
    expect(texts()[3]).not.toMatch(/40/);
  });
});
