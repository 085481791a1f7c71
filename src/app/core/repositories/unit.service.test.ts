/*
 * Runs the two unit repositories against a test bed: the local one reads and writes `bed.db`, the
 * online one sends requests that `HttpTestingController` catches. Each test gets its own bed from
 * `setUpRepositories` and tears it down afterwards. Local calls are awaited with `firstValueFrom`.
 * Online calls are started with `run`, their request is then taken with `expectOne`, and where the
 * outcome matters a reply is flushed before the result is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { run } from '../../../testing/api-testing';
import { BUSINESS, USER, repositoryState, setUpRepositories } from '../../../testing/repository-test-bed';
import { DEFAULT_UNITS } from '../models/catalog-defaults';
import { Unit } from '../models/catalog.model';
import { isRepositoryFailure } from './local-repository.base';
import { OnlineUnitService } from './online-unit.service';
import { UnitService } from './unit.service';

const V1 = environment.apiPath;
/**
 * The uuid comes from the full name, so a test can work out the document key: 'Crates' gives
 * `u-Crates` with short name 'Cr'. Spaces are kept, and `extra` is spread last so it can override
 * any field.
 */
const unit = (fullname: string, extra: Partial<Unit> = {}) =>
  ({ uuid: `u-${fullname}`, fullname, shortname: fullname.slice(0, 2), ...extra }) as Unit;
/**
 * Accepts a request body either as JSON text or as an object, so the assertions don't depend on
 * which one the service sends.
 */
const body = (text: unknown) => (typeof text === 'string' ? JSON.parse(text) : text);

describe('UnitService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let units: UnitService;
  beforeEach(() => {
    bed = setUpRepositories();
    // The service subscribes to the store in its constructor, so the bed has to be set up before
    // it is injected.
    units = TestBed.inject(UnitService);
  });
  afterEach(() => bed.teardown());

  it('lists the 32 built-in units by name for a business with none, and its own among them', async () => {
    const alone = await firstValueFrom(units.getAll());
    expect(alone).toHaveLength(32);
    // `getAll` sorts by name, so this also requires `DEFAULT_UNITS` to be listed in that order
    // already.
    expect(alone.map((u) => u.fullname)).toEqual(DEFAULT_UNITS.map((u) => u.fullname));
    expect([alone[0].fullname, alone[31].fullname]).toEqual(['Bags', 'Yards']);

    await firstValueFrom(units.save(unit('Crates')));
    // Written straight to the database because `save` stamps the current business on whatever it
    // stores. If the business filter failed, 'Aaa' would make the count 34 instead of 33.
    await firstValueFrom(bed.db.put('unit::other', { ...unit('Aaa'), table_type: 'unit', business_uuid: 'other' }));
    const mine = await firstValueFrom(units.getAll());
    expect(mine).toHaveLength(33);
    // Above 0 rules out both a missing unit (-1) and one put ahead of the built-in 'Bags'.
    expect(mine.map((u) => u.fullname).indexOf('Crates')).toBeGreaterThan(0);
  });

  it('stores names as given, while the built record trims them', async () => {
    const saved = await firstValueFrom(units.save(unit('  Sacks ')));
    // The key holds the spaces too, since the uuid was made from the untrimmed name.
    const stored = await firstValueFrom(bed.db.get<Unit>('unit::u-  Sacks '));
    expect(stored).toMatchObject({ fullname: '  Sacks ', can_delete: true, business_uuid: BUSINESS, created_by: USER });
    expect(saved).toMatchObject({ table_type: 'unit' });
    const built = units.buildUnit({
      fullname: '  Sacks ',
      shortname: ' sk',
      can_delete: false,
      extra: 1,
    } as Partial<Unit>);
    // No uuid was given, so a random one is generated and has to be read back from the result.
    // `extra` is dropped because it is not in the field list.
    expect(built).toEqual({ uuid: built.uuid, fullname: 'Sacks', shortname: 'sk', can_delete: false });
    // `toEqual` ignores undefined properties and key order; comparing the keys checks both.
    expect(Object.keys(built)).toEqual(['uuid', 'fullname', 'shortname', 'can_delete']);
  });

  it('deletes by uuid within the business, answering {error} for a unit that is not there', async () => {
    await firstValueFrom(units.save(unit('Crates')));
    expect(await firstValueFrom(units.deleteByUuid('u-Crates'))).toBe(true);
    // The second lookup finds no document and throws inside the pipe; the failure arrives as a
    // value, so the await resolves instead of rejecting.
    const again = await firstValueFrom(units.deleteByUuid('u-Crates'));
    expect(isRepositoryFailure(again)).toBe(true);
    expect(bed.toastr.error).toHaveBeenCalled();
  });

  it('searches the state units by prefix and with typing errors by term length, and again when they change', () => {
    // Search reads the list held in the state, not the database, so the state is filled first.
    bed.store.setState({ ...repositoryState(), unit: { units: [...DEFAULT_UNITS], isLoaded: true } });
    const names = (term: string) => units.search(term).map((u) => u.fullname);
    // One wrong letter is forgiven in the five-letter 'Tubis' but not in the two-letter 'Tx',
    // while 'Tu' matches as a prefix.
    const cases: [term: string, found: string, expected: boolean][] = [
      ['Kilo', 'Kilograms', true],
      ['Tubes', 'Tubes', true],
      ['Tubis', 'Tubes', true],
      ['Tx', 'Tubes', false],
      ['Tu', 'Tubes', true],
    ];
    // Comparing pairs puts the term in the failure message.
    for (const [term, found, expected] of cases) expect([term, names(term).includes(found)]).toEqual([term, expected]);
    expect(units.totalItems).toBe(units.results.length);

    units.search('Crat');
    expect(units.results).toEqual([]);
    // No new search call follows: the state change alone must rerun the remembered term 'Crat'.
    bed.store.setState({ ...repositoryState(), unit: { units: [unit('Crates')], isLoaded: true } });
    expect(units.results.map((u) => u.fullname)).toEqual(['Crates']);
  });

  it('makes a conversion entry, with no names and rate 0 without a conversion', () => {
    const plain = units.getUnitConversion({ uuid: 'p' });
    expect(plain).toMatchObject({ primary_unit_uuid: 'p', secondary_unit_uuid: null, unit_conversion_rate: 0 });
    expect(plain.fullname).toBeNull();
    expect(
      units.getUnitConversion(
        { uuid: 'p' },
        { fullname: 'Grams', secondary_unit_uuid: 'g', unit_conversion_rate: 1000 },
      ),
    ).toMatchObject({ fullname: 'Grams', secondary_unit_uuid: 'g', unit_conversion_rate: 1000 });
  });
});

