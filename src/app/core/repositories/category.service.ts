/*
 * Stores the categories of the current business as local documents and searches the catalogue list
 * held in the app state. A save stamps the caller's object, cuts it down to the listed fields and
 * puts it under a key built from its uuid. Listing and reading by key query the database, while
 * `search` runs only over the list the store subscription last delivered. Its hits are returned
 * and also kept in the inherited `results` and `totalItems`.
 */
import { Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, map } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../models/base-document';
import { Category } from '../models/catalog.model';
import { RemoveResult } from '../db/local-db.types';
import { buildKey } from '../services/document-key';
import { sortByName } from '../services/natural-order';
import { selectCatalogCategories } from '../state/selectors/app.selectors';
import { CatalogSearchIndex } from './catalog-search-index';
import { FieldList, USER_FIRST_STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure } from './local-repository.base';

export type CategoryDocument = Category & { _id: string; _rev?: string };

/**
 * A category field missing from this list is dropped on save without an error, so a new model
 * field has to be added here too.
 */
const CATEGORY_FIELDS: FieldList = [
  'uuid',
  ['name', 'trim'],
  'table_type',
  'business_uuid',
  'branch_uuid',
  'comment',
  'is_supplier',
  'is_outlet',
  'is_enabled',
  ...USER_FIRST_STAMP_FIELDS,
];

/** Product categories of the current business in the local database. */
@Injectable({ providedIn: 'root' })
export class CategoryService extends LocalRepositoryBase<Category> {
  private readonly index = new CatalogSearchIndex<Category & { _id?: string | null }>(['name']);
  private catalogCategories: Category[] = [];
  /**
   * Null until the first search; a blank search is kept as '' and so still counts as one.
   */
  private lastTerm: string | null = null;

  constructor() {
    super();
    this.store
      .select(selectCatalogCategories)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.catalogCategories = list ?? [];
        // Repeats the last search on the new list, so `results` does not keep showing categories
        // from the old one.
        if (this.lastTerm !== null) this.search(this.lastTerm);
      });
  }

  saveCategory(category: Partial<Category>): Observable<CategoryDocument | RepositoryFailure> {
    const user = this.currentUserUuid();
    // Changes the caller's own object: saving it a second time reuses the uuid and `created_at`
    // and so writes to the same key.
    Object.assign(category, {
      uuid: category.uuid || uuidv4(),
      business_uuid: this.storage.getCurrentBusinessUuid(),
      branch_uuid: this.currentBranchUuid(),
      created_at: category.created_at ?? Date.now(),
      created_by: user,
      updated_by: user,
      updated_at: Date.now(),
    });
    const doc = this.buildCategory(category);
    return this.reportFailure(this.db.put(buildKey(TableType.CATEGORY, doc.uuid), doc)) as Observable<
      CategoryDocument | RepositoryFailure
    >;
  }

  /** The business's categories in natural order of name, again whenever the business changes. */
  getCategories(): Observable<CategoryDocument[]> {
    return this.follow((business) =>
      this.db
        .find<CategoryDocument>({ table_type: TableType.CATEGORY, business_uuid: business })
        .pipe(map(({ docs }) => sortByName(docs))),
    );
  }

  getCategoryById(key: string): Observable<CategoryDocument> {
    return this.db.get<CategoryDocument>(key);
  }

  delete(category: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.remove(category).pipe(map((result: RemoveResult) => result.ok)));
  }

  /** Searches the catalogue's categories into `results`; a blank term lists them all. */
  search(term: string | null | undefined): Category[] {
    this.lastTerm = term ?? '';
    const text = this.lastTerm.trim();
    // The blank case copies the list, so sorting or splicing `results` cannot disturb
    // `catalogCategories`.
    const hits = text ? this.index.search(this.catalogCategories, text) : [...this.catalogCategories];
    this.results = hits;
    this.totalItems = hits.length;
    return hits;
  }

  buildCategory(category: Partial<Category>): CategoryDocument {
    // `table_type` comes after the spread, so it wins over whatever the caller's object holds.
    return buildDocument<CategoryDocument>({ ...category, table_type: TableType.CATEGORY }, CATEGORY_FIELDS);
  }
}
