import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** The header texts of a table's columns, by position, a header spanning columns standing over each of them. */
function columnTitles(table: HTMLTableElement): string[] {
  const rows = table.tHead?.rows;
  const last = rows?.[rows.length - 1];
  const titles: string[] = [];
  for (const cell of Array.from(last?.cells ?? [])) {
    const text = (cell.textContent ?? '').replace(/\s+/g, ' ').trim();
    for (let span = 0; span < Math.max(1, cell.colSpan); span++) titles.push(text);
  }
  return titles;
}

/** Labels each body and foot cell with its column's title; a cell spanning columns is a label of its own. */
export function labelCells(table: HTMLTableElement): void {
  const titles = columnTitles(table);
  for (const section of [...Array.from(table.tBodies), ...(table.tFoot ? [table.tFoot] : [])]) {
    for (const row of Array.from(section.rows)) {
      let column = 0;
      for (const cell of Array.from(row.cells)) {
        const label = cell.colSpan > 1 ? '' : (titles[column] ?? '');
        if (cell.getAttribute('data-label') !== label) cell.setAttribute('data-label', label);
        column += Math.max(1, cell.colSpan);
      }
    }
  }
}

/**
 * A report's tables on a phone, each row a card of its cells under their columns' titles (the styles of
 * `table.list-cards`), so no figure needs a sideways swipe. On every table of a screen that imports it, or an element
 * holding tables; rows drawn later are labelled as they come.
 */
@Directive({ selector: 'table.table, [mvPhoneCards]' })
export class PhoneCardsDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let pending = false;
    const label = () => {
      pending = false;
      const tables = host instanceof HTMLTableElement ? [host] : Array.from(host.querySelectorAll('table'));
      for (const table of tables) {
        table.classList.add('list-cards');
        labelCells(table);
      }
    };
    const observer = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(label);
    });
    afterNextRender(() => {
      label();
      observer.observe(host, { childList: true, subtree: true, characterData: true });
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
