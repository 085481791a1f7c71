/*
 * Runs the party forms, the picture field and the party group dialogs against a test bed with a
 * real store, local database and outbox, and a mocked HTTP backend. A test calls `start` to build
 * the bed, `create` to render a component, then works on the component's properties and methods
 * directly. Results are read from the dispatched actions, the outbox, the catalogue and the
 * toasts. Saves run asynchronously, so tests wait for the action or request first and for idle
 * effects before reading what those effects write. The bed is offline unless `online: true` is
 * passed.
 */
import { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP } from '../../../testing/catalog-test-bed';
import { useTranslations } from '../../../testing/form-kit.testing';
import { PartyBed, PartyBedOptions, setUpParties } from '../../../testing/party-test-bed';
import { UserRole } from '../../core/auth/user-role';
import { LocalDbService } from '../../core/db/local-db.service';
import { Party } from '../../core/models/catalog.model';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { CatalogActionTypes, CatalogPartyUpdate } from '../../core/state/actions/catalog.actions';
import { PartyGroupActionTypes } from '../../core/state/actions/party-group.actions';
import { selectPartyGroups } from '../../core/state/selectors/app.selectors';
import { IMAGE_COMPRESSOR } from '../../shared/attachment/image-compress';
import { PartyAddComponent } from './party-form/party-add.component';
import { PartyEditComponent } from './party-form/party-edit.component';
import { PartyImageComponent } from './party-form/party-image.component';
import { PartyGroupAddComponent } from './party-groups/party-group-add.component';
import { PartyGroupSelectComponent } from './party-groups/party-group-select.component';

/**
 * The customer whose name and phone the new-party checks collide with, and the party that the edit
 * tests open.
 */
const KARIM = {
  uuid: 'a1000000-0000-4000-8000-0000000000a1',
  name: 'Karim',
  phone: '01712345678',
  party_type: 'customer',
};
/**
 * The second party, a supplier, gives the edit form a name and phone that belong to somebody else.
 */
const RAHIM = {
  uuid: 'a1000000-0000-4000-8000-0000000000a2',
  name: 'Rahim',
  phone: '01812345678',
  party_type: 'supplier',
};

/**
 * Filled by `start` and shared by the tests of this file; `afterEach` tears it down so that no
 * state passes to the next test.
 */
let bed: PartyBed;
/**
 * Stands in for the image compressor so that no real picture has to be decoded: the data comes
 * back unchanged.
 */
