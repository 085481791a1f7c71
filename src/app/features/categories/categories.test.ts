/*
 * Runs the category dialog, list and routes against an in-test catalogue, with a mocked server and
 * a switchable connection. Each case first calls `start`, which builds the bed and puts the role
 * and categories into the store. The helpers below read the shared `bed`, so they work only after
 * that. Cases then drive the real components and check what reaches the store, the outbox, the
 * local database or the HTTP mock. Saves and deletes finish asynchronously, so their results are
 * polled with `vi.waitFor`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, of } from 'rxjs';
import { CatalogBed, setUpCatalog } from '../../../testing/catalog-test-bed';
import { toastTexts } from '../../../testing/api-testing';
import { RolePermissions } from '../../core/auth/role-permissions';
import { Category } from '../../core/models/catalog.model';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { CategoryService } from '../../core/repositories/category.service';
import { CatalogActionTypes, CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { Settings } from '../../core/models/settings.model';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { selectCatalogCategories } from '../../core/state/selectors/app.selectors';
import { environment } from '../../../environments/environment';
import { CategoryAddEditComponent } from './category-add-edit.component';
import { CategoryListComponent } from './category-list.component';
import { CATEGORY_ROUTES } from './category.routes';
import { Provider } from '@angular/core';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { permissionGuard } from '../../core/auth/permission.guard';
import { UserRole } from '../../core/auth/user-role';
import { StorageService } from '../../core/storage/storage.service';

/**
 * The `_id` repeats the uuid behind a table prefix: `cat('c1', 'Grocery')` gets `category::c1`,
 * the key the offline delete case later looks up in the local database.
 */
const cat = (uuid: string, name: string, comment = '') =>
  Object.assign(new Category(), { _id: `category::${uuid}`, uuid, name, comment, table_type: 'category' });

/**
 * Replaced by every `start` call and torn down after each case, so no case sees another one's
 * store or connection.
 */
let bed: CatalogBed;

/**
 * Must finish before a component is created, because the dialog and the list read the role and the
 * categories from the store. The owner role is the default; cases about limited rights pass
 * another.
 */
async function start(categories: Category[], role = RolePermissions.ownerPermissions) {
  bed = setUpCatalog({ providers: [provideRouter([]) as unknown as Provider] });
  // Without animation, dialogs open and close with no transition to wait for.
  TestBed.inject(NgbConfig).animation = false;
  // The store gets a copy, so the state and the role object passed in share no nested permission
  // objects.
  bed.store.dispatch(new PermissionSet(structuredClone(role)));
  // The present slice is read first and spread below, so only `categories` is replaced and the
  // other catalogue lists keep their values.
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  bed.store.dispatch(new CatalogLoadSuccess({ ...catalog, categories }));
}

/**
 * Opens the dialog through the real modal service and sets its inputs as plain properties.
 * `closed` collects what `onClose` emits, so an empty array means that no save succeeded.
 */
function openDialog(inputs: Partial<CategoryAddEditComponent> = {}) {
  const ref = TestBed.inject(NgbModal).open(CategoryAddEditComponent);
  const dialog = ref.componentInstance as CategoryAddEditComponent;
  Object.assign(dialog, inputs, { isOpen: true });
  // Called by hand once the inputs are set: the store answers a new subscriber at once, so an edit
  // form is already filled when this helper returns.
  dialog.ngOnInit();
  const closed: Category[] = [];
  dialog.onClose.subscribe((c) => closed.push(c));
  return { dialog, closed };
}

const categoriesNow = () => firstValueFrom(bed.store.select(selectCatalogCategories));

// Dialogs are dismissed first, while the modal service can still be taken from the injector; the
// bed is torn down after that.
afterEach(async () => {
  TestBed.inject(NgbModal).dismissAll();
  await bed.teardown();
});

