/*
 * Runs the paged and search queries of LocalPagedQueryBase against a test local database, through
 * a minimal subclass. Each test starts from the same 50 rows and checks both the rows returned and
 * the paging state left on the repository.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { provideApiTesting } from '../../../testing/api-testing';
import { LocalDbService } from '../db/local-db.service';
import { provideTestLocalDb } from '../db/local-db.testing';
import { LocalPagedQueryBase } from './local-paged-query-base';

interface Row {
  uuid: string;
  name: string;
  n: number;
}

@Injectable({ providedIn: 'root' })
class RowRepository extends LocalPagedQueryBase<Row> {
  override fields = ['name'];
}

describe('LocalPagedQueryBase', () => {
  let repo: RowRepository;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideTestLocalDb(), provideMockStore()] });
    const db = TestBed.inject(LocalDbService);
    // Rows 0 to 49 split evenly by parity, 25 named "odd tea" and 25 "even rice"; the counts
    // expected below depend on this.
    await firstValueFrom(
      db.bulkPut(
        Array.from({ length: 50 }, (_, n) => ({
          _id: `row::${n}`,
          uuid: `${n}`,
          name: n % 2 ? 'odd tea' : 'even rice',
          n,
        })),
      ),
    );
    repo = TestBed.inject(RowRepository);
  });
  // The repository is a root singleton that keeps its conditions, sort and skip, so the reset
  // stops them leaking into the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('moves to page 3 of 20 rows by skipping 40, sorted as asked', async () => {
    repo.conditions = { n: { $gte: 0 } };
    repo.sort = [{ n: 'asc' }];
    const page = (await firstValueFrom(repo.pageChanged({ page: 3 }))) as Row[];
    expect([repo.currentPage, repo.offset, repo.skip, repo.options.skip, repo.options.limit]).toEqual([
      3, 40, 40, 40, 20,
    ]);
    expect(page.map((row) => row.n)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49]);
    // The paged query's total is 10 here, not the 50 rows that match.
    expect(repo.totalItems).toBe(10);
  });

  it('without conditions searches, fills the results and yields an empty record', async () => {
    repo.query = 'tea';
    expect(await firstValueFrom(repo.pageChanged({ page: 2 }))).toEqual({});
    // Page 2 skips 20 of the 25 matches, leaving 5, while the search total still counts all 25.
    expect(repo.results).toHaveLength(5);
    expect(repo.results.every((row) => row.name === 'odd tea')).toBe(true);
    expect(repo.totalItems).toBe(25);
  });

  it('given conditions and a skip replace the stored ones; the rows are copies', async () => {
    const first = await firstValueFrom(repo.getPagedResults({ name: 'even rice' }, [{ n: 'desc' }], 1));
    // Descending even rows run 48, 46, 44; the skip of 1 drops 48.
    expect(first.map((row) => row.n).slice(0, 2)).toEqual([46, 44]);
    expect([repo.skip, repo.conditions]).toEqual([1, { name: 'even rice' }]);
    first[0].name = 'changed';
    // Called without arguments, it reuses the stored conditions, sort and skip, so the same row
    // comes first.
    const again = await firstValueFrom(repo.getPagedResults());
    expect(again[0].name).toBe('even rice');

    const found = await firstValueFrom(repo.mapData());
    found[0].name = 'changed';
    expect((await firstValueFrom(repo.mapData()))[0].name).not.toBe('changed');
  });
});
