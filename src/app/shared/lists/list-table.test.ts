/*
 * Draws the shared list table inside small host components and checks what the page and the hosts'
 * recorded arrays show, then calls the phone layout helpers directly. Each host feeds the table
 * through its template and collects what comes back, row ids in one and printed ids in the other.
 * The hosts are OnPush, so a test changes a signal and awaits whenStable before it reads the page
 * again. Elements are looked up by their data-cy names, mostly through functions that query afresh
 * on each call.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { useTranslations } from '../../../testing/form-kit.testing';
import { ListColumn, phoneRoles } from './list-columns';
import { labelCells } from './phone-cards.directive';
import { LIST_TABLE_IMPORTS } from './list-table.component';
import { ListAddLink } from './party-date-filters.component';

interface Row {
  uuid: string;
  name: string;
  open: boolean;
}

/**
 * One signal drives both pointRows and rowFocusable, so pointing at rows and tabbing to them
 * switch on together. The handler turns an event without a row into null, which lets the recorded
 * array tell "left the table" apart from a row's uuid.
 */
@Component({
  imports: [...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-table
      [rows]="rows"
      [columns]="columns"
      [pointRows]="pointing()"
      [rowFocusable]="pointing()"
      rowRole="button"
      [rowExpanded]="isOpen"
      (rowPointed)="pointed.push($event?.uuid ?? null)"
    >
      <ng-template mvListHead="name"><b data-cy="own-head">Name</b> (%)</ng-template>
    </app-list-table>
  `,
})
class PointedHostComponent {
  /**
   * Starts off so that the first walk over the rows can show that nothing is emitted until it is
   * asked for.
   */
  readonly pointing = signal(false);
  readonly rows: Row[] = [
    { uuid: 'a', name: 'Atta', open: true },
    { uuid: 'b', name: 'Biscuit', open: false },
  ];
  /**
   * The name column has its own head template above, so its heading reads "Name (%)" instead of
   * the plain translated title.
   */
  readonly columns: ListColumn[] = [
    { key: 'name', titleKey: 'menu.party', dataCy: 'row-name', headDataCy: 'head-name' },
    { key: 'uuid', titleKey: 'base.code' },
  ];
  /**
   * Passed to the table as a function and answered per row: Atta gives aria-expanded "true" and
   * Biscuit "false".
   */
  readonly isOpen = (row: Row) => row.open;
  readonly pointed: (string | null)[] = [];
}

describe('a list table whose rows are pointed at', () => {
  it('tells of the row under the pointer or the focus and of none on leaving, only while asked to', async () => {
    TestBed.configureTestingModule({ imports: [PointedHostComponent], providers: [provideTranslateService({})] });
    useTranslations('en');
    const fixture = TestBed.createComponent(PointedHostComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const rows = () => Array.from(root.querySelectorAll<HTMLElement>('[data-cy="list-row"]'));
    const host = fixture.componentInstance;
    // Enters the first row by mouse, the second by focus, then leaves the table. The mouseenter
    // and mouseleave events are built without bubbling, so each must be sent to the very element
    // that listens; focusin is sent bubbling, as a browser does.
    const walk = () => {
      rows()[0].dispatchEvent(new MouseEvent('mouseenter'));
      rows()[1].dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      root.querySelector('table')!.dispatchEvent(new MouseEvent('mouseleave'));
    };

    expect([root.querySelector('[data-cy="head-name"]')!.textContent!.trim(), texts(root, 'row-name')]).toEqual([
      'Name (%)',
      ['Atta', 'Biscuit'],
    ]);
    // The tabIndex property reads -1 for a row that cannot be tabbed to, so this holds while
    // rowFocusable is off. The role and expanded state are there regardless of pointing.
    expect(rows().map((r) => [r.getAttribute('role'), r.getAttribute('aria-expanded'), r.tabIndex])).toEqual([
      ['button', 'true', -1],
      ['button', 'false', -1],
    ]);
    walk();
    expect(host.pointed).toEqual([]);

    // The recorded array is still empty here, so the next walk must fill it with exactly three
    // entries: "a" from the mouse, "b" from the focus and null from leaving.
    host.pointing.set(true);
    await fixture.whenStable();
    walk();
    expect([host.pointed, rows().map((r) => r.getAttribute('tabindex'))]).toEqual([
      ['a', 'b', null],
      ['0', '0'],
    ]);
  });
});

/**
 * Gives the trimmed text of each element with that data-cy, in page order, and an empty array when
 * there is none, which is how a table without cells is recognised.
 */
function texts(root: HTMLElement, cy: string): string[] {
  return Array.from(root.querySelectorAll(`[data-cy="${cy}"]`), (cell) => cell.textContent!.trim());
}

/**
 * Serves both the loading and the empty-state tests. It starts loading with no rows and no add
 * link, and a test sets the signals to reach the state it needs.
 */
@Component({
  imports: [...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-table [rows]="rows()" [columns]="columns" [loading]="loading()" [emptyAdd]="add()">
      <ng-template mvListRowActions let-row>
        <button type="button" data-cy="row-print" (click)="printed.push(row.uuid)">Print</button>
      </ng-template>
    </app-list-table>
  `,
})
class ReloadingHostComponent {
  readonly rows = signal<Row[]>([]);
  readonly loading = signal(true);
  readonly add = signal<ListAddLink | null>(null);
  /**
   * No dataCy is given here, so the tests find these cells as "cell-name", while the host above
   * names its own "row-name".
   */
  readonly columns: ListColumn[] = [{ key: 'name', titleKey: 'menu.party' }];
  readonly printed: string[] = [];
}

describe('a list table while it loads', () => {
  it('shows the skeleton only with no rows yet: a reload keeps the rows drawn and a click on their buttons', async () => {
    TestBed.configureTestingModule({
      imports: [ReloadingHostComponent],
      providers: [provideTranslateService({}), provideRouter([])],
    });
    useTranslations('en');
    const fixture = TestBed.createComponent(ReloadingHostComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const host = fixture.componentInstance;
    const skeleton = () => !!root.querySelector('list-skeleton-loader');
    expect([skeleton(), texts(root, 'cell-name')]).toEqual([true, []]);

    host.rows.set([{ uuid: 'a', name: 'Atta', open: false }]);
    host.loading.set(false);
    await fixture.whenStable();
    // Held from before the reload, so that the later click goes to the element the user would
    // already have been aiming at.
    const button = root.querySelector<HTMLElement>('[data-cy="row-print"]')!;

    // Loading again with a row present must leave the skeleton out. The click below lands in
    // printed only if the old button still has its listener.
    host.loading.set(true);
    await fixture.whenStable();
    expect([skeleton(), texts(root, 'cell-name'), root.querySelector('[data-cy="row-print"]')]).toEqual([
      false,
      ['Atta'],
      button,
    ]);
    button.click();
    expect(host.printed).toEqual(['a']);

    // Loading is still true at this point, so emptying the rows is enough to bring the skeleton
    // back: it needs both loading and no rows.
    host.rows.set([]);
    await fixture.whenStable();
    expect(skeleton()).toBe(true);
  });
});

describe('a list table with no rows', () => {
  it('offers the add link under the empty state only to one given it', async () => {
    TestBed.configureTestingModule({
      imports: [ReloadingHostComponent],
      providers: [provideTranslateService({}), provideRouter([])],
    });
    useTranslations('en');
    const fixture = TestBed.createComponent(ReloadingHostComponent);
    const host = fixture.componentInstance;
    // Set before the first draw, so the table goes straight to its empty state without a skeleton.
    host.loading.set(false);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const link = () => root.querySelector<HTMLAnchorElement>('.empty-state a');
    expect(link()).toBeNull();

    host.add.set({ link: '/purchase/add', labelKey: 'purchase.new_purchase', dataCy: 'purchase-add' });
    await fixture.whenStable();
    // The address and the data-cy are compared exactly, but the label only has to be non-empty, so
    // rewording the translation does not break the test.
    expect([link()?.getAttribute('href'), link()?.dataset['cy'], !!link()?.textContent?.trim()]).toEqual([
      '/purchase/add',
      'purchase-add',
      true,
    ]);
  });
});

describe('a list row on a phone', () => {
  // The key doubles as the title key, since the roles do not depend on wording here. The extras
  // are spread last and so can replace either.
  const column = (key: string, extra: Partial<ListColumn> = {}): ListColumn => ({ key, titleKey: key, ...extra });

  // Each case lists a name, the columns and the expected "key:role" pairs in column order. A party
  // column becomes the title even from third place; without one, the bank's name does. An explicit
  // phone setting wins over both: price is the title and name drops to "more".
  it.each<[string, ListColumn[], string]>([
    [
      'a sale: the party on top, its date and money on the card',
      [
        column('invoice_no', { format: 'digits' }),
        column('transaction_date', { format: 'date' }),
        column('party', { format: 'party' }),
        column('quantity', { format: 'quantity' }),
        column('grand_total'),
        column('due'),
      ],
      'invoice_no:more transaction_date:main party:title quantity:more grand_total:main due:main',
    ],
    [
      'a bank: its name on top, its balances on the card',
      [column('name'), column('account_number'), column('total_balance'), column('view', { hiddenTitle: true })],
      'name:title account_number:more total_balance:main view:main',
    ],
    [
      'a column that says where it stands',
      [column('code'), column('name', { phone: 'more' }), column('price', { phone: 'title' })],
      'code:more name:more price:title',
    ],
  ])('%s', (_case, columns, roles) => {
    expect([...phoneRoles(columns)].map(([key, role]) => `${key}:${role}`).join(' ')).toBe(roles);
  });

  // Labels go by column position, not by the cell's index in its row. "Party" spans two columns,
  // so Karim and Customer both get it. In the foot, "Total" covers columns one to three, so the
  // second cell stands in the fourth and gets "Amount".
  it("labels a report table's cells with their columns' titles, a spanning cell with none", () => {
    const table = document.createElement('table');
    table.innerHTML =
      '<thead><tr><th>Sl</th><th colspan="2">Party</th><th>Amount</th></tr></thead>' +
      '<tbody><tr><td>1</td><td>Karim</td><td>Customer</td><td>৳ 10</td></tr></tbody>' +
      '<tfoot><tr><td colspan="3">Total</td><td>৳ 10</td></tr></tfoot>';
    labelCells(table);
    // A missing attribute would read as null, so the empty string expected for the spanning cell
    // means that the label is set but blank.
    const labels = Array.from(table.querySelectorAll('td')).map((td) => td.getAttribute('data-label'));
    expect(labels).toEqual(['Sl', 'Party', 'Party', 'Amount', '', 'Amount']);
  });
});