describe('category dialog', () => {
  // With Grocery (c1) and Drinks (c2) stored, "  GROCERY  " is reduced to "grocery" and clashes in
  // add mode. Blanks alone stop at the required check before names are compared. Editing c1,
  // "GROCERY " matches its own old name and passes, while "drinks" belongs to c2 and is refused.
  it.each([
    ['add', 'grocery', null, 'unique'],
    ['add', '  GROCERY  ', null, 'unique'],
    ['add', '   ', null, 'required'],
    ['add', 'Snacks', null, null],
    ['edit', 'GROCERY ', 'c1', null],
    ['edit', 'drinks', 'c1', 'unique'],
  ])('%s with the name %j is %s', async (mode, name, id, error) => {
    await start([cat('c1', 'Grocery'), cat('c2', 'Drinks')]);
    const { dialog } = openDialog({ isEditMode: mode === 'edit', categoryId: id });
    dialog.categoryForm.controls.name.setValue(name);
    const errors = dialog.categoryForm.controls.name.errors;
    // The validator returns one error at a time, so the first key is the whole result.
    expect(errors ? Object.keys(errors)[0] : null).toBe(error);
  });

  // The name is a valid one throughout, so the form's validity turns on the comment's length
  // alone. The limit is inclusive.
  it('takes a comment of 100 characters and refuses 101', async () => {
    await start([]);
    const { dialog } = openDialog();
    dialog.categoryForm.setValue({ name: 'Snacks', comment: 'x'.repeat(100) });
    expect(dialog.categoryForm.valid).toBe(true);
    dialog.categoryForm.controls.comment.setValue('x'.repeat(101));
    expect(dialog.categoryForm.valid).toBe(false);
  });

  // The edit half depends on the add half: it opens the dialog on the uuid that the first save
  // returned, and finds it through the catalogue the first save updated.
  it('offline queues an add, then an edit, and the catalogue shows each at once', async () => {
    await start([]);
    // Switched before the dialog saves, because `saveCategory` picks the local or the online way
    // at the moment it is called.
    bed.connection.online.next(false);
    const outbox = TestBed.inject(OfflineStorageService);
    const add = openDialog();
    // The blanks around the name are there to show that the stored name is trimmed.
    add.dialog.categoryForm.setValue({ name: ' Snacks ', comment: '' });
    add.dialog.saveCategory();
    // The local write is asynchronous; `onClose` emits only after it has succeeded, so this is the
    // signal that the outbox can be read.
    await vi.waitFor(() => expect(add.closed).toHaveLength(1));
    const saved = add.closed[0];
    expect(saved.name).toBe('Snacks');
    const added = await firstValueFrom(outbox.getOfflineDocs(OfflineStoreName.ADD));
    expect(added).toMatchObject([{ uuid: saved.uuid, sync_status: 'create-pending' }]);
    // Waiting for the name in the catalogue also makes sure that the edit dialog below can find
    // the category.
    await vi.waitFor(async () => expect((await categoriesNow()).map((c) => c.name)).toEqual(['Snacks']));

    const edit = openDialog({ isEditMode: true, categoryId: saved.uuid });
    // No wait is needed here, as the form is filled during the `ngOnInit` call inside
    // `openDialog`.
    expect(edit.dialog.categoryForm.controls.name.value).toBe('Snacks');
    edit.dialog.categoryForm.controls.comment.setValue('salty');
    edit.dialog.saveCategory();
    await vi.waitFor(() => expect(edit.closed).toHaveLength(1));
    const updated = await firstValueFrom(outbox.getOfflineDocs(OfflineStoreName.UPDATE));
    expect(updated).toMatchObject([{ uuid: saved.uuid, comment: 'salty', sync_status: 'update-pending' }]);
    expect(toastTexts()).toContain('Category Updated Successfully');
  });

  it('a failed local write queues and dispatches nothing', async () => {
    await start([]);
    bed.connection.online.next(false);
    // The failure arrives as an ordinary value holding `error`, not as a thrown error, so the save
    // path has to recognise it by its content.
    vi.spyOn(TestBed.inject(CategoryService), 'saveCategory').mockReturnValue(of({ error: 'disk full' }));
    const queued = vi.spyOn(TestBed.inject(OfflineStorageService), 'saveAddedDoc');
    const { dialog, closed } = openDialog();
    dialog.categoryForm.setValue({ name: 'Snacks', comment: '' });
    dialog.saveCategory();
    // The checks below are all about things that must not happen, so there is no event to poll
    // for; they count only once the effects have settled.
    await bed.effects.whenIdle();
    expect(closed).toEqual([]);
    expect(queued).not.toHaveBeenCalled();
    expect(bed.of(CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE)).toEqual([]);
  });

  // The 404 is answered to an edit, the one mode in which the dialog treats it as a sign that the
  // record is gone.
  it('online sends the edit, and a 404 drops the category from the catalogue', async () => {
    await start([cat('c1', 'Grocery')]);
    const http = TestBed.inject(HttpTestingController);
    const { dialog, closed } = openDialog({ isEditMode: true, categoryId: 'c1' });
    dialog.categoryForm.controls.name.setValue('Groceries');
    dialog.saveCategory();
    // `expectOne` throws while no request matches, so `waitFor` repeats it until the PUT has been
    // sent.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.includes('product-categories')));
    expect(request.request.method).toBe('PUT');
    expect(request.request.url).toBe(`${environment.apiPath}product-categories`);
    // The body is sent as a JSON string, so it is parsed before its fields are compared.
    expect(JSON.parse(request.request.body as string)).toMatchObject({ uuid: 'c1', name: 'Groceries' });
    request.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    // The error handler removes c1 by its uuid, which leaves the catalogue empty. `onClose` stays
    // silent, because nothing was saved.
    await vi.waitFor(async () => expect(await categoriesNow()).toEqual([]));
    expect(closed).toEqual([]);
  });
});

