/*
 * Drives the transaction form base through a small host component, with the store, services and
 * image compressor behind it replaced by fakes. Cases build their form with `setUp`, which also
 * hands back the spies to inspect afterwards. The form's observables are subscribed through `run`,
 * whose result carries value, error and a done flag, and `settle` waits where the answer comes
 * after asynchronous work. Picture cases push a file through the real attachment widget, and its
 * compression ends only when the test emits on a captured subject.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors } from '../../../testing/form-kit.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { Party } from '../../core/models/catalog.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { ImageUploaderService } from '../../core/repositories/image-uploader.service';
import { OfflineTransactionSaves } from '../../core/repositories/offline-transaction-saves';
import { OnlinePartyService } from '../../core/repositories/online-party.service';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { TransactionSaveResult, TransactionService } from '../../core/repositories/transaction.service';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { IMAGE_COMPRESSOR } from '../attachment/image-compress';
import { TransactionAttachmentComponent } from '../attachment/transaction-attachment.component';
import { TransactionFormBase } from './transaction-form-base';

// Mocked results are held by the selector functions, which outlive a single case, so without this
// reset one case's settings or parties could reach the next.
afterEach(resetMockSelectors);

/**
 * Well-formed uuids, because the look-ups under test answer nothing for a text that is not one.
 * `party` is in the mocked catalogue, `stranger` is not and has to be fetched, and `record` is the
 * id a fake save gives back.
 */
const U = {
  party: '6f1c2b1e-1d2c-4c3b-9a4d-000000000001',
  stranger: '6f1c2b1e-1d2c-4c3b-9a4d-000000000002',
  record: '6f1c2b1e-1d2c-4c3b-9a4d-0000000000aa',
};
/**
 * The last two both lack a phone, yet `sendSMS` must treat them differently: the cash party still
 * reaches the sender, the other gets a toast. Their ids are no uuids, which does no harm while
 * they are found in the catalogue.
 */
const parties = [
  Object.assign(new Party(), { uuid: U.party, name: 'Karim Store', phone: '01711000000', party_type: 'customer' }),
  Object.assign(new Party(), { uuid: 'cash', name: 'Cash Sale', phone: null, party_type: 'customer' }),
  Object.assign(new Party(), { uuid: 'mute', name: 'Rahim', phone: null, party_type: 'customer' }),
];

