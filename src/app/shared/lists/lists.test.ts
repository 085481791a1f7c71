/*
 * Checks the row action buttons, the delete confirmation dialog and the two skeleton loaders as
 * drawn on the page. The actions and the dialog run inside host components that record what is
 * emitted, and each has a setup function that configures the test bed, draws the host and returns
 * lookups to call again after every step. Menus and dialogs are searched for in the whole
 * document, so they are cleared away after each test. Changes are followed by settle before the
 * page is read.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { provideTranslateService } from '@ngx-translate/core';
import { RowAction } from '../../core/models/common-enums';
import { useTranslations } from '../../../testing/form-kit.testing';
import { DeleteConfirmationModalComponent, titleCase } from './delete-confirmation-modal.component';
import { ListSkeletonLoaderComponent } from './list-skeleton-loader.component';
import { RowActionItem, rowActionClasses } from './row-action-item';
import { RowActionsComponent } from './row-actions.component';
import { TransactionFormSkeletonLoaderComponent } from './transaction-form-skeleton-loader.component';

/**
 * Draws, waits for pending work such as a navigation or a translation, then draws again so that
 * whatever the wait changed is on the page.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * The data-cy is built from the key, and the lookups below rely on its "action-" prefix. The
 * extras come last, so a case can override any default.
 */
const action = (key: string, extra: Partial<RowActionItem> = {}): RowActionItem => ({
  key,
  icon: 'edit',
  label: 'base.more',
  dataCy: `action-${key}`,
  ...extra,
});

/**
 * Records the key of each action chosen, so an action that only navigates leaves the array empty.
 */
@Component({
  imports: [RowActionsComponent],
  template: `<app-row-actions [actions]="actions()" moreDataCy="more" (actionSelect)="chosen.push($event)" />`,
})
class RowHostComponent {
  readonly actions = signal<RowActionItem[]>([]);
  chosen: string[] = [];
}

