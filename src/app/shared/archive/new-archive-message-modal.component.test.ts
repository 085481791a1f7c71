/*
 * Drives the dialog's `confirm` through the real `ArchiveRebuild`, with the storages, the sync
 * reset and the store's dispatch replaced by recorders. They all write to one shared log, so a
 * single list shows the order across services, actions and the closing of the dialog. A test
 * passes `setUp` only the step answers it wants to differ. The default answers are synchronous, so
 * the whole chain has run by the time `confirm` returns and nothing has to be awaited.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { SentryLoggerService } from '../../core/logging/sentry-logger.service';
import { ArchiveStorageService } from '../../core/object-store/archive-storage.service';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { AccountInfoActionTypes } from '../../core/state/actions/account-info.actions';
import { AccountsSummaryActionTypes } from '../../core/state/actions/accounts-summary.actions';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import { selectCurrentBusiness } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { SYNC_RESET } from '../services/sync-reset';
import { NewArchiveMessageModalComponent } from './new-archive-message-modal.component';

// Overridden selectors keep their mock result beyond the test module, so they are reset by hand.
afterEach(() => resetMockSelectors());

/**
 * What each replaced step answers; one left out answers with a result that lets the chain go on.
 */
interface Steps {
  catalogClear?: Observable<unknown>;
  archiveClear?: Observable<unknown>;
  deleteDb?: Observable<unknown>;
  reset?: Observable<unknown>;
}

function setUp(steps: Steps = {}, online = true) {
  const log: string[] = [];
  // Logs when the method is called, not when its answer is subscribed to. `rebuild` calls each
  // step inside `concatMap`, so a name appears only once the chain has got that far.
  const step = (name: string, answer: Observable<unknown>) => () => (log.push(name), answer);
  const active = { close: vi.fn(() => log.push('close')) };
  const logger = { logError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({
        selectors: [{ selector: selectCurrentBusiness, value: { uuid: 'b1', archive: { archive_date: 1700 } } }],
      }),
      { provide: NgbActiveModal, useValue: active },
      { provide: SentryLoggerService, useValue: logger },
      {
        provide: CatalogStorageService,
        useValue: {
          clearObjectStores: step('catalog-clear', steps.catalogClear ?? of([true, true])),
          deleteDatabase: step('catalog-delete', steps.deleteDb ?? of({ is_delete: true })),
        },
      },
      {
        provide: ArchiveStorageService,
        useValue: { clearObjectStores: step('archive-clear', steps.archiveClear ?? of([true])) },
      },
      {
        provide: SYNC_RESET,
        useValue: { stopCurrentSync: () => log.push('stop'), reinitiateSyncDB: step('reset', steps.reset ?? of(true)) },
      },
    ],
  });
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  TestBed.inject(StorageService).saveCurrentBusinessUuid('b1');
  const store = TestBed.inject(MockStore);
  // Actions are only logged and go no further, which places them in the same order as the storage
  // steps.
  vi.spyOn(store, 'dispatch').mockImplementation(((action: { type: string }) => void log.push(action.type)) as never);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(NewArchiveMessageModalComponent);
  fixture.detectChanges();
  return { fixture, dialog: fixture.componentInstance, log, active, navigate, logger };
}

describe('NewArchiveMessageModalComponent', () => {
  it('runs the rebuild steps strictly in order and ends on the dashboard with the archive date stored', () => {
    const { dialog, log, navigate } = setUp();
    // Stored beforehand so that the null expected at the end shows the rebuild removed it.
    TestBed.inject(StorageService).saveLastUpdatedTime(1_000);
    dialog.confirm();
    expect(log).toEqual([
      'stop',
      'catalog-clear',
      'archive-clear',
      AccountInfoActionTypes.ACCOUNT_INFO_FETCH,
      'catalog-delete',
      'reset',
      'close',
      // Emptied and loaded again: the frame's loading screen waits for the catalogue.
      CatalogActionTypes.CATALOG_RESET,
      AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET,
      CatalogActionTypes.CATALOG_LOAD,
      AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD,
    ]);
    expect(navigate).toHaveBeenCalledWith('/dashboard');
    // The mocked business carries `archive_date` 1700, which `archiveDateOf` reads when the dialog
    // finishes.
    expect(TestBed.inject(StorageService).getLastArchiveDate()).toBe(1700);
    expect(TestBed.inject(StorageService).getLastUpdatedTime()).toBeNull();
  });

  it('offline only shows the no-connection toast and stays open', () => {
    const { dialog, log, active } = setUp({}, false);
    dialog.confirm();
    // An empty log means not even the sync was stopped: the connection is tested before the chain
    // is built.
    expect(log).toEqual([]);
    expect(active.close).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
  });

  // Three ways for a step to give nothing: an empty list has length 0 and false is falsy, so
  // `hasResult` filters both out and the chain completes without a value, while the error goes to
  // the error handler. In each case `finish` never runs.
  it.each<[string, Steps, string]>([
    ['a catalogue clear without result', { catalogClear: of([]) }, 'catalog-clear'],
    ['an archive clear that fails', { archiveClear: throwError(() => new Error('blocked')) }, 'archive-clear'],
    ['a database reset that reports nothing', { reset: of(false) }, 'reset'],
  ])('stops at %s with the dialog open and the date not stored', (_, steps, last) => {
    const { dialog, log, active, navigate } = setUp(steps);
    dialog.confirm();
    expect(log.at(-1)).toBe(last);
    expect(active.close).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(TestBed.inject(StorageService).getLastArchiveDate()).toBeNull();
    // Both ways out, completing and failing, release the button so the user can try again.
    expect(dialog.isUpdating()).toBe(false);
  });

  it('goes on when the catalogue database could not be deleted, and reports a failed step', () => {
    // No result filter follows the deletion, so any emitted value moves the chain on, even
    // `is_delete: false`. An answer that completed without emitting would still end it.
    const failed = setUp({ deleteDb: of({ is_delete: false }) });
    failed.dialog.confirm();
    expect(failed.log).toContain('close');
    // The module has already been used to create services and cannot be configured again without a
    // reset, which the second `setUp` needs.
    TestBed.resetTestingModule();
    const broken = setUp({ archiveClear: throwError(() => new Error('blocked')) });
    broken.dialog.confirm();
    expect(broken.logger.logError).toHaveBeenCalledTimes(1);
  });

  it('ignores a second press while the chain runs', () => {
    // A subject that has not emitted holds the chain at its last step, so the second press meets a
    // running update.
    const reset = new Subject<boolean>();
    const { dialog, log } = setUp({ reset });
    dialog.confirm();
    dialog.confirm();
    expect(log.filter((entry) => entry === 'stop')).toHaveLength(1);
    // One value is enough to finish, since the chain takes the first result and completes by
    // itself.
    reset.next(true);
    expect(log).toContain('close');
  });

  it('is opened so that a click beside it or Escape does not close it', () => {
    // Checks the options only; they take effect when the opener passes them on to the modal
    // service.
    expect(NewArchiveMessageModalComponent.MODAL_OPTIONS).toMatchObject({ backdrop: 'static', keyboard: false });
  });
});