/** A form as the screens write them: its own template places the attachment. */
@Component({
  selector: 'mv-test-transaction-form',
  imports: [TransactionAttachmentComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<transaction-attachment #transactionAttachment [transaction]="record()" [uploadImmediately]="false" />`,
})
class TestFormComponent extends TransactionFormBase {
  /**
   * Bound to the widget as its transaction. With `uploadImmediately` off, the cases expect the
   * upload to come from the form's save and not from choosing a picture.
   */
  readonly record = signal<{ uuid: string } | null>({ uuid: U.record });
}

/**
 * The given fields are spread after the uuid, so a uuid among them wins. An `asset_url` passes
 * through unchanged, which lets a case read in the result what the form handed to the save.
 */
function saved(fields: Record<string, unknown> = {}): TransactionSaveResult {
  return { transaction: { uuid: U.record, ...fields } as never, items: [], stock_consumptions: [] };
}

/**
 * Ten bytes by default, against the four of the fake compressor's file, so the size alone tells
 * which of the two was uploaded.
 */
function pngFile(name = 'shop.png', size = 10): File {
  return new File([new Uint8Array(size)], name, { type: 'image/png' });
}

/**
 * Builds one form with its fakes. `compressions` gets a subject for each compression the widget
 * starts, and the case decides when, or whether, that one ends.
 */
function setUp(online = true) {
  const compressions: Subject<string>[] = [];
  const local = {
    updateWithAsset: vi.fn((record: TransactionSaveResult) => of(record)),
    deleteImage: vi.fn(() => of(true)),
    sendTransactionSms: vi.fn(() => of({ status: true })),
    sendThanksSMS: vi.fn(() => of({ status: true })),
    getTransactionById: vi.fn(() => of({ uuid: U.record, source: 'device' })),
  };
  // The device's one save road, which the form hands every new or edited transaction.
  const saves = {
    add: vi.fn(async (record: Record<string, unknown>) => saved({ ...record })),
    update: vi.fn(async (_prev: unknown, edited: Record<string, unknown>) => saved({ ...edited })),
  };
  // The `source` field differs from the one in the device's fake, so a case can tell which side
  // answered.
  const onlineTransactions = { getByUuid: vi.fn(() => of({ uuid: U.record, source: 'server' })) };
  const onlineParties = { getByUuid: vi.fn(() => of({ uuid: U.stranger, name: 'Far Away', current_balance: 40 })) };
  const uploader = { uploadFile: vi.fn(() => of('https://files/t/abc.png')) };
  // The mocked settings leave out `show_invoice_preview` on purpose, so a true value for it can
  // only come from the form's own defaults.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          ...catalogMockSelectors({ parties }),
          { selector: selectTransactionSettings, value: { round_total: true, default_invoice_number: 5 } },
        ],
      }),
      { provide: TransactionService, useValue: local },
      { provide: OfflineTransactionSaves, useValue: saves },
      { provide: OfflineStorageService, useValue: {} },
      { provide: OnlineTransactionService, useValue: onlineTransactions },
      { provide: OnlinePartyService, useValue: onlineParties },
      { provide: ImageUploaderService, useValue: uploader },
      {
        provide: IMAGE_COMPRESSOR,
        useValue: {
          // Calls back at once, which leaves the compression below as the one step a case has to
          // release.
          getOrientation: (_file: Blob, callback: (code: number) => void) => callback(1),
          // The promise stays pending until the case emits on the subject. Its executor subscribes
          // synchronously, so an emission made after the subject shows up in `compressions` is not
          // lost.
          compressFile: () => {
            const done = new Subject<string>();
            compressions.push(done);
            return new Promise<string>((resolve) => done.subscribe(resolve));
          },
          dataURLtoFile: (_url: string, name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' }),
        },
      },
    ],
  });
  // Set before the component is created, so the form starts in the wanted state instead of
  // switching to it.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  const fixture = TestBed.createComponent(TestFormComponent);
  // The first render creates the attachment widget. Before it there is nothing behind
  // `form.attachment!`, which the picture cases use straight away.
  fixture.detectChanges();
  const form = fixture.componentInstance;
  return { fixture, form, local, saves, onlineTransactions, onlineParties, uploader, compressions };
}

/** Chooses a picture and lets its compression end with a data URL, as the widget would after a choice. */
async function choosePicture(form: TestFormComponent, compressions: Subject<string>[], finish = true) {
  form.attachment!.acceptFile(pngFile());
  // Waits for the widget to reach the compressor, since there is no subject to emit on before
  // that. It counts to one and uses the first subject, so this helper suits only the first picture
  // after a `setUp`.
  await vi.waitFor(() => expect(compressions.length).toBe(1));
  if (finish) {
    compressions[0].next('data:image/png;base64,AAAA');
    // The emission only resolves the compressor's promise; the widget still has to take the file
    // over before a save can count on it.
    await form.attachment!.whenReady();
  }
}

/**
 * Returns the same object it was given, which the subscription fills in place. A request that
 * never ends fails the case when `waitFor` runs out of time.
 */
async function settle<T>(request: ReturnType<typeof run<T>>) {
  await vi.waitFor(() => expect(request.done).toBe(true));
  return request;
}