describe('category list', () => {
  // Creates the list with automatic change detection, so later store changes reach the page
  // without manual calls. The list stays in its loading state until it has both settings and
  // categories, hence the dispatch below before waiting.
  async function render() {
    const fixture = TestBed.createComponent(CategoryListComponent);
    fixture.autoDetectChanges();
    // The list asks for the settings again; no server answers here, so the test gives them.
    bed.store.dispatch(new LoadSettingsSuccess(new Settings()));
    await fixture.whenStable();
    return fixture;
  }
  // Joins the first two cells of each matching row, the running number and the name, so the first
  // row for Grocery reads "1 Grocery".
  const texts = (root: HTMLElement, cy: string) =>
    Array.from(root.querySelectorAll(`[data-cy="${cy}"]`)).map((row) =>
      Array.from(row.querySelectorAll('td'))
        .slice(0, 2)
        .map((cell) => cell.textContent!.trim())
        .join(' '),
    );

  it('shows a salesman neither the add button nor the action column', async () => {
    await start([cat('c1', 'Grocery')], RolePermissions.salesmanPermissions);
    const root = (await render()).nativeElement as HTMLElement;
    expect(texts(root, 'category-row')).toEqual(['1 Grocery']);
    expect(root.querySelector('[data-cy="category-add"]')).toBeNull();
    // The column head is checked as well as the button, since `showsActions` is what removes the
    // whole column for a salesman.
    expect(root.querySelector('[data-cy="category-action-head"]')).toBeNull();
  });

  it('searches by word prefix and one typo, follows catalogue changes under the term, clears', async () => {
    await start([cat('c1', 'Grocery Items'), cat('c2', 'Drinks')]);
    const fixture = await render();
    const list = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    // "ite" is the start of "Items", the second word of the name, so the match is not tied to the
    // beginning of the whole name.
    list.searchTermChanged('ite');
    await fixture.whenStable();
    expect(texts(root, 'category-row')).toEqual(['1 Grocery Items']);
    // "drimks" differs from "drinks" by one letter and still finds it.
    list.searchTermChanged('drimks');
    await fixture.whenStable();
    expect(texts(root, 'category-row')).toEqual(['1 Drinks']);
    // The term "drimks" stays active while two categories are added. "Drinks Cold" has to join the
    // result and "Rice" must not.
    const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
    bed.store.dispatch(
      new CatalogLoadSuccess({
        ...catalog,
        categories: [...catalog.categories, cat('c3', 'Drinks Cold'), cat('c4', 'Rice')],
      }),
    );
    await fixture.whenStable();
    // Row numbers are cut off and the names sorted, so the check does not depend on how the search
    // ranks the two matches: "2 Drinks Cold" becomes "Drinks Cold".
    expect(
      texts(root, 'category-row')
        .map((t) => t.replace(/^\d+ /, ''))
        .sort(),
    ).toEqual(['Drinks', 'Drinks Cold']);
    list.onSearchClear();
    await fixture.whenStable();
    // Two categories from the start and two added later: clearing the term shows all four.
    expect(texts(root, 'category-row')).toHaveLength(4);
  });

  it('deletes offline: the local document goes, a delete is queued and the row leaves', async () => {
    await start([]);
    bed.connection.online.next(false);
    const local = TestBed.inject(CategoryService);
    // The category is really written to the local database, so the delete has a document to
    // remove. The catalogue then receives the stored result, not the object passed in.
    const stored = await firstValueFrom(local.saveCategory(cat('c1', 'Grocery')));
    const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
    bed.store.dispatch(new CatalogLoadSuccess({ ...catalog, categories: [stored as Category] }));
    const fixture = await render();
    const root = fixture.nativeElement as HTMLElement;
    root.querySelector<HTMLElement>('[data-cy="category-delete"]')!.click();
    await fixture.whenStable();
    // Looked up in the whole document, because the modal is attached outside the list's own
    // element.
    document.querySelector<HTMLElement>('[data-cy="delete-confirmation-yes"]')!.click();
    await vi.waitFor(async () => expect(await categoriesNow()).toEqual([]));
    const deleted = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.DELETE));
    expect(deleted).toMatchObject([{ uuid: 'c1', sync_status: 'delete-pending' }]);
    // Reading a removed document rejects, which proves that the local copy is gone and not just
    // the row.
    await expect(firstValueFrom(bed.db.get('category::c1'))).rejects.toBeTruthy();
    // Runs change detection for the whole application, so the rows are redrawn from the emptied
    // catalogue before they are counted.
    TestBed.inject(ApplicationRef).tick();
    await fixture.whenStable();
    expect(texts(root, 'category-row')).toEqual([]);
  });
});

