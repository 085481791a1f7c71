/*
 * Runs `PartyService` against a local test database, with a fake transaction reader and a fake SMS
 * sender in place of the real ones. Parties are mostly stored through the service itself and read
 * back through its lists, so saving and reading are checked together. The search test fills the
 * store's catalogue instead, because searching reads that and not the database. Each test gets a
 * fresh bed and service, while the two fakes are shared and have their recorded calls cleared.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { v5 as uuidv5 } from 'uuid';
import { ONLINE_SALE_PARTY_NAMESPACE } from '../models/catalog-defaults';
import { Party } from '../models/catalog.model';
import { BRANCH, BUSINESS, OTHER_BUSINESS, USER, setUpRepositories } from '../../../testing/repository-test-bed';
import { DUE_SMS_SENDER, PartyService } from './party.service';
import { LOCAL_TRANSACTION_READER, LocalTransactionReader } from './transaction-reader';

/**
 * A version 5 uuid follows from its name and namespace alone, so the test can work out the
 * built-in party's uuid without asking the service.
 */
const ONLINE_SALE = uuidv5(BUSINESS, ONLINE_SALE_PARTY_NAMESPACE);

describe('PartyService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: PartyService;
  const reader = { getPartyTransactions: vi.fn(() => of([{ uuid: 't1' }])) };
  const sms = { sendDueSms: vi.fn(() => of({ sent: true })) };

  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the canned answer; the tests below read `calls[0]`
    // and whole call lists, which earlier tests would otherwise fill.
    reader.getPartyTransactions.mockClear();
    sms.sendDueSms.mockClear();
    // The service injects both tokens while it is constructed, so they must be provided before
    // `TestBed.inject` creates it.
    bed = setUpRepositories([
      { provide: LOCAL_TRANSACTION_READER, useValue: reader as unknown as LocalTransactionReader },
      { provide: DUE_SMS_SENDER, useValue: sms },
    ]);
    service = TestBed.inject(PartyService);
  });
  afterEach(() => bed.teardown());

  const save = (party: Partial<Party>) => firstValueFrom(service.prepareForSave(Object.assign(new Party(), party)));
  const names = (list: Party[]) => list.map((p) => p.name);

  describe('lists', () => {
    beforeEach(async () => {
      // Saved from 25 down to 1, so the expected order can't come from the order of writing.
      // Natural order is needed too: plain text order would put "Party 10" before "Party 2".
      for (let i = 25; i >= 1; i--) await save({ name: `Party ${i}` });
      // Would sort to the very front if the lists did not filter by business.
      await firstValueFrom(
        bed.db.put('party::other', { table_type: 'party', business_uuid: OTHER_BUSINESS, name: 'A' }),
      );
    });

    it('pages by 20 with the built-in parties in front of the first page only', async () => {
      service.isPaginate = true;
      const first = await firstValueFrom(service.getParties());
      expect(names(first)).toEqual([
        'Cash Sale',
        'Online Sale',
        ...Array.from({ length: 20 }, (_, i) => `Party ${i + 1}`),
      ]);
      // `results` now holds 22 rows, two of them built-in. The service subtracts those two and
      // skips 20 stored parties; skipping 22 would lose "Party 21" and "Party 22".
      service.results = [...first];
      const second = await firstValueFrom(service.getParties());
      expect(names(second)).toEqual(['Party 21', 'Party 22', 'Party 23', 'Party 24', 'Party 25']);
      service.results.push(...second);
      // 27 rows less the two built-in ones is 25, the number stored, so nothing is left and the
      // built-in parties are not added again.
      expect(await firstValueFrom(service.getParties())).toEqual([]);
    });

    it('lists every party unpaged with the built-ins in name order; sortParty puts them first', async () => {
      await save({ name: 'Bakery' });
      const all = await firstValueFrom(service.getParties());
      expect(names(all).slice(0, 3)).toEqual(['Bakery', 'Cash Sale', 'Online Sale']);
      // 25 from the setup, "Bakery" and the two built-in parties.
      expect(all).toHaveLength(28);
      expect(names(service.sortParty(all)).slice(0, 3)).toEqual(['Cash Sale', 'Online Sale', 'Bakery']);
      const [cash, online] = service.getDefaultParties();
      expect([cash.uuid, online.uuid, cash._id]).toEqual([BUSINESS, ONLINE_SALE, `party::${BUSINESS}`]);
    });

    it('keeps suppliers of any letter case apart from customers', async () => {
      await save({ name: 'Mill', party_type: 'SUPPLIER' });
      expect(names(await firstValueFrom(service.getSuppliers()))).toEqual(['Mill']);
      const customers = await firstValueFrom(service.getCustomers());
      // The 25 parties saved without a type and both built-in ones count as customers.
      expect(customers).toHaveLength(27);
      expect(names(customers)).not.toContain('Mill');
    });
  });

  it('saves the whitelist, fills the built-in group and stamps creation and change', async () => {
    const party = Object.assign(new Party(), {
      name: ' Rahim ',
      party_type: 'Customer',
      current_balance: '150.5',
      extra: 'x',
    });
    const saved = await firstValueFrom(service.prepareForSave(party as unknown as Party));
    // The missing uuid is written onto the object passed in, so the caller's copy and the stored
    // document share one key.
    expect(party.uuid).toBe(saved.uuid);
    expect(saved).toMatchObject({
      table_type: 'party',
      name: 'Rahim',
      party_type: 'customer',
      current_balance: 150.5,
      group_uuid: BUSINESS,
      business_uuid: BUSINESS,
      branch_uuid: BRANCH,
      created_by: USER,
    });
    // Just the fields listed for a party reach the document; a new field has to be added to that
    // list or it is dropped on saving.
    expect(saved).not.toHaveProperty('extra');
    // The spread carries the uuid along, so the update goes to the same key, and `created_by`
    // survives because an update stamps only the change fields.
    const updated = await firstValueFrom(service.prepareForUpdate({ ...saved, phone: '01711000000' }));
    expect(updated).toMatchObject({ updated_by: USER, phone: '01711000000', created_by: USER });
    expect(updated.updated_at).toBeGreaterThanOrEqual(saved.created_at);
    expect(await firstValueFrom(service.getByUuid(saved.uuid!))).toMatchObject({ name: 'Rahim' });
  });

  it('lists the built-in group "General" first, then stored groups', async () => {
    await firstValueFrom(service.savePartyGroup({ name: 'Wholesale' }));
    const groups = await firstValueFrom(service.getPartyGroups());
    // The built-in group bears the business's own uuid, which is also what a party saved without a
    // group gets as `group_uuid`.
    expect(groups.map((g) => [g.name, g.uuid === BUSINESS, g.can_delete])).toEqual([
      ['General', true, false],
      ['Wholesale', false, true],
    ]);
  });

  it('finds a party in the list, then among the built-ins, else names it not available', () => {
    const list = [Object.assign(new Party(), { uuid: 'p1', name: 'Karim', party_type: 'Supplier' })];
    expect(service.getPartyName(list, 'p1')).toBe('Karim');
    expect(service.getPartyName(list, BUSINESS)).toBe('Cash Sale');
    expect(service.getPartyByUuid(list, 'gone')).toMatchObject({ name: 'Party not available', party_type: '' });
    // The type comes out in lower case although the list holds "Supplier".
    expect(service.addPartyNameAndPartyTypeOnTransaction(list, { party_uuid: 'p1' })).toMatchObject({
      party_name: 'Karim',
      party_type: 'supplier',
    });
    expect(service.withDefaultParties(list).map((p) => p.name)).toEqual(['Cash Sale', 'Online Sale', 'Karim']);
    const complete = service.withDefaultParties(list);
    // With nothing missing the same array comes back, not a sorted copy.
    expect(service.withDefaultParties(complete)).toBe(complete);
  });

  // Types are compared without regard to case, so "Customer" after "customer" is no change and the
  // reader isn't asked.
  it.each([
    ['customer to supplier', 'customer', 'supplier', [{ uuid: 't1' }]],
    ['the same type in other letters', 'customer', 'Customer', []],
  ])(
    'a party synced from %s carries its transactions only when its type changed',
    async (_c, before, after, expected) => {
      const dispatch = vi.spyOn(bed.store, 'dispatch');
      const updated = Object.assign(new Party(), { uuid: 'p1', party_type: after });
      await firstValueFrom(
        service.processPartyUpdateViaSync(updated, Object.assign(new Party(), { party_type: before })),
      );
      expect(dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'CATALOG_PARTY_UPDATE',
          payload: { updatedParty: updated, transactions: expected },
        }),
      );
      if (expected.length) {
        // The reader's first argument is the date condition, built from the moment of the call, so
        // its bound can't lie after the present.
        const [selector] = reader.getPartyTransactions.mock.calls[0] as unknown as [
          { transaction_date: { $lt: number } },
        ];
        expect(selector.transaction_date.$lt).toBeLessThanOrEqual(Date.now());
      }
    },
  );

  // The sign depends on the type: -30 for a supplier is sent as 30, while -30 for a customer is
  // not above zero and sends nothing. The missing phone is noticed before the balance is looked
  // at, and that case alone shows a message.
  it.each([
    ['no phone', { phone: null, balance: 50 }, null, true],
    ['a customer owing 50', { phone: '017', balance: 50, party_type: 'customer' }, 50, false],
    ['a supplier owed 30', { phone: '017', balance: -30, party_type: 'supplier' }, 30, false],
    ['nothing due', { phone: '017', balance: -30, party_type: 'customer' }, null, false],
  ])('due notice: %s', async (_c, fields, amount, toast) => {
    await firstValueFrom(service.sendDueSMS(Object.assign(new Party(), fields)));
    expect(sms.sendDueSms.mock.calls).toEqual(amount === null ? [] : [[{ due_amount: amount, phone_number: '017' }]]);
    expect(bed.toastr.error).toHaveBeenCalledTimes(toast ? 1 : 0);
  });

  it('searches the catalogue parties of one type by name, phone or address', () => {
    const party = (name: string, party_type: string, phone = '', address = '') =>
      Object.assign(new Party(), { _id: `party::${name}`, uuid: name, name, party_type, phone, address });
    // Reaches the service through its subscription to the store, which replaces the list that
    // `search` works on.
    bed.setCatalog({
      parties: [party('Rahim Store', 'customer', '01711'), party('Rahman Mill', 'Supplier', '', 'Mirpur')],
    });
    expect(names(service.search('rahim', 'all'))).toEqual(['Rahim Store']);
    expect(names(service.search('mirpur', 'supplier'))).toEqual(['Rahman Mill']);
    // The address matches "Rahman Mill", but the type filter runs on the hits and drops a
    // supplier.
    expect(names(service.search('mirpur', 'customer'))).toEqual([]);
    expect(names(service.search('', 'supplier'))).toEqual(['Rahman Mill']);
    // Counts the hits of the latest search, the empty text that lists all suppliers.
    expect(service.totalItems).toBe(1);
  });
});