const compressor = {
  // The answer -2 has to reach `compressFile` unchanged, which the picture test checks.
  getOrientation: (_file: Blob, callback: (orientation: number) => void) => callback(-2),
  compressFile: vi.fn(async (dataUrl: string) => dataUrl),
  // Keeps the given name, by which a test can tell that the picked file is still attached.
  dataURLtoFile: (_dataUrl: string, name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' }),
};

/**
 * The options come after the default parties and may replace them. `providers` is merged last: the
 * compressor stays in place beside a test's own providers, and those win for the same token
 * because they come later.
 */
async function start(options: PartyBedOptions = {}) {
  bed = await setUpParties({
    parties: [KARIM, RAHIM],
    ...options,
    providers: [{ provide: IMAGE_COMPRESSOR, useValue: compressor }, ...(options.providers ?? [])],
  });
}

/**
 * The inputs are set before the first `detectChanges`, so `ngOnInit` already sees them. They are
 * written as plain properties, without going through a parent template.
 */
function create<T>(component: Type<T>, inputs: Partial<T> = {}) {
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  return { fixture, form: fixture.componentInstance };
}

afterEach(async () => {
  // The bed can be missing when `start` itself failed. Clearing it afterwards prevents a second
  // teardown of an old bed.
  await bed?.teardown();
  bed = undefined!;
});

describe('new party form', () => {
  // The two checks treat blanks differently. For ` 01812345678 ` the pattern sees the raw text and
  // refuses it, while the duplicate check trims it and finds Rahim's number. `0171234567` is one
  // digit short, and `01712345678` is well formed but belongs to Karim.
  it.each([
    ['01712345678', { valid: true, taken: true }],
    ['01912345678', { valid: true, taken: false }],
    ['01212345678', { valid: false, taken: false }],
    ['02123456789', { valid: true, taken: false }],
    ['0171234567', { valid: false, taken: false }],
    [' 01812345678 ', { valid: false, taken: true }],
  ])('phone %j: %j', async (phone, expected) => {
    await start();
    const { form } = create(PartyAddComponent);
    form.party.phone = phone;
    expect({ valid: form.isValidNumber, taken: form.isNumberDuplicate }).toEqual(expected);
  });

  // ` karim ` equals Karim once blanks and case are ignored, and that alone blocks the save. An
  // address within a sentence is refused because the whole text must match, while an empty e-mail
  // is accepted as the field is optional.
  it.each([
    [' karim ', 'a.b@shop.example', { name: true, email: true, save: false }],
    ['Nadia', 'a.b@shop', { name: false, email: false, save: false }],
    ['Nadia', 'write to a.b@shop.example today', { name: false, email: false, save: false }],
    ['Nadia', '', { name: false, email: true, save: true }],
  ])('name %j with e-mail %j', async (name, email, expected) => {
    await start();
    const { form } = create(PartyAddComponent);
    Object.assign(form.party, { name, email });
    expect({ name: form.isDuplicateName, email: form.isValidEmail, save: !form.cannotSave }).toEqual(expected);
  });

  // One typed text fills either the name or the phone: letters go to the name without the angle
  // brackets, and a number goes to the phone without blanks and hyphens.
  it.each([
    ['Karim & Sons <b>', { name: 'Karim & Sons b', phone: null }],
    [' 01712-345 678 ', { name: null, phone: '01712345678' }],
    ['', { name: null, phone: null }],
  ])('opened from a picker where %j was typed, starts with %j', async (presetName, expected) => {
    await start();
    const { form } = create(PartyAddComponent, { presetName, isOpen: true });
    expect({ name: form.party.name || null, phone: form.party.phone || null }).toEqual(expected);
  });

  it('offline: stored in the General group, queued as create-pending, in the catalogue with its balance', async () => {
    await start();
    const { form } = create(PartyAddComponent);
    // The blanks and the text `40` imitate raw input; the queued record must hold the trimmed name
    // and the number 40.
    Object.assign(form.party, { name: ' Selim ', phone: '01512345678', current_balance: '40' });
    form.submit();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PARTY_ADD)).toHaveLength(1));
    // The action is seen before its effects have finished, so the catalogue is read only after
    // they are idle.
    await bed.effects.whenIdle();
    const [queued] = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued).toMatchObject({
      name: 'Selim',
      group_uuid: SHOP,
      current_balance: 40,
      sync_status: 'create-pending',
    });
    const selim = (await bed.catalogParties()).find((p) => p.name === 'Selim');
    expect(selim).toMatchObject({ balance: 40, party_type: 'customer' });
    expect(toastTexts()).toContain('Party Saved');
    expect(bed.navigate).toHaveBeenCalledWith(['/party/']);
  });

  it('offline: when the outbox cannot take it, nothing is kept, told or dispatched', async () => {
    await start();
    // Just the outbox write fails. The party reaches the local database first and has to be taken
    // out again.
    vi.spyOn(TestBed.inject(OfflineStorageService), 'putRecords').mockReturnValue(throwError(() => new Error('full')));
    const { form } = create(PartyAddComponent);
    form.party.name = 'Selim';
    form.submit();
    await vi.waitFor(() =>
      expect(toastTexts()).toContain('Something went wrong. Nothing was saved; please try again.'),
    );
    const db = TestBed.inject(LocalDbService);
    // The removal may end after the toast appears, so the query is repeated until no party
    // document is left.
    await vi.waitFor(async () =>
      expect((await firstValueFrom(db.find({ table_type: 'party', business_uuid: SHOP }))).docs).toEqual([]),
    );
    await bed.effects.whenIdle();
    expect(bed.of(CatalogActionTypes.CATALOG_PARTY_ADD)).toEqual([]);
    const stored = await firstValueFrom(TestBed.inject(CatalogStorageService).getByStoreName<Party>('parties'));
    // Checks the stored catalogue and the one in the state together, as a party left in either
    // would show up again.
    expect([...(stored ?? []), ...(await bed.catalogParties())].some((p) => p.name === 'Selim')).toBe(false);
    // The typed name stays and the saving flag is cleared, so the user can try again at once.
    expect([form.party.name, form.isSaving()]).toEqual(['Selim', false]);
  });

  it('online: the picture follows the save; when it fails the party is still saved and both are told', async () => {
    await start({ online: true });
    const { fixture, form } = create(PartyAddComponent);
    form.party.name = 'Nadia';
    // The picture field is a child of the form; finding its instance lets the test hand it a file
    // without a file dialog.
    const image = fixture.debugElement.query((d) => d.componentInstance instanceof PartyImageComponent)
      .componentInstance as PartyImageComponent;
    image.take(new File([new Uint8Array(10)], 'nadia.PNG', { type: 'image/png' }));
    // The file is processed asynchronously. Submitting before the signal arrives would send no
    // picture, since the form offers one only while `isChangePicture` is true.
    await vi.waitFor(() => expect(form.isChangePicture).toBe(true));
    form.submit();
    const http = TestBed.inject(HttpTestingController);
    // `expectOne` throws until the request exists, so `waitFor` repeats it.
    const post = await vi.waitFor(() => http.expectOne(`${environment.apiPath}parties?business_uuid=${SHOP}`));
    const body = JSON.parse(post.request.body as string);
    expect(body).toMatchObject({ name: 'Nadia', table_type: 'party', group_uuid: null });
    // Echoes the sent body with its uuid, which marks the party as stored; the upload is expected
    // only after this answer.
    post.flush({ status: true, message: 'success', data: { ...body } });
    const upload = await vi.waitFor(() => http.expectOne(`${environment.apiPath}party/asset/upload`));
    expect((upload.request.body as FormData).get('party_uuid')).toBe(body.uuid);
    // The failed upload must not undo the party: the catalogue action and the saved message are
    // still expected, along with a message about the picture.
    upload.flush({ status: false, message: 'no room' }, { status: 500, statusText: 'Server Error' });
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PARTY_ADD)).toHaveLength(1));
    expect(toastTexts()).toEqual(expect.arrayContaining(['Party Saved']));
    expect(toastTexts().some((t) => /picture/i.test(t))).toBe(true);
  });

  it('as a dialog: the other type warns; Save and New keeps it open on a blank form of the preset type; Save answers once', async () => {
    const active = { close: vi.fn(), dismiss: vi.fn() };
    await start({ providers: [{ provide: NgbActiveModal, useValue: active }] });
    const { form } = create(PartyAddComponent, { isOpen: true, selectedPartyType: 'customer' });
    const answers: unknown[] = [];
    form.onClose.subscribe((p) => answers.push(p));
    form.isSupplier = true;
    // Called by hand because setting `isSupplier` in code does not fire the switch's
    // `ngModelChange`.
    form.typeChanged();
    expect(toastTexts().some((t) => t.startsWith('You are creating a supplier'))).toBe(true);
    form.party.name = 'Nadia';
    form.party.current_balance = -20;
    form.addPartyAndNew();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PARTY_ADD)).toHaveLength(1));
    // After Save and New no answer has gone to the opener, the type is back to the preset customer
    // and the date is today.
    expect([answers.length, form.isSupplier, form.party.name, form.currentBalanceDate?.toDateString()]).toEqual([
      0,
      false,
      null,
      new Date().toDateString(),
    ]);
    await bed.effects.whenIdle();
    expect((await bed.catalogParties()).find((p) => p.name === 'Nadia')).toMatchObject({ current_balance: -20 });
    form.party.name = 'Mita';
    form.submit();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ name: 'Mita', party_type: 'customer' });
    expect(active.close).toHaveBeenCalledTimes(1);
    expect(bed.navigate).not.toHaveBeenCalled();
  });
});

