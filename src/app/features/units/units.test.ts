/*
 * Tests the unit dialogs, the conversion rows and the unit list against a real store, with HTTP
 * requests answered by the test. `start` builds the bed and loads the built-in units plus the
 * given ones, and must run before `open`, which creates a dialog and records what it reports.
 * Saves are asynchronous, so the tests wait for a report, a state change or a request before they
 * check the rest. After each test the open modals are dismissed and the bed is torn down.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { toastTexts } from '../../../testing/api-testing';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { RolePermissions } from '../../core/auth/role-permissions';
import { UnitEffects } from '../../core/effects/unit.effects';
import { DEFAULT_UNITS } from '../../core/models/catalog-defaults';
import { Unit } from '../../core/models/catalog.model';
import { localizeDigits } from '../../core/i18n/digits';
import { unitShownName } from '../../shared/pipes/built-in-name.pipe';
import { Settings } from '../../core/models/settings.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { withBuiltInUnits } from '../../core/repositories/unit.service';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { UnitActionTypes, UnitLoadSuccess } from '../../core/state/actions/unit.actions';
import { selectUnits } from '../../core/state/selectors/app.selectors';
import { UnitAddComponent } from './unit-add.component';
import { UnitConversionAddComponent } from './unit-conversion-add.component';
import { conversionRows, UnitConversionListComponent } from './unit-conversion-list.component';
import { UnitEditComponent } from './unit-edit.component';
import { UnitListComponent } from './unit-list.component';

/**
 * The uuid of the built-in unit shown as "Pieces". It has to match the built-in list, or the
 * lookups by uuid below find nothing.
 */
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';
/**
 * An own unit with the given conversions, each starting from the box itself. `box([{ to: PIECES,
 * rate: 12 }])` holds one conversion, `c0`, meaning 1 Case = 12 Pieces.
 */
const box = (conversions: { to: string; rate: number }[] = []) =>
  Object.assign(new Unit(), {
    uuid: 'box',
    fullname: 'Case',
    shortname: 'cs',
    can_delete: true,
    conversions: conversions.map((c, i) => ({
      uuid: `c${i}`,
      primary_unit_uuid: 'box',
      secondary_unit_uuid: c.to,
      unit_conversion_rate: c.rate,
    })),
  });
/**
 * A second own unit without a conversion list, for name clashes and for the empty conversions
 * dialog. Being a function, it gives each test a fresh object.
 */
const crate = () => Object.assign(new Unit(), { uuid: 'crate', fullname: 'Crate', shortname: 'cr', can_delete: true });

/**
 * Replaced by each `start`; the helpers and the teardown read whichever bed was set last.
 */
let bed: CatalogBed;

async function start(own: Unit[]) {
  bed = setUpCatalog({ providers: [provideEffects(UnitEffects) as unknown as Provider] });
  // Without animations a modal opens and closes without waiting for a transition.
  TestBed.inject(NgbConfig).animation = false;
  // The store gets a clone, so the shared permission constant cannot be changed or frozen through
  // it. Owner rights let the list offer edit and delete.
  bed.store.dispatch(new PermissionSet(structuredClone(RolePermissions.ownerPermissions)));
  bed.store.dispatch(new UnitLoadSuccess({ units: withBuiltInUnits(own) as Unit[], isLoaded: true }));
}

/**
 * Opens a component in a modal as the app does, sets its inputs and starts it by hand. The
 * returned `reported` array fills with each unit the dialog emits on `onClose`.
 */
function open<T extends object>(component: new (...args: never[]) => T, inputs: Partial<T> = {}) {
  const ref = TestBed.inject(NgbModal).open(component);
  const dialog = ref.componentInstance as T & { onClose: { subscribe(f: (u: Unit) => void): void } };
  // The inputs must be in place before `ngOnInit`, where the edit dialog looks up `modalUnitUuid`;
  // otherwise its form would stay empty. Calling it directly makes the form usable at once,
  // without waiting for change detection.
  Object.assign(dialog, inputs, { isOpen: true });
  (dialog as unknown as { ngOnInit(): void }).ngOnInit();
  const reported: Unit[] = [];
  // Subscribed before any save, since an `EventEmitter` does not repeat earlier values.
  dialog.onClose.subscribe((u) => reported.push(u));
  return { dialog, reported, ref };
}

