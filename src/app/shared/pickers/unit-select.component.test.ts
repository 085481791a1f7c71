/*
 * Tests unit picking on two levels: the matching functions called directly with plain records, and
 * UnitSelectComponent driven through the DOM with a PickerDriver. For the component tests, setUp
 * replaces the store, both delete services, the queue of deleted documents and the add dialog with
 * fakes, renders the component and gathers its outputs in one events object. Role, unit list,
 * connection and delete answers have to be passed to setUp, since the first rendering already
 * happens inside it. The delete tests share a helper that goes from the trash button through the
 * confirmation, and then compare which fakes were called.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { PickerDriver, StubAddDialogComponent } from '../../../testing/picker.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { UserRole } from '../../core/auth/user-role';
import { Unit } from '../../core/models/catalog.model';
import { UnitActionTypes } from '../../core/state/actions/unit.actions';
import {
  selectPermissions,
  selectRole,
  selectUnits,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { PICKER_DIALOGS } from './picker-dialogs';
import { DELETED_DOC_QUEUE } from './picker-delete';
import { matchEntries, searchWords } from './picker-match';
import { UnitSelectComponent } from './unit-select.component';
import { LOCAL_UNIT_SERVICE, ONLINE_UNIT_SERVICE } from './unit-data';

/**
 * Built on a real Unit so that the class's own defaults stay in place for fields not given here.
 */
const unit = (uuid: string, fullname: string, can_delete = false) =>
  Object.assign(new Unit(), { uuid, fullname, can_delete });
/**
 * Only Crate and Jar can be deleted. The trash button count and the rows of the business's own
 * units below both rest on this.
 */
const units = [unit('kg', 'Kilograms'), unit('pc', 'Piece'), unit('crate', 'Crate', true), unit('jar', 'Jar', true)];