describe('party picture', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5 242 880 bytes pass and one byte more is refused.
  // The last row has an accepted extension but is refused for its content type.
  it.each([
    ['a 5 242 880-byte JPEG', 'a.jpg', 'image/jpeg', 5_242_880, null],
    ['one byte more', 'a.jpeg', 'image/jpeg', 5_242_881, 'Maximum allowed file size is 5MB'],
    [
      'a GIF with an image type',
      'a.gif',
      'image/gif',
      10,
      'File type not allowed. Allowed file types are JPG, JPEG, PNG',
    ],
    ['a PNG named as text', 'a.png', 'text/plain', 10, 'File type not allowed. Allowed file types are JPG, JPEG, PNG'],
  ])('%s', async (_, name, type, size, refusal) => {
    await start({ online: true });
    const { form: image } = create(PartyImageComponent);
    const file = new File([new Uint8Array(1)], name, { type });
    // Overrides the reported size, so a one-byte file can stand for one of 5 MB.
    Object.defineProperty(file, 'size', { value: size });
    image.take(file);
    if (refusal) {
      expect(toastTexts()).toEqual([refusal]);
      expect(image.attachment).toBeNull();
    } else {
      await vi.waitFor(() => expect(image.ready()).toBe(true));
      // -2 is the stubbed orientation; the two 80s are the ratio and quality from the component's
      // `shrink`.
      expect(compressor.compressFile).toHaveBeenLastCalledWith(expect.any(String), -2, 80, 80);
    }
  });

  it('offline, a pick cannot be taken back either: the picture stays', async () => {
    await start({ online: true });
    const { form: image } = create(PartyImageComponent);
    image.take(new File([new Uint8Array(1)], 'a.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(image.ready()).toBe(true));
    // The connection drops after the pick, so the removal is what gets refused and the attached
    // file remains.
    bed.connection.online.next(false);
    image.removePicture();
    expect([image.attachment?.name, toastTexts()]).toEqual([
      'a.png',
      ['Internet connection is not available. Please go online.'],
    ]);
  });
});

describe('party edit form', () => {
  // Karim as a local database document: the business and table fields are added, and a balance of
  // 100 that the tests can change.
  const stored = { ...KARIM, current_balance: 100, business_uuid: SHOP, table_type: 'party' };

  // Writes the party and one transaction to the local database before creating the form, because
  // the form reads its party just once. It returns when loading has ended, so tests can edit
  // straight away.
  async function editOffline(options: PartyBedOptions = {}) {
    await start({ pid: KARIM.uuid, ...options });
    const db = TestBed.inject(LocalDbService);
    await firstValueFrom(db.put(`party::${KARIM.uuid}`, stored));
    // Dated one second back, since a change of type collects the transactions dated before now.
    await firstValueFrom(
      db.put('transaction::t1', {
        table_type: 'transaction',
        uuid: 't1',
        business_uuid: SHOP,
        party_uuid: KARIM.uuid,
        type: 'sales',
        due_amount: 30,
        transaction_date: Date.now() - 1000,
      }),
    );
    const made = create(PartyEditComponent);
    await vi.waitFor(() => expect(made.form.loading()).toBe(false));
    return made;
  }

  // The form opens with Karim's own values, which are in the catalogue too and must not count as
  // duplicates. ` rahim` then collides despite its blank and lower case.
  it('keeps its own name and phone; takes neither of another party', async () => {
    const { form } = await editOffline();
    expect([form.isDuplicateName, form.isNumberDuplicate]).toEqual([false, false]);
    Object.assign(form.party, { name: ' rahim', phone: '01812345678' });
    expect([form.isDuplicateName, form.isNumberDuplicate]).toEqual([true, true]);
  });

  // Karim is loaded as a customer, so switching to supplier is the change that brings `t1` into
  // the payload. Without it the list is empty, although the balance changes from 100 to 60 in both
  // cases.
  it.each([
    ['a type change sends the earlier transactions', true, ['t1']],
    ['no type change sends none', false, []],
  ])('offline: %s; queued as update-pending', async (_, supplier, transactions) => {
    const { form } = await editOffline();
    form.isSupplier = supplier;
    form.party.current_balance = 60;
    form.updateParty();
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_PARTY_UPDATE)).toHaveLength(1));
    const [update] = bed.of<CatalogPartyUpdate>(CatalogActionTypes.CATALOG_PARTY_UPDATE);
    expect(update.payload.transactions.map((t) => t.uuid)).toEqual(transactions);
    const [queued] = await firstValueFrom(
      TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.UPDATE),
    );
    expect(queued).toMatchObject({ uuid: KARIM.uuid, current_balance: 60, sync_status: 'update-pending' });
    expect(toastTexts()).toContain('Party Updated');
  });

  it('is read once: a later settings value keeps what was typed', async () => {
    const { form } = await editOffline();
    form.party.name = 'Karim Uddin';
    // Puts the current settings through the load action again while an edit is pending; a second
    // read of the party would bring back the name Karim.
    bed.store.dispatch({
      type: 'LOAD_SETTING_SUCCESS',
      payload: (await firstValueFrom(bed.store.select((s) => s.settings))).settings,
    });
    await bed.effects.whenIdle();
    expect(form.party.name).toBe('Karim Uddin');
  });

  it('offline, a party the device does not hold is not available', async () => {
    // This id belongs to no party on the device, so the offline read finds nothing to edit.
    await start({ pid: 'a1000000-0000-4000-8000-0000000000ff' });
    create(PartyEditComponent);
    await vi.waitFor(() => expect(bed.navigate).toHaveBeenCalledWith(['/party/']));
    expect(toastTexts()).toContain('Party not available');
  });

  it('online, a party the server does not know leaves the catalogue store, which is read again', async () => {
    await start({ online: true, pid: KARIM.uuid });
    create(PartyEditComponent);
    const http = TestBed.inject(HttpTestingController);
    const get = await vi.waitFor(() =>
      http.expectOne(`${environment.apiPath}parties/${KARIM.uuid}?business_uuid=${SHOP}`),
    );
    // A 404 is treated as gone, not as a passing failure, so Karim, who was in the catalogue at
    // the start, must be missing after the reload.
    get.flush({ status: false, message: 'Party not found' }, { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(bed.of(CatalogActionTypes.CATALOG_RELOAD)).toHaveLength(1));
    await bed.effects.whenIdle();
    expect((await bed.catalogParties()).map((p) => p.name)).not.toContain('Karim');
  });
});