/**
 * A snapshot of the units at the moment of the call, so a test that waits for a change has to call
 * it again.
 */
const unitsNow = async () => (await firstValueFrom(bed.store.select(selectUnits))) ?? [];

afterEach(async () => {
  // Dismissed first, while the injector that opened the modals still exists.
  TestBed.inject(NgbModal).dismissAll();
  await bed.teardown();
});

describe('unit name checks', () => {
  // Gives the first error key or null, so a case can name the error it expects in one word.
  const errorOf = (dialog: UnitAddComponent | UnitEditComponent, field: 'fullname' | 'shortname') => {
    const errors = dialog.unitForm.controls[field].errors;
    return errors ? Object.keys(errors)[0] : null;
  };

  // Names are compared trimmed and without regard to case: "  bags " clashes with the built-in
  // Bags and "CS" with the box's "cs". Full and short names are checked apart, so "Crate" is free
  // as a short name. An edited unit may keep its own name, as "CASE " shows, but may not take
  // "crate" from the other unit.
  it.each([
    ['add', 'fullname', '  bags ', 'unique'],
    ['add', 'fullname', '   ', 'required'],
    ['add', 'shortname', 'Crate', null],
    ['add', 'shortname', 'CS', 'unique'],
    ['edit', 'fullname', 'CASE ', null],
    ['edit', 'fullname', 'crate', 'unique'],
  ] as const)('%s: %s %j is %s', async (mode, field, value, error) => {
    await start([box(), crate()]);
    const { dialog } = mode === 'add' ? open(UnitAddComponent) : open(UnitEditComponent, { modalUnitUuid: 'box' });
    dialog.unitForm.controls[field].setValue(value);
    expect(errorOf(dialog, field)).toBe(error);
  });
});

describe('saving units', () => {
  it('offline: queued as an add, in the state at once in name order, with the toast and the report', async () => {
    await start([crate()]);
    // Sends the save down the local path: a database write and an outbox record instead of a
    // request.
    bed.connection.online.next(false);
    const { dialog, reported } = open(UnitAddComponent);
    // The spaces are there to be trimmed by the save service, so "Jar" is expected below.
    dialog.unitForm.setValue({ fullname: ' Jar ', shortname: 'jr' });
    dialog.save();
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(reported[0]).toMatchObject({ fullname: 'Jar', can_delete: true, table_type: 'unit' });
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    // The same uuid as in the report shows that the queued document and the reported unit are one
    // record.
    expect(queued).toMatchObject([{ uuid: reported[0].uuid, sync_status: 'create-pending' }]);
    // The list is compared with its own sorted copy. The check for "Jar" comes first, because the
    // old list is sorted as well and would pass without the new unit.
    await vi.waitFor(async () => {
      const names = (await unitsNow()).map((u) => u.fullname ?? '');
      expect(names).toContain('Jar');
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    });
    expect(toastTexts()).toContain('Unit Saved Successfully');
  });

  it('a dialog closed while its save runs reports nothing, yet the save ends queued and in the state', async () => {
    await start([]);
    bed.connection.online.next(false);
    const { dialog, reported } = open(UnitAddComponent);
    dialog.unitForm.setValue({ fullname: 'Jar', shortname: 'jr' });
    dialog.save();
    // Called while the save is still running, so `closed` is set before the answer arrives.
    dialog.hide();
    // The state is what to wait for here, as `reported` is meant to stay empty. The save service
    // dispatches just before the dialog's own handler runs.
    await vi.waitFor(async () => expect((await unitsNow()).some((u) => u.fullname === 'Jar')).toBe(true));
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued).toHaveLength(1);
    expect(reported).toEqual([]);
    expect(toastTexts()).not.toContain('Unit Saved Successfully');
  });

  it('online: a refused edit keeps the dialog and the state as they were', async () => {
    await start([box()]);
    const http = TestBed.inject(HttpTestingController);
    const { dialog, reported } = open(UnitEditComponent, { modalUnitUuid: 'box' });
    dialog.unitForm.controls.fullname.setValue('Cases');
    dialog.save();
    // Waits until the request has gone out; matching the start of the URL leaves room for whatever
    // follows the path. An edit is sent with PUT.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(`${environment.apiPath}units`)));
    expect(request.request.method).toBe('PUT');
    request.flush({ status: false, message: 'nope' }, { status: 422, statusText: 'Unprocessable' });
    // `saving` falls back to false in the error handler, which marks the refusal as handled.
    await vi.waitFor(() => expect(dialog.saving()).toBe(false));
    expect(reported).toEqual([]);
    expect(dialog.unitForm.controls.fullname.value).toBe('Cases');
    // The save has already written "Cases" into the dialog's unit. The state still says "Case"
    // because that unit is a copy, and no action is dispatched because `tap` does not run its
    // callback on an error.
    expect((await unitsNow()).find((u) => u.uuid === 'box')?.fullname).toBe('Case');
    expect(bed.of(UnitActionTypes.UNIT_ADD_UPDATE)).toEqual([]);
  });
});

