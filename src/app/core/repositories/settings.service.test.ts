/*
 * Checks SettingsService against a local database: which settings document is read for a business,
 * what a save stores, and which costing policy applies. Every test gets its own database and
 * service, so documents written by one are not seen by the next.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Settings } from '../models/settings.model';
import { BUSINESS, OTHER_BUSINESS, setUpRepositories } from '../../../testing/repository-test-bed';
import { SettingsService } from './settings.service';

describe('SettingsService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: SettingsService;
  beforeEach(() => {
    bed = setUpRepositories();
    service = TestBed.inject(SettingsService);
  });
  afterEach(() => bed.teardown());

  it('reads the oldest settings document that records its creation, of the asked business', async () => {
    const put = (uuid: string, fields: object) =>
      firstValueFrom(
        bed.db.put(`settings::${uuid}`, { table_type: 'settings', uuid, business_uuid: BUSINESS, ...fields }),
      );
    await put('undated', {});
    await put('newer', { created_at: 200 });
    await put('older', { created_at: 100 });
    // Has the earliest creation time of all, so it would win the first read below if the business
    // were not part of the query.
    await put('foreign', { created_at: 1, business_uuid: OTHER_BUSINESS });
    expect((await firstValueFrom(service.getSettings()))?.uuid).toBe('older');
    expect((await firstValueFrom(service.getSettings(OTHER_BUSINESS)))?.uuid).toBe('foreign');
    // A business without settings yields null rather than an error.
    expect(await firstValueFrom(service.getSettings('none'))).toBeNull();
  });

  it('saves a fresh document for the current business with only the settings fields', async () => {
    // `stray` is not a settings field, so it must be missing from the stored document.
    const settings = Object.assign(new Settings(), { stray: true });
    const saved = await firstValueFrom(service.saveSettings(settings));
    expect(saved._id).toBe(`settings::${settings.uuid}`);
    expect(saved).toMatchObject({ table_type: 'settings', business_uuid: BUSINESS });
    expect(saved).not.toHaveProperty('stray');
    expect((await firstValueFrom(service.getSettings()))?.uuid).toBe(settings.uuid);
  });

  // The chosen policy counts only while stock maintenance is on; with it off, FIFO gives way to
  // AVG.
  it.each([
    [true, 'FIFO', 'FIFO'],
    [false, 'FIFO', 'AVG'],
  ] as const)('stock maintenance %s with %s costs by %s', (enabled, policy, expected) => {
    expect(
      service.getStockPolicy({ stock_maintenance_enabled: enabled, stock_calculation_policy: policy as never }),
    ).toBe(expected);
  });
});