describe('party groups', () => {
  // The default group's name is reserved in English and Bangla whichever language the page uses,
  // without regard to blanks or case. The match is on the whole name, so a longer Bangla name that
  // starts with the reserved word is free.
  it.each([
    ['en', ' general ', true],
    ['en', 'GENERAL', true],
    ['en', 'Wholesale', true],
    ['bn', ' সাধারণ ', true],
    ['en', 'সাধারণ', true],
    ['bn', 'General', true],
    ['bn', 'সাধারণ দোকান', false],
  ] as const)('on the %s page the name %j is taken: %s', async (language, name, taken) => {
    await start({ groups: [{ uuid: 'g1', name: 'Wholesale', can_delete: true }] });
    useTranslations(language);
    const { form } = create(PartyGroupAddComponent);
    form.groupForm.controls.name.setValue(name);
    expect(form.groupForm.controls.name.hasError('unique')).toBe(taken);
  });

  it('offline: stored and queued, in the state, and chosen in the select that opened it', async () => {
    // The group select is rendered only while `party_grouping` is on, so the query below would
    // find nothing without it.
    await start({ partySettings: { party_grouping: true } });
    const { fixture, form } = create(PartyAddComponent);
    const select = fixture.debugElement.query((d) => d.componentInstance instanceof PartyGroupSelectComponent)
      .componentInstance as PartyGroupSelectComponent;
    // The spy still opens the real dialog, and its recorded result gives access to the component
    // inside.
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open');
    select.openAddModal();
    const dialog = open.mock.results[0].value.componentInstance as PartyGroupAddComponent;
    expect(dialog.isOpen).toBe(true);
    dialog.groupForm.controls.name.setValue('Retail  ');
    dialog.save();
    await vi.waitFor(() => expect(form.party.group_uuid).toBeTruthy());
    const [queued] = await firstValueFrom(TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.ADD));
    expect(queued).toMatchObject({ name: 'Retail', table_type: 'party_group', sync_status: 'create-pending' });
    // The queued group and the form's choice must share one uuid, otherwise the party would point
    // to a group that is never stored.
    expect(queued.uuid).toBe(form.party.group_uuid);
    const groups = await firstValueFrom(bed.store.select(selectPartyGroups));
    expect(groups.map((g) => g.name)).toEqual(['General', 'Retail']);
    expect(select.picker.term()).toBe('Retail');
  });

  // The role decides whether deleting is offered at all, while General is marked undeletable for
  // the owner too.
  it.each([
    [UserRole.OWNER, true],
    [UserRole.MANAGER, false],
    [UserRole.SALESMAN, false],
  ])('%s: deletes shown %s, never for General', async (role, shown) => {
    await start({ role, groups: [{ uuid: 'g1', name: 'Wholesale', can_delete: true }] });
    const { form } = create(PartyGroupSelectComponent);
    expect(form.deleteShown()).toBe(shown);
    const general = form.picker.list.find((g) => g.name === 'General');
    expect(general?.can_delete).toBe(false);
  });

  it('offline delete: gone from the device and the state, queued, and the form loses its group', async () => {
    await start({ groups: [{ uuid: 'g1', name: 'Wholesale', can_delete: true }] });
    const { form } = create(PartyGroupSelectComponent);
    let emptied = 0;
    form.onPartyGroupEmpty.subscribe(() => emptied++);
    // Sets the group awaiting confirmation directly, in place of a click on its delete control;
    // `confirmDelete(true)` then gives the answer yes.
    form.pending = form.picker.list.find((g) => g.uuid === 'g1')!;
    form.confirmDelete(true);
    await vi.waitFor(() => expect(bed.of(PartyGroupActionTypes.PARTY_GROUP_DELETE)).toHaveLength(1));
    const [queued] = await firstValueFrom(
      TestBed.inject(OfflineStorageService).getOfflineDocs(OfflineStoreName.DELETE),
    );
    expect(queued).toMatchObject({ uuid: 'g1', table_type: 'party_group', _id: 'party_group::g1' });
    // The select must tell its form exactly once that the group is gone, so that the party does
    // not keep its uuid.
    expect(emptied).toBe(1);
  });
});