describe('conversions', () => {
  // The box already holds 12 Pieces. The same rate again is valid in form but a duplicate, while
  // 10 is a further conversion to the same unit. A unit cannot convert to itself, and a rate of 0
  // or an empty one is invalid.
  it.each([
    ['box', PIECES, '12', { valid: true, duplicate: true }],
    ['box', PIECES, '10', { valid: true, duplicate: false }],
    ['box', 'box', '3', { valid: false, duplicate: false }],
    ['box', PIECES, '0', { valid: false, duplicate: false }],
    ['box', PIECES, '', { valid: false, duplicate: false }],
  ])('%s to %s at %j', async (primary, secondary, rate, expected) => {
    await start([box([{ to: PIECES, rate: 12 }])]);
    const units = await unitsNow();
    const { dialog } = open(UnitConversionAddComponent, { primaryUnit: units.find((u) => u.uuid === primary)! });
    dialog.setSecondary(units.find((u) => u.uuid === secondary)!);
    dialog.rate.set(rate);
    expect({ valid: dialog.isValid(), duplicate: dialog.isDuplicate() }).toEqual(expected);
  });

  it('offline stores a second rate beside the first and queues the unit as an update', async () => {
    await start([box([{ to: PIECES, rate: 12 }])]);
    bed.connection.online.next(false);
    const units = await unitsNow();
    const { dialog, reported } = open(UnitConversionAddComponent, {
      primaryUnit: units.find((u) => u.uuid === 'box')!,
    });
    dialog.setSecondary(units.find((u) => u.uuid === PIECES)!);
    dialog.rate.set('10');
    dialog.save();
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    const rates = reported[0].conversions.map((c) => c.unit_conversion_rate);
    // The new rate is added behind the old one, not put in its place.
    expect(rates).toEqual([12, 10]);
    // Conversions live inside their unit, so a new one is queued as an update of the box, not as
    // an add.
    const queued = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE));
    expect(queued).toMatchObject([{ uuid: 'box', sync_status: 'update-pending' }]);
    const names = conversionRows(
      (await unitsNow()).find((u) => u.uuid === 'box'),
      await unitsNow(),
      AS_STORED,
    ).map((r) => r.text);
    expect(names).toEqual(['1 Case = 12 Pieces', '1 Case = 10 Pieces']);
  });

  // Needs no store: `conversionRows` works on the units it is given. Only Pieces is among them, so
  // the rate of 2 to "gone" yields no row.
  it('a conversion whose secondary unit is gone is not listed', () => {
    const unit = box([
      { to: PIECES, rate: 12 },
      { to: 'gone', rate: 2 },
    ]);
    const pieces = Object.assign(new Unit(), { uuid: PIECES, fullname: 'Pieces' });
    expect(conversionRows(unit, [unit, pieces], AS_STORED).map((r) => r.text)).toEqual(['1 Case = 12 Pieces']);
  });

  it('names a built-in unit in the page’s language and writes the figures in its digits', () => {
    const kilograms = DEFAULT_UNITS.find((u) => u.shortname === 'kgm')!;
    const texts: Record<string, string> = { 'unit_name.kgm': 'কেজি', 'unit_name.grm': 'গ্রাম' };
    const rows = conversionRows(kilograms as Unit, DEFAULT_UNITS as Unit[], {
      // Stands in for the translation service and, like it, returns the key when there is no text.
      name: (u) => unitShownName(u, { instant: (key: string) => texts[key] ?? key }),
      digits: (text) => localizeDigits(text, 'bn'),
    });
    // Both figures, 1 and 1000, appear in Bengali digits. The check asks only that this row is
    // present, not that it is the sole one.
    expect(rows.map((r) => r.text)).toContain('১ কেজি = ১০০০ গ্রাম');
  });
});