describe('RowActionsComponent', () => {
  // Call it once per test, as it configures the test bed. The host is attached to the body so that
  // clicks and the menu work in a live document. The inline lookup takes direct children of the
  // row only, which keeps menu entries out of it, and more gives null when there is no such
  // button. The edit route has no component; it is there to give the link something to match.
  async function rows(actions: RowActionItem[]) {
    TestBed.configureTestingModule({
      imports: [RowHostComponent],
      providers: [provideRouter([{ path: 'edit/:uuid', children: [] }]), provideTranslateService({ lang: 'en' })],
    });
    useTranslations('en');
    const fixture = TestBed.createComponent(RowHostComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.componentInstance.actions.set(actions);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const inline = () => Array.from(root.querySelectorAll('.row-actions > [data-cy^="action-"]')) as HTMLElement[];
    const more = () => root.querySelector('[data-cy="more"]') as HTMLButtonElement | null;
    const menu = () => Array.from(document.querySelectorAll('[ngbdropdownitem]')) as HTMLElement[];
    return { fixture, host: fixture.componentInstance, inline, more, menu };
  }

  // The menu lookup searches the whole document, so entries left behind by one test would be
  // counted in the next.
  afterEach(() => document.body.querySelectorAll('[ngbdropdownmenu], .dropdown-menu').forEach((el) => el.remove()));

  // None of the three is pinned, yet all stay in the row: with so few, pinning is not needed to
  // keep an action out of a menu.
  it('draws three actions in the row with no "More"', async () => {
    const { inline, more, host } = await rows([action('share'), action('invoice'), action('delete')]);
    expect(inline().map((el) => el.dataset['cy'])).toEqual(['action-share', 'action-invoice', 'action-delete']);
    expect(more()).toBeNull();
    inline()[1].click();
    expect(host.chosen).toEqual(['invoice']);
  });

  // Flags match the keys by position: true, false, true, false, false pins a and c, leaving b, d
  // and e for the menu in their given order. With nothing pinned the row holds no action and all
  // five go to the menu.
  it.each([
    ['two of five pinned', [true, false, true, false, false], ['a', 'c'], ['b', 'd', 'e']],
    ['none of five pinned', [false, false, false, false, false], [], ['a', 'b', 'c', 'd', 'e']],
  ])('%s: the pinned stay in the row, the rest go to "More"', async (_name, pinned, inRow, inMenu) => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((key, i) => action(key, { pinned: pinned[i] }));
    const { fixture, inline, more, menu, host } = await rows(list);
    expect(inline().map((el) => el.dataset['cy'])).toEqual(inRow.map((k) => `action-${k}`));
    more()!.click();
    await settle(fixture);
    expect(more()!.getAttribute('aria-expanded')).toBe('true');
    expect(menu().map((el) => el.dataset['cy'])).toEqual(inMenu.map((k) => `action-${k}`));
    // Picks the first menu entry, "b" in the first case and "a" in the second. It must emit that
    // key once and close the menu as well.
    menu()[0].click();
    await settle(fixture);
    expect(host.chosen).toEqual([inMenu[0]]);
    expect(more()!.getAttribute('aria-expanded')).toBe('false');
  });

  // The two link parts join into /edit/u-1. Navigation is asynchronous, so the address is read
  // after settle.
  it('navigates for an action with a link and emits nothing', async () => {
    const edit = action(RowAction.EDIT, { link: ['edit', 'u-1'] });
    const { fixture, inline, host } = await rows([edit]);
    inline()[0].click();
    await settle(fixture);
    expect(TestBed.inject(Router).url).toBe('/edit/u-1');
    expect(host.chosen).toEqual([]);
  });

  // A missing variant and an unknown one both fall back to the generic style. A warning takes the
  // delete style, then its own class, then the extra class at the end.
  it.each([
    [undefined, 'btn item-action flat-icon-btn icon-btn-mid circle-icon-btn item-action-generic'],
    ['odd', 'btn item-action flat-icon-btn icon-btn-mid circle-icon-btn item-action-generic'],
    ['delete', 'btn item-action flat-icon-btn icon-btn-mid circle-icon-btn item-action-delete'],
    [
      'warning',
      'btn item-action flat-icon-btn icon-btn-mid circle-icon-btn item-action-delete circle-icon-btn-warning x',
    ],
  ])('styles the variant %j', (variant, classes) => {
    // The whole string is compared, so the order of classes counts, and an undefined extraClass
    // must add neither a word nor a trailing space.
    expect(rowActionClasses(action('k', { variant, extraClass: variant === 'warning' ? 'x' : undefined }))).toBe(
      classes,
    );
  });
});

/**
 * Shows and hides the dialog through the modal view query, and keeps every confirmation in an
 * array so that repeated presses can be counted.
 */
@Component({
  imports: [DeleteConfirmationModalComponent],
  template: `<app-delete-confirmation-modal [entityName]="kind()" (onConfirmDelete)="confirmed.push($event)" />`,
})
class DeleteHostComponent {
  readonly kind = signal('payment_in');
  readonly modal = viewChild.required(DeleteConfirmationModalComponent);
  confirmed: boolean[] = [];
}