describe('category section routes', () => {
  // Mounts the section with or without an outer guard, goes to `url` and returns where the router
  // ended up. The role is put in both the store and the storage.
  async function reach(url: string, withAccountGuard: boolean) {
    await start([cat('c1', 'Grocery')], RolePermissions.salesmanPermissions);
    const storage = TestBed.inject(StorageService);
    storage.saveCurrentRole(UserRole.SALESMAN);
    // A role without the right to view categories.
    RolePermissions.salesmanPermissions.permissions.category.can_view = false;
    const router = TestBed.inject(Router);
    // Without the account guard, only the guard inside `CATEGORY_ROUTES` is left to refuse. The
    // catch-all gives every other URL a route to match.
    router.resetConfig([
      withAccountGuard
        ? { path: 'category', canActivate: [permissionGuard], data: { perm: 'category' }, children: CATEGORY_ROUTES }
        : { path: 'category', children: CATEGORY_ROUTES },
      { path: '**', children: [] },
    ]);
    await router.navigateByUrl(url);
    return router.url;
  }

  it.each([
    ['at the account route', true],
    ['at the list route, mounted without the account guard', false],
  ])('refuses a role without category view %s', async (_, withAccountGuard) => {
    // A refused navigation never settles on `/category`, so the router's URL is the root in both
    // mountings.
    expect(await reach('/category', withAccountGuard)).toBe('/');
  });

  it('shows the list under its shell for a role that may view categories', async () => {
    await start([cat('c1', 'Grocery')]);
    TestBed.inject(StorageService).saveCurrentRole(UserRole.OWNER);
    const harness = await RouterTestingHarness.create();
    TestBed.inject(Router).resetConfig([{ path: 'category', children: CATEGORY_ROUTES }]);
    await harness.navigateByUrl('/category');
    // The routed element is `app-category` itself. `querySelector` returns only descendants but
    // tests the selector against the full ancestor chain, so this also proves that the list sits
    // inside the shell.
    expect(harness.routeNativeElement?.querySelector('app-category app-category-list')).toBeTruthy();
  });
});