describe('OnlineUnitService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let online: OnlineUnitService;
  let http: HttpTestingController;
  beforeEach(() => {
    bed = setUpRepositories();
    localStorage.setItem('authuser', JSON.stringify({ user_uuid: USER }));
    online = TestBed.inject(OnlineUnitService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => bed.teardown());

  it('sends trimmed names on save and update, and a bulk list of new units', () => {
    run(online.saveUnit(unit(' Sacks ')));
    // `r.url` leaves out the query string, so the business is checked through `params`. The
    // request is never answered, as only what is sent matters here.
    const saved = http.expectOne((r) => r.url === `${V1}units` && r.method === 'POST');
    expect(saved.request.params.get('business_uuid')).toBe(BUSINESS);
    expect(body(saved.request.body)).toMatchObject({
      fullname: 'Sacks',
      table_type: 'unit',
      can_delete: true,
      business_uuid: BUSINESS,
      created_by: USER,
    });

    run(online.updateUnit(unit(' Sacks ', { can_delete: false })));
    const updated = http.expectOne((r) => r.method === 'PUT');
    expect(body(updated.request.body)).toMatchObject({ fullname: 'Sacks', can_delete: false, updated_by: USER });

    run(online.saveBulkUnits(['Rolls', 'Jars']));
    const bulk = http.expectOne((r) => r.url === `${V1}units/bulk`);
    expect(bulk.request.params.get('business_uuid')).toBe(BUSINESS);
    // Bulk units take the whole name as short name: 'Rolls' stays 'Rolls'.
    expect(body(bulk.request.body).map((u: Unit) => [u.fullname, u.shortname, u.can_delete])).toEqual([
      ['Rolls', 'Rolls', true],
      ['Jars', 'Jars', true],
    ]);
  });

  it('removes the local copy only when the delete reply carries data', async () => {
    await firstValueFrom(bed.db.put('unit::u-1', { uuid: 'u-1', business_uuid: BUSINESS, table_type: 'unit' }));
    run(online.deleteUnit({ uuid: 'u-1' }));
    http.expectOne((r) => r.method === 'DELETE').flush({ status: true });
    // A document that should stay gives no event to wait for, so a short pause leaves time for a
    // wrong removal to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await firstValueFrom(bed.db.existingDoc('unit::u-1'))).not.toBeNull();

    run(online.deleteUnit({ uuid: 'u-1' }));
    const sent = http.expectOne((r) => r.method === 'DELETE');
    expect(body(sent.request.body)).toEqual({ business_uuid: BUSINESS, uuid: 'u-1' });
    sent.flush({ status: true, data: { uuid: 'u-1', removed: true } });
    // The removal finishes some time after the reply, so the check is repeated until the document
    // is gone.
    await vi.waitFor(async () => expect(await firstValueFrom(bed.db.existingDoc('unit::u-1'))).toBeNull());
  });

  it('lists the built-in and fetched units by name, and fails when a page fails', async () => {
    const list = run(online.getUnits());
    http
      .expectOne((r) => r.url === `${V1}units`)
      .flush({ status: true, data: { results: [unit('Crates')], count: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 32 built-in units plus the one fetched.
    expect(list.value).toHaveLength(33);
    expect(list.value?.map((u) => u.fullname).includes('Crates')).toBe(true);

    const failed = run(online.getUnits());
    http.expectOne((r) => r.url === `${V1}units`).flush({ status: false }, { status: 500, statusText: 'x' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed.error).toBeDefined();
    // A failed page must not pass for a short list, so not even the built-in units are emitted.
    expect(failed.value).toBeUndefined();
  });
});