describe('TransactionFormBase', () => {
  it('overlays the saved transaction settings on the defaults, keeping fields a later emission lacks', () => {
    const { form } = setUp();
    expect(form.transactionSettings.round_total).toBe(true);
    expect(form.transactionSettings.show_invoice_preview).toBe(true);
    // An override alone does not reach subscribers; `refreshState` makes the store emit it. This
    // second value has no `round_total`, which must still read true afterwards.
    TestBed.inject(MockStore).overrideSelector(selectTransactionSettings, { show_invoice_preview: false } as never);
    TestBed.inject(MockStore).refreshState();
    expect(form.transactionSettings).toMatchObject({ round_total: true, show_invoice_preview: false });
  });

  // The count is of lines already on the form, before another is added: 199 leaves room for the
  // 200th, while 200 is refused with a toast.
  it.each([
    [199, true, []],
    [200, false, ['You can add up to 200 items per transaction']],
  ])('validateItems with %i lines on the form', (count, allowed, toasts) => {
    const { form } = setUp();
    expect(form.validateItems(count)).toBe(allowed);
    expect(toastTexts()).toEqual(toasts);
  });

  describe('saving on the device', () => {
    it('drops the address of a removed picture and uploads nothing', async () => {
      const { form, saves, uploader } = setUp();
      form.attachment!.picture.set('https://files/t/old.png');
      form.attachment!.onRemoveClick();
      // The flag need not be set when the click handler returns, and the timeout is raised above
      // the one second `waitFor` allows by default. Saving earlier could miss the removal.
      await vi.waitFor(() => expect(form.attachment!.isRemovePicture()).toBe(true), { timeout: 1500 });
      const out = await settle(run(form.addTransaction({ asset_url: 'https://files/t/old.png', type: 'sales' })));
      expect(saves.add.mock.calls[0][0]).toMatchObject({ asset_url: null });
      expect(uploader.uploadFile).not.toHaveBeenCalled();
      expect(out.value?.transaction.asset_url).toBeNull();
    });

    // Being offline costs the picture but not the transaction: the save still succeeds, without an
    // address, and no upload is tried.
    it('offline with a new picture keeps the record and shows both toasts in order', async () => {
      const { form, compressions, uploader } = setUp(false);
      await choosePicture(form, compressions);
      const out = await settle(run(form.addTransaction({ type: 'sales' })));
      expect(out.value?.transaction.uuid).toBe(U.record);
      expect(out.value?.transaction.asset_url ?? null).toBeNull();
      expect(uploader.uploadFile).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([
        'Internet connection is not available. Please go online.',
        'File could not be uploaded',
      ]);
    });

    // The order matters: the save yields the uuid, the upload is filed under that uuid and yields
    // an address, and `updateWithAsset` then stores the record a second time with it.
    it('online uploads the compressed picture under the record and writes its address again', async () => {
      const { form, compressions, uploader, local } = setUp();
      await choosePicture(form, compressions);
      const out = await settle(run(form.addTransaction({ type: 'sales' })));
      expect(uploader.uploadFile).toHaveBeenCalledWith('Transaction', U.record, expect.any(File));
      expect((uploader.uploadFile.mock.calls[0] as unknown[])[2]).toMatchObject({ size: 4 });
      expect(local.updateWithAsset).toHaveBeenCalledTimes(1);
      expect(out.value?.transaction.asset_url).toBe('https://files/t/abc.png');
    });

    it('a Save while the picture is still compressing waits and uploads the compressed file', async () => {
      const { form, compressions, uploader, saves } = setUp();
      await choosePicture(form, compressions, false);
      const out = run(form.addTransaction({ type: 'sales' }));
      // Gives a save that did not wait for the compression a turn to start, so the check below
      // would catch it.
      await Promise.resolve();
      expect(saves.add).not.toHaveBeenCalled();
      compressions[0].next('data:image/png;base64,AAAA');
      await settle(out);
      expect((uploader.uploadFile.mock.calls[0] as unknown[])[2]).toMatchObject({ size: 4 });
      expect(out.value?.transaction.asset_url).toBe('https://files/t/abc.png');
    });

    it('a failed upload keeps the saved record and says so', async () => {
      const { form, compressions, uploader, local } = setUp();
      // The record is already stored when the upload fails, so the request must still succeed, and
      // with no address there is nothing to write a second time.
      uploader.uploadFile.mockReturnValue(throwError(() => new Error('503')));
      await choosePicture(form, compressions);
      const out = await settle(run(form.addTransaction({ type: 'sales' })));
      expect(out.error).toBeUndefined();
      expect(out.value?.transaction.uuid).toBe(U.record);
      expect(local.updateWithAsset).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual(['File could not be uploaded']);
    });

    // The record as it was before the edit decides the deletion. In the first edit it has no
    // address, so nothing is deleted and `kept` goes through. In the second it holds `old`, so
    // that picture is deleted, the save carries null, and the upload's address follows.
    it('an edit that replaces a stored picture deletes it; without one it deletes nothing', async () => {
      const { form, compressions, local, saves } = setUp();
      await choosePicture(form, compressions);
      await settle(run(form.updateTransaction({ uuid: U.record }, { uuid: U.record, asset_url: 'kept' })));
      expect(local.deleteImage).not.toHaveBeenCalled();
      expect(saves.update.mock.calls[0][1]).toMatchObject({ asset_url: 'kept' });

      const replaced = await settle(
        run(form.updateTransaction({ uuid: U.record, asset_url: 'old' }, { uuid: U.record, asset_url: 'old' })),
      );
      expect(local.deleteImage).toHaveBeenCalledWith({ uuid: U.record, asset_url: 'old' });
      expect(saves.update.mock.calls[1][1]).toMatchObject({ asset_url: null });
      expect(replaced.value?.transaction.asset_url).toBe('https://files/t/abc.png');
    });

    it('resetAttachment empties the widget so the next record starts clean', async () => {
      const { form, compressions } = setUp();
      await choosePicture(form, compressions);
      form.resetAttachment();
      const widget = form.attachment!;
      expect([widget.picture(), widget.isChangePicture(), widget.isRemovePicture(), widget.selectedFile()]).toEqual([
        '',
        false,
        false,
        null,
      ]);
    });
  });

  describe('sendSMS', () => {
    // Each row gives a name, the transaction, the one sender expected to be called or null, and
    // the toasts. A party missing from the catalogue is passed over silently, unlike one without a
    // phone.
    it.each<[string, Record<string, unknown>, string | null, string[]]>([
      ['a credit sale to a customer', { type: TransactionType.SALES, party_uuid: U.party }, 'sendTransactionSms', []],
      ['a collection', { type: TransactionType.PAYMENT_IN, party_uuid: U.party }, 'sendThanksSMS', []],
      ['a purchase', { type: TransactionType.PURCHASE, party_uuid: U.party }, null, []],
      ['a sales return', { type: TransactionType.SALES_RETURN, party_uuid: U.party }, null, []],
      ['the Cash Sale party', { type: TransactionType.SALES, party_uuid: 'cash' }, 'sendTransactionSms', []],
      [
        'a party without a phone',
        { type: TransactionType.SALES, party_uuid: 'mute' },
        null,
        ['Party has no phone number. Please add number.'],
      ],
      ['a party outside the catalogue', { type: TransactionType.SALES, party_uuid: U.stranger }, null, []],
    ])('%s', async (_, transaction, sender, toasts) => {
      const { form, local } = setUp();
      const out = await settle(run(form.sendSMS(transaction, 12)));
      const sent = [local.sendTransactionSms, local.sendThanksSMS].filter((spy) => spy.mock.calls.length);
      expect(sent.map((spy) => (spy === local.sendTransactionSms ? 'sendTransactionSms' : 'sendThanksSMS'))).toEqual(
        sender ? [sender] : [],
      );
      // The 12 given to `sendSMS` must arrive as the sender's third argument. Where nothing is
      // sent, the request still completes, with no value.
      if (sender) expect((local as Record<string, ReturnType<typeof vi.fn>>)[sender].mock.calls[0][2]).toBe(12);
      else expect(out.value).toBeUndefined();
      expect(toastTexts()).toEqual(toasts);
    });

    it('never fails, even when the request does', async () => {
      const { form, local } = setUp();
      local.sendTransactionSms.mockReturnValue(throwError(() => new Error('offline')));
      const out = await settle(run(form.sendSMS({ type: TransactionType.SALES, party_uuid: U.party })));
      expect(out.error).toBeUndefined();
      expect(out.value).toBeUndefined();
    });
  });

  describe('look-ups by uuid', () => {
    it('finds a catalogue party without a request, asks the server once otherwise, and never for "" or a non-uuid', async () => {
      const { form, onlineParties } = setUp();
      expect(run(form.resolvePartyByUuid(U.party)).value?.name).toBe('Karim Store');
      // The server's `current_balance` of 40 has to come back as `balance`, the field a party
      // carries on the form.
      const far = run(form.resolvePartyByUuid(U.stranger));
      expect(far.value).toMatchObject({ name: 'Far Away', balance: 40 });
      expect(onlineParties.getByUuid).toHaveBeenCalledTimes(1);
      for (const uuid of ['', null, '../settings', 'abc']) {
        const none = run(form.resolvePartyByUuid(uuid));
        expect(none.done && none.value === undefined).toBe(true);
      }
      // Still one, the stranger's request: the four unusable ids completed with no value and
      // without asking the server.
      expect(onlineParties.getByUuid).toHaveBeenCalledTimes(1);
    });

    it('yields none for a reply without uuid or a failed request', () => {
      const { form, onlineParties } = setUp();
      onlineParties.getByUuid.mockReturnValueOnce(of({} as { uuid: string; name: string; current_balance: number }));
      expect(run(form.resolvePartyByUuid(U.stranger)).value).toBeUndefined();
      onlineParties.getByUuid.mockReturnValueOnce(throwError(() => new Error('404')));
      const failed = run(form.resolvePartyByUuid(U.stranger));
      expect([failed.value, failed.error]).toEqual([undefined, undefined]);
    });

    it('reads the record to edit from the server online, the device offline, and nothing for a non-uuid', async () => {
      const online = setUp();
      expect(run(online.form.getTransactionByUuid(U.record)).value).toMatchObject({ source: 'server' });
      const none = run(online.form.getTransactionByUuid('x/../../y'));
      expect([none.done, none.value]).toEqual([true, undefined]);
      expect(online.onlineTransactions.getByUuid).toHaveBeenCalledTimes(1);
      // `setUp` configures the test module again, which Angular refuses once the module has been
      // instantiated, so the online half is torn down first.
      TestBed.resetTestingModule();
      const offline = setUp(false);
      expect(run(offline.form.getTransactionByUuid(U.record)).value).toMatchObject({ source: 'device' });
    });
  });

  describe('handleTransactionEditCatchError', () => {
    const line = (type: TransactionType) => Object.assign(new TransactionItem(), { transaction_type: type });
    // The consumption report sits two `data` levels deep inside the error body, and this shape is
    // what the handler has to unpack.
    const refusal = (report: unknown) => ({ status: 422, error: { errorCode: 'x', data: { data: report } } });

    // Lines are sorted by their `transaction_type`, whatever their order: one sale and two
    // reductions give lengths 1, 2 and 0. The single empty consumption is enough to make the
    // report count.
    it('fills the three lists and shows the warning for 1 sale and 2 reduce lines', () => {
      const { form } = setUp();
      const warning = { show: vi.fn() };
      const error = refusal({
        consumptions: [{}],
        items: [
          line(TransactionType.REDUCE_ADJUSTMENT),
          line(TransactionType.SALES),
          line(TransactionType.REDUCE_ADJUSTMENT),
        ],
      });
      const out = run(form.handleTransactionEditCatchError(error, warning));
      // The very same error comes back even though the dialog was shown, so a subscriber needs an
      // error handler, as the edited return's save has.
      expect(out.error).toBe(error);
      expect(warning.show).toHaveBeenCalledTimes(1);
      expect([
        form.consumedSaleItems.length,
        form.consumedStockReduceItems.length,
        form.consumedPurchaseReturnItems.length,
      ]).toEqual([1, 2, 0]);
      expect(form.transactionBatchSoldWarningTitle).toBe('Edit Warning');
      expect(form.transactionBatchSoldWarningMessage).toContain('\n\n\u2022 To edit this transaction');
    });

    // Showing the warning takes both a report with consumptions and a dialog to show it in.
    // Without either, the error passes through unchanged and the sale list stays empty.
    it.each([
      ['a report but no dialog', refusal({ consumptions: [{}], items: [] }), false],
      ['no report', { status: 500, error: { message: 'down' } }, true],
      ['an empty report', refusal({ consumptions: [], items: [] }), true],
    ])('with %s it only fails', (_, error, withDialog) => {
      const { form } = setUp();
      const warning = { show: vi.fn() };
      expect(run(form.handleTransactionEditCatchError(error, withDialog ? warning : null)).error).toBe(error);
      expect(warning.show).not.toHaveBeenCalled();
      expect(form.consumedSaleItems).toEqual([]);
    });
  });
});