describe('DeleteConfirmationModalComponent', () => {
  // The kind is set before the first draw because the dialog keeps the wording it started with.
  // The view query has a result after that draw, so show comes later, and the second settle brings
  // the dialog in. The part lookup searches the document, as the dialog opens outside the host
  // element.
  async function dialog(lang: 'en' | 'bn', kind = 'payment_in') {
    TestBed.configureTestingModule({ imports: [DeleteHostComponent], providers: [provideTranslateService({ lang })] });
    useTranslations(lang);
    const fixture = TestBed.createComponent(DeleteHostComponent);
    fixture.componentInstance.kind.set(kind);
    await settle(fixture);
    fixture.componentInstance.modal().show();
    await settle(fixture);
    const part = (cy: string) => document.querySelector(`[data-cy="delete-confirmation-${cy}"]`) as HTMLElement | null;
    return { fixture, host: fixture.componentInstance, part };
  }

  // Closes whatever a test left open, so that the next one does not find an old dialog in the
  // document.
  afterEach(() => TestBed.inject(NgbModal).dismissAll());

  it('words the dialog by its kind and emits once per press without closing', async () => {
    const { fixture, host, part } = await dialog('en');
    expect(part('title')!.textContent!.trim()).toBe('Delete Due Collection');
    expect(part('message')!.textContent!.trim()).toBe('Are you sure you want to delete this Due Collection?');
    // Two presses give two confirmations and the dialog stays, so closing it is up to the host,
    // which calls hide.
    part('yes')!.click();
    part('yes')!.click();
    await settle(fixture);
    expect(host.confirmed).toEqual([true, true]);
    expect(part('title')).not.toBeNull();
    host.modal().hide();
    // Closing is not immediate; the short real wait lets the dialog leave the document before it
    // is looked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(part('title')).toBeNull();
  });

  it('emits nothing on Cancel or close, and keeps the wording of the kind it started with', async () => {
    const { fixture, host, part } = await dialog('en', 'party_group');
    // Changed after the first draw but with the dialog open, and the title must still read "Delete
    // Group", from party_group.
    host.kind.set('sales');
    await settle(fixture);
    expect(part('title')!.textContent!.trim()).toBe('Delete Group');
    part('cancel')!.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(part('title')).toBeNull();
    // The dialog can be opened again after Cancel, which lets the same test try the header's close
    // button; neither way out may emit.
    host.modal().show();
    await settle(fixture);
    (document.querySelector('.modal-header button') as HTMLButtonElement).click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.confirmed).toEqual([]);
  });

  // The verb stands last in Bengali, so the exact title shows that the word order comes from the
  // translation and not from a fixed English pattern.
  it('shows the Bengali title as translated', async () => {
    const { part } = await dialog('bn');
    expect(part('title')!.textContent!.trim()).toBe('বাকি আদায় মুছুন');
  });

  // The rest of each word is lowered too: "SALES" becomes "Sales".
  it('title-cases each word', () => {
    expect(titleCase('delete SALES return')).toBe('Delete Sales Return');
  });
});

describe('skeleton loaders', () => {
  // The count adds up as 4 × 21: four bars for each of the 20 body rows and four more. A change to
  // the rows or columns must change this number with it.
  it('draws a list skeleton of 84 bars in four columns', async () => {
    TestBed.configureTestingModule({ imports: [ListSkeletonLoaderComponent] });
    const fixture = TestBed.createComponent(ListSkeletonLoaderComponent);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const bars = root.querySelectorAll('app-skeleton-bar');
    expect(bars).toHaveLength(84);
    expect(bars[0].classList).toContain('skeleton-progress');
    // Read from the inline styles. The fixed widths take 55%, and the first column gets what
    // remains.
    expect(Array.from(root.querySelectorAll('th')).map((th) => (th as HTMLElement).style.width)).toEqual([
      'auto',
      '25%',
      '20%',
      '10%',
    ]);
    expect(root.querySelectorAll('tbody tr')).toHaveLength(20);
  });

  it('draws the form skeleton with tall header and totals bars', async () => {
    TestBed.configureTestingModule({ imports: [TransactionFormSkeletonLoaderComponent] });
    const fixture = TestBed.createComponent(TransactionFormSkeletonLoaderComponent);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    // Collects the inline height of each bar in a section. An empty string means that none is set
    // on the element, as for the twelve line bars, while the three header bars and three totals
    // bars are each 35px.
    const heights = (cy: string) =>
      Array.from(root.querySelectorAll(`[data-cy="${cy}"] app-skeleton-bar`)).map(
        (b) => (b as HTMLElement).style.height,
      );
    expect(heights('skeleton-header')).toEqual(['35px', '35px', '35px']);
    expect(heights('skeleton-lines')).toEqual(Array(12).fill(''));
    expect(heights('skeleton-totals')).toEqual(['35px', '35px', '35px']);
  });
});