/**
 * Names and digits left untouched, for plain expectations. It may be declared below its users
 * because the test callbacks run only after the whole module has been evaluated.
 */
const AS_STORED = { name: (unit: Unit) => unit.fullname ?? '', digits: (text: string) => text };

describe('the conversions dialog', () => {
  it('lists each conversion as a numbered row, and says so when the unit has none', async () => {
    await start([box([{ to: PIECES, rate: 12 }]), crate()]);
    const fixture = TestBed.createComponent(UnitConversionListComponent);
    // Set before the first change detection, which runs `ngOnInit`.
    fixture.componentInstance.modalUnitUuid = 'box';
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const rows = Array.from(root.querySelectorAll('[data-cy="conversion-row"]'));
    // Each row has two cells, the running number and the conversion text.
    expect(rows.map((r) => Array.from(r.children, (c) => c.textContent!.trim()))).toEqual([
      ['1', '1 Case = 12 Pieces'],
    ]);
    const empty = TestBed.createComponent(UnitConversionListComponent);
    empty.componentInstance.modalUnitUuid = 'crate';
    empty.autoDetectChanges();
    await empty.whenStable();
    expect((empty.nativeElement as HTMLElement).querySelector('[data-cy="conversion-row"]')).toBeNull();
    expect((empty.nativeElement as HTMLElement).textContent).toContain('You have no records yet.');
  });
});

describe('unit list', () => {
  it('gives built-in rows no edit or delete, and details only when they hold conversions', async () => {
    await start([box()]);
    const fixture = TestBed.createComponent(UnitListComponent);
    fixture.autoDetectChanges();
    // The list waits for settings as well as units, so no rows appear until this is dispatched.
    bed.store.dispatch(new LoadSettingsSuccess(new Settings()));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Finds a row by its second cell, which holds the name.
    const row = (name: string) =>
      Array.from(root.querySelectorAll('[data-cy="unit-row"]')).find(
        (r) => r.children[1].textContent!.trim() === name,
      )!;
    const controls = (name: string) =>
      Array.from(row(name).querySelectorAll('button')).map((b) => b.getAttribute('data-cy'));
    // The box has no conversions here, yet details are offered because it is an own unit. Dozens
    // shows them for its conversions, and Bags has neither reason.
    expect(controls('Case')).toEqual(['unit-edit', 'unit-details', 'unit-delete']);
    expect(controls('Dozens')).toEqual(['unit-details']);
    expect(controls('Bags')).toEqual([]);
    fixture.componentInstance.searchTermChanged('zzzzzzzz');
    await fixture.whenStable();
    expect(root.querySelector('[data-cy="unit-empty"]')).not.toBeNull();
    // With no rows left `showsAdd` is false, so the add button goes although the owner may add
    // units.
    expect(root.querySelector('[data-cy="unit-add"]')).toBeNull();
    expect(root.querySelector('[data-cy="unit-total"]')!.textContent).toContain('0');
  });
});
