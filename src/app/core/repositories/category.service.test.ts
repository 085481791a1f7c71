/*
 * Checks what CategoryService stores, lists, deletes and searches, reading saved documents back
 * through the test bed's own database handle. Every test gets a new bed and service, so nothing
 * saved in one is meant to reach the next. Failures arrive as emitted values, not as stream
 * errors, which is why results go through isRepositoryFailure.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Category } from '../models/catalog.model';
import { BRANCH, BUSINESS, OTHER_BUSINESS, USER, setUpRepositories } from '../../../testing/repository-test-bed';
import { CategoryService } from './category.service';
import { isRepositoryFailure } from './local-repository.base';

/**
 * Builds a category for the catalogue state without saving it; the key comes from the name, so the
 * same name gives the same key in two catalogues.
 */
const category = (name: string, extra: Partial<Category> = {}) =>
  Object.assign(new Category(), { _id: `category::${name}`, uuid: name, name, ...extra }) as Category & { _id: string };

describe('CategoryService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: CategoryService;
  beforeEach(() => {
    bed = setUpRepositories();
    service = TestBed.inject(CategoryService);
  });
  afterEach(() => bed.teardown());

  it('stores the whitelisted fields with the stamps at the category key', async () => {
    const saved = await firstValueFrom(
      service.saveCategory({ name: '  Rice  ', comment: 'bulk', unknown_field: 1 } as Partial<Category>),
    );
    expect(isRepositoryFailure(saved)).toBe(false);
    // Saved under the uuid the service returned, so the key can't be known beforehand.
    const stored = await firstValueFrom(bed.db.get(`category::${(saved as Category).uuid}`));
    expect(stored).toMatchObject({
      name: 'Rice',
      comment: 'bulk',
      table_type: 'category',
      business_uuid: BUSINESS,
      branch_uuid: BRANCH,
      created_by: USER,
      updated_by: USER,
    });
    expect(stored).not.toHaveProperty('unknown_field');
    // Pins the order of the stored keys too, leaving out the database's own underscored ones.
    expect(
      Object.keys(stored)
        .filter((k) => !k.startsWith('_'))
        .slice(0, 5),
    ).toEqual(['uuid', 'name', 'table_type', 'business_uuid', 'branch_uuid']);
  });

  it('lists the business categories in natural order, again after a business switch', async () => {
    for (const name of ['Item 11', 'item 2', 'Item 10']) {
      const saved = await firstValueFrom(service.saveCategory({ name }));
      // Throws here, as a failed save would otherwise show up later as a short list.
      if (isRepositoryFailure(saved)) throw saved.error;
    }
    // Written past the service to carry another business's uuid; it must stay out of the first
    // list.
    await firstValueFrom(
      bed.db.put('category::x', { table_type: 'category', business_uuid: OTHER_BUSINESS, name: 'Other' }),
    );
    const seen: string[][] = [];
    const subscription = service.getCategories().subscribe((list) => seen.push(list.map((c) => c.name!)));
    // The first list has to arrive before the switch, so that `seen` holds one list per business.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    bed.setCatalog({}, OTHER_BUSINESS);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    subscription.unsubscribe();
    expect(seen).toEqual([['item 2', 'Item 10', 'Item 11'], ['Other']]);
  });

  it('toasts a failed delete and yields it as {error}', async () => {
    const result = await firstValueFrom(service.delete({ _id: 'category::missing', _rev: '1-abc' }));
    expect(isRepositoryFailure(result)).toBe(true);
    expect(bed.toastr.error).toHaveBeenCalledTimes(1);
  });

  it('searches the catalogue by prefix and with a typo, and follows catalogue changes', () => {
    bed.setCatalog({ categories: [category('Beverages'), category('Bakery'), category('Stationery')] });
    expect(service.search('bev').map((c) => c.name)).toEqual(['Beverages']);
    // Two swapped letters make two single-letter edits.
    expect(service.search('Statoinery').map((c) => c.name)).toEqual(['Stationery']);
    expect(service.totalItems).toBe(1);
    bed.setCatalog({ categories: [category('Stationery'), category('Stationery Plus')] });
    // Read without a new search: the last text is applied to the new catalogue.
    expect(service.results.map((c) => c.name)).toEqual(['Stationery', 'Stationery Plus']);
    // A blank text lists the whole catalogue, whereas CatalogSearchIndex itself returns no rows
    // for it.
    expect(service.search('  ')).toHaveLength(2);
  });
});