// The dialog stub keeps its instances statically, and popups, modals and backdrops are searched
// for in the whole document, so all of them would outlive a test.
afterEach(() => {
  resetMockSelectors();
  StubAddDialogComponent.reset();
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

describe('picker matching', () => {
  const rice = { name: 'Rice', code: '120' };
  // Name and code are joined without a space, giving Rice120, so a typed word may run across the
  // two.
  const text = (p: { name: string; code: string }) => p.name + p.code;

  // Words are matched separately, in any order and case, and each must occur: "kilo pound" fails
  // on its second word although the first one fits.
  it.each([
    ['kilo gram', true],
    ['gram kilo', true],
    ['KILO', true],
    ['kilo pound', false],
  ])('"%s" against Kilograms: %s', (term, found) => {
    expect(matchEntries([units[0]], term, (u) => u.fullname).length).toBe(found ? 1 : 0);
  });

  // "rice 2" matches because a word may sit anywhere in Rice120, even inside the code.
  it.each(['ice 12', '12 ice', 'rice120', 'rice 2'])('Rice coded 120 is found by "%s"', (term) => {
    expect(matchEntries([rice], term, text)).toEqual([rice]);
  });

  it('folds accents both ways and keeps quoted phrases whole', () => {
    expect(matchEntries([{ n: 'Café Crème' }], 'cafe creme', (e) => e.n)).toHaveLength(1);
    expect(matchEntries([{ n: 'cafe' }], 'CAFÉ', (e) => e.n)).toHaveLength(1);
    expect(searchWords(`"brown rice" 'half kg' dal`)).toEqual(['brown rice', 'half kg', 'dal']);
    // The record has both words but not the phrase in that order, so the quoted search finds
    // nothing.
    expect(matchEntries([{ n: 'rice brown' }], '"brown rice"', (e) => e.n)).toHaveLength(0);
  });

  // For "rice" the list order is fully reversed: Rice equals the term, Rice Bran begins with it,
  // and Brown Rice only contains it.
  it.each([
    ['rice', ['Rice', 'Rice Bran', 'Brown Rice']],
    ['RICE  BRAN', ['Rice Bran']],
    ['br', ['Brown Rice', 'Rice Bran']],
  ])('"%s" lists the name typed first, then those it begins, then the rest in list order', (term, names) => {
    const list = ['Brown Rice', 'Rice Bran', 'Rice'].map((n) => ({ n }));
    expect(matchEntries(list, term, (e) => e.n).map((e) => e.n)).toEqual(names);
  });

  // The limit here is 3 and the exact match stands sixth. In the first search only the Bengali
  // name fits, so one record comes back.
  it('ranks by any of the names a record goes by, and keeps a better match found past the limit', () => {
    const many = [...Array.from({ length: 5 }, (_, i) => ({ n: `Nagad ${i}`, bn: '' })), { n: 'Nagad', bn: 'নগদ' }];
    expect(
      matchEntries(
        many,
        'নগদ',
        (e) => `${e.n} ${e.bn}`,
        3,
        (e) => [e.n, e.bn],
      ),
    ).toEqual([many[5]]);
    // All six records match, so three hits are reached before the exact one; matching therefore
    // can't simply stop at the limit.
    expect(matchEntries(many, 'nagad', (e) => e.n, 3)[0]).toBe(many[5]);
  });

  it('keeps list order and stops at the limit', () => {
    // One more than the default limit of 200, so Item 200 is the one dropped.
    const many = Array.from({ length: 201 }, (_, i) => ({ n: `Item ${i}` }));
    const shown = matchEntries(many, 'item', (e) => e.n);
    expect(shown).toHaveLength(200);
    expect(shown[0].n).toBe('Item 0');
    expect(shown[199].n).toBe('Item 199');
  });
});

/**
 * Anything left out means an owner, the four units above, no connection, and deletes that succeed.
 */
interface SetUp {
  role?: UserRole;
  list?: Unit[];
  online?: boolean;
  local?: unknown;
  remote?: unknown;
}

function setUp(options: SetUp = {}) {
  // A local refusal is delivered as an ordinary value such as {error: 'conflict'}, not as a stream
  // error, so the component has to look into the answer.
  const local = { deleteByUuid: vi.fn(() => of(options.local ?? { ok: true })) };
  // An Error given as remote makes the request fail; any other value is emitted as the server's
  // answer.
  const remote = {
    deleteUnit: vi.fn(() =>
      options.remote instanceof Error ? throwError(() => options.remote) : of(options.remote ?? true),
    ),
  };
  const queue = { saveDeletedDoc: vi.fn(() => of(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          { selector: selectUnits, value: options.list ?? units },
          { selector: selectRole, value: options.role ?? UserRole.OWNER },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: {} },
        ],
      }),
      { provide: PICKER_DIALOGS, useValue: { unitAdd: StubAddDialogComponent } },
      { provide: LOCAL_UNIT_SERVICE, useValue: local },
      { provide: ONLINE_UNIT_SERVICE, useValue: remote },
      { provide: DELETED_DOC_QUEUE, useValue: queue },
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  // The connection state is set before the component is created, so each delete runs in the mode
  // the test asked for.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? false);
  const store = TestBed.inject(MockStore);
  const dispatched = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(UnitSelectComponent);
  const picker = fixture.componentInstance;
  // The outputs are subscribed before the first detectChanges, because the loaded event already
  // fires during that first rendering.
  const events = { select: [] as Unit[], empty: 0, loaded: 0 };
  picker.onUnitSelect.subscribe((u) => events.select.push(u));
  picker.onUnitEmpty.subscribe(() => events.empty++);
  picker.onUnitLoaded.subscribe(() => events.loaded++);
  fixture.detectChanges();
  return { fixture, picker, driver: new PickerDriver(fixture), events, local, remote, queue, dispatched, store };
}

describe('UnitSelectComponent', () => {
  it('opens with every unit on focus, narrows as words are typed, and Enter takes the first match', async () => {
    const { driver, events } = setUp();
    expect(events.loaded).toBe(1);
    driver.focus();
    expect(driver.rows()).toEqual(['Kilograms', 'Piece', 'Crate', 'Jar']);
    expect(driver.active()).toBe('Kilograms');
    driver.type('gram kilo');
    expect(driver.rows()).toEqual(['Kilograms']);
    driver.press('Enter');
    await driver.stable();
    expect(events.select.map((u) => u.uuid)).toEqual(['kg']);
    expect(driver.box.value).toBe('Kilograms');
    expect(driver.open).toBe(false);
  });

  // Kilograms is active on opening, so one ArrowDown reaches Piece, and Tab picks it just as Enter
  // would.
  it('moves with the arrows and Tab takes the active row', async () => {
    const { driver, events } = setUp();
    driver.focus();
    driver.press('ArrowDown');
    expect(driver.active()).toBe('Piece');
    driver.press('Tab');
    await driver.stable();
    expect(events.select.map((u) => u.fullname)).toEqual(['Piece']);
  });

  it('shows at most 200 rows', () => {
    const many = Array.from({ length: 201 }, (_, i) => unit(`u${i}`, `Unit ${i}`));
    const { driver } = setUp({ list: many });
    driver.focus();
    expect(driver.rows()).toHaveLength(200);
  });

  // Both ways of leaving emit the empty event, so the count goes from 1 to 2. They differ in the
  // note, which is shown for the unknown text and gone once the box is blank.
  it('leaving a text no unit has says so and lets the choice go; leaving an emptied box empties it', async () => {
    const { fixture, driver, events } = setUp();
    driver.focus();
    driver.type('zzz');
    expect(driver.rows()).toEqual([]);
    driver.leave();
    expect(events.empty).toBe(1);
    expect(events.select).toEqual([]);
    expect(fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]')).not.toBeNull();
    driver.retype('');
    driver.leave();
    expect(events.empty).toBe(2);
    expect(fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]')).toBeNull();
  });

  // A manager may add but sees no trash buttons. The owner sees two, for Crate and Jar, the units
  // with can_delete set.
  it.each([
    [UserRole.SALESMAN, false, 0],
    [UserRole.MANAGER, true, 0],
    [UserRole.OWNER, true, 2],
  ])('%s: add row %s, %i trash buttons (own units only)', (role, add, trash) => {
    const { driver } = setUp({ role });
    driver.focus();
    expect(!!driver.query('[data-cy="picker-add"]')).toBe(add);
    expect(driver.queryAll('[data-cy="picker-trash"]')).toHaveLength(trash);
  });

  it('offers only the business own units when asked', () => {
    const { fixture, driver } = setUp();
    fixture.componentRef.setInput('isCustomUnit', true);
    // The list was already loaded in setUp with the input's default, so it is built again here
    // with the new value.
    fixture.componentInstance.loadUnits();
    driver.focus();
    expect(driver.rows()).toEqual(['Crate', 'Jar']);
  });

  it('picks a unit saved in the add dialog; a dialog closed without a save picks nothing', async () => {
    const { driver, events } = setUp();
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    const dialog = StubAddDialogComponent.last()!;
    expect(dialog.isOpen).toBe(true);
    expect(dialog.dialogId).toBe(12);
    // Closing with undefined stands for leaving the dialog without saving.
    dialog.onClose.emit(undefined);
    expect(events.select).toEqual([]);
    driver.focus();
    driver.query('[data-cy="picker-add"]')!.click();
    // The second click opens another dialog, so the latest instance is fetched again. Box is not
    // in the store's list, so the pick must come from the dialog's answer.
    StubAddDialogComponent.last()!.onClose.emit(unit('box', 'Box', true));
    await driver.stable();
    expect(events.select.map((u) => u.fullname)).toEqual(['Box']);
    expect(driver.box.value).toBe('Box');
  });

  // Unlike typed search, preselection by name respects case, so "kilograms" selects nothing. A
  // unit passed in directly is emitted even though Dozen is not in the list.
  it('pre-selects by exact full name only, and by a given unit', async () => {
    const { fixture, events } = setUp();
    fixture.componentRef.setInput('selectedUnitFullName', 'kilograms');
    fixture.detectChanges();
    expect(events.select).toEqual([]);
    fixture.componentRef.setInput('selectedUnitFullName', 'Kilograms');
    fixture.detectChanges();
    fixture.componentRef.setInput('selectedUnit', unit('x', 'Dozen'));
    fixture.detectChanges();
    expect(events.select.map((u) => u.uuid)).toEqual(['kg', 'x']);
  });

  describe('delete', () => {
    // Opens the list, clicks the trash button in the named row and confirms. The wait in between
    // lets the confirmation render before its button is looked up.
    async function confirmTrashOf(ctx: ReturnType<typeof setUp>, name: string) {
      ctx.driver.focus();
      const row = ctx.driver.rowElements().find((el) => el.textContent?.includes(name))!;
      row.querySelector<HTMLElement>('[data-cy="picker-trash"]')!.click();
      await ctx.driver.stable();
      // The trash button lies inside the row, so its click must not count as picking that unit.
      expect(ctx.events.select).toEqual([]);
      document.querySelector<HTMLElement>('[data-cy="delete-confirmation-yes"]')!.click();
      await ctx.driver.stable();
    }
    // Filtered by type, so that other actions sent to the store don't affect the count.
    const deletes = (ctx: ReturnType<typeof setUp>) =>
      ctx.dispatched.mock.calls.filter(([a]) => (a as { type?: string }).type === UnitActionTypes.UNIT_DELETE);

    it('offline: deletes locally, then queues the unit, dispatches and toasts', async () => {
      const ctx = setUp();
      await confirmTrashOf(ctx, 'Crate');
      expect(ctx.local.deleteByUuid).toHaveBeenCalledWith('crate');
      expect(ctx.queue.saveDeletedDoc).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'crate' }));
      expect(deletes(ctx)).toHaveLength(1);
      expect(toastTexts()).toContain('Unit Deleted');
      expect(ctx.events.empty).toBe(1);
      expect(document.querySelector('[data-cy="delete-confirmation-yes"]')).toBeNull();
    });

    // The refused delete still empties the box, but nothing that follows a successful delete may
    // happen.
    it('a local failure carrying error is a failure: nothing dispatched, queued or toasted', async () => {
      const ctx = setUp({ local: { error: 'conflict' } });
      await confirmTrashOf(ctx, 'Crate');
      expect(ctx.queue.saveDeletedDoc).not.toHaveBeenCalled();
      expect(deletes(ctx)).toHaveLength(0);
      expect(toastTexts()).not.toContain('Unit Deleted');
      expect(ctx.events.empty).toBe(1);
    });

    it('online: the server deletes; a failed request leaves the confirmation open', async () => {
      const ok = setUp({ online: true });
      await confirmTrashOf(ok, 'Jar');
      expect(ok.remote.deleteUnit).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'jar' }));
      // With a connection the component goes to the server only and leaves the local repository
      // alone.
      expect(ok.local.deleteByUuid).not.toHaveBeenCalled();
      expect(deletes(ok)).toHaveLength(1);
    });

    it('online failure keeps everything and the confirmation stays', async () => {
      const ctx = setUp({ online: true, remote: new Error('500') });
      await confirmTrashOf(ctx, 'Jar');
      expect(deletes(ctx)).toHaveLength(0);
      // Unlike a local refusal, a failed request does not empty the box, and the open confirmation
      // lets the user try again.
      expect(ctx.events.empty).toBe(0);
      expect(document.querySelector('[data-cy="delete-confirmation-yes"]')).not.toBeNull();
    });
  });

  it('a later change of the list empties the box', async () => {
    const { driver, store, events } = setUp();
    driver.focus();
    driver.press('Enter');
    await driver.stable();
    expect(driver.box.value).toBe('Kilograms');
    store.overrideSelector(selectUnits, [...units, unit('dz', 'Dozen')]);
    // The override reaches the component's subscriptions only once the store state is refreshed.
    store.refreshState();
    await driver.stable();
    // The box is cleared even though Kilograms is still in the new list. The second loaded event
    // comes from this reload, the first from setUp.
    expect(driver.box.value).toBe('');
    expect(events.loaded).toBe(2);
  });
});
