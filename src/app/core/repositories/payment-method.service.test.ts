/*
 * Checks the order, transfers and balance changes of payment methods by running the real service
 * against a test database that is set up anew before each test. Accounts are created through the
 * service's own save, so every test also passes through its stamping of business, branch and
 * creator. Balances are checked twice where it matters: in what a call returns and in the document
 * left in the database.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_PAYMENT_METHODS } from '../models/catalog-defaults';
import { PaymentMethod } from '../models/catalog.model';
import { AmountOperation } from '../models/common-enums';
import { BRANCH, BUSINESS, USER, setUpRepositories } from '../../../testing/repository-test-bed';
import { isRepositoryFailure } from './local-repository.base';
import { BANKS_NOT_FOUND, PaymentMethodDocument, PaymentMethodService } from './payment-method.service';

describe('PaymentMethodService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: PaymentMethodService;
  beforeEach(() => {
    bed = setUpRepositories();
    service = TestBed.inject(PaymentMethodService);
  });
  afterEach(() => bed.teardown());

  // Spreads extra last, so a test can set created_at; the service keeps a given value and stamps
  // the current time otherwise.
  const bank = async (name: string, total_balance: number, extra: Partial<PaymentMethod> = {}) =>
    (await firstValueFrom(
      service.savePaymentMethod({ name, method_type: 'bank', total_balance, ...extra } as Partial<PaymentMethod>),
    )) as PaymentMethodDocument;
  // Reads the document by its key instead of through the service, so it shows what was written.
  const balanceOf = async (uuid: string) =>
    (await firstValueFrom(bed.db.get<PaymentMethodDocument>(`payment_method::${uuid}`))).total_balance;

  it('lists the built-in methods first, then own ones in natural order; a bank filter leaves own banks only', async () => {
    await bank('Bank 10', 0, { created_at: 2 });
    await bank(' Bank 2 ', 0);
    await bank('bank 10', 0, { created_at: 1 });
    const all = await firstValueFrom(service.getPaymentMethods());
    expect(all.slice(0, 5)).toEqual([...DEFAULT_PAYMENT_METHODS]);
    // Names are trimmed and compared by number, so 2 precedes 10. "bank 10" and "Bank 10" count as
    // equal and fall back to created_at, 1 before 2.
    expect(all.slice(5).map((m) => [m.name, m.created_at <= 2 ? m.created_at : 'now'])).toEqual([
      ['Bank 2', 'now'],
      ['bank 10', 1],
      ['Bank 10', 2],
    ]);
    const banks = await firstValueFrom(service.getPaymentMethods({ method_type: 'bank' }));
    expect(banks).toHaveLength(3);
    expect(banks[0]).toMatchObject({ business_uuid: BUSINESS, branch_uuid: BRANCH, created_by: USER });
  });

  it('moves a transfer between two banks and changes neither balance when the target is gone', async () => {
    const from = await bank('City', 1000);
    const to = await bank('Dutch', 200);
    const moved = await firstValueFrom(
      service.updateOnBankToBankBalance({ payment_method_uuid: from.uuid, to_bank_uuid: to.uuid, amount: 300 }),
    );
    expect(moved).toMatchObject({ from_bank_balance: { total_balance: 700 }, to_bank_balance: { total_balance: 500 } });

    // The refusal is logged, so the spy keeps it out of the output and lets the text be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await firstValueFrom(bed.db.deleteItem({ _id: to._id }));
    const refused = await firstValueFrom(
      service.updateOnBankToBankBalance({ payment_method_uuid: from.uuid, to_bank_uuid: to.uuid, amount: 300 }),
    );
    expect(refused).toEqual({ error: BANKS_NOT_FOUND });
    expect(error).toHaveBeenCalledWith('One or both bank payment methods not found');
    // Still 700, not 400: both accounts are looked up before either is written.
    expect(await balanceOf(from.uuid!)).toBe(700);
  });

  it('applies each payment to its bank in turn, so two payments into one account both count', async () => {
    const city = await bank('City', 100);
    const result = await firstValueFrom(
      service.updatePaymentMethodBalance(
        [
          { payment_method_uuid: city.uuid, amount: 40 },
          { payment_method_uuid: DEFAULT_PAYMENT_METHODS[0].uuid, amount: 5 },
          { payment_method_uuid: city.uuid, amount: '10' },
        ],
        AmountOperation.SUB,
      ),
    );
    // 100 - 40 = 60, then 60 - 10 = 50, with the text amount read as a number. The built-in method
    // is no bank account and gives null in its place. Had both payments read the opening 100, the
    // account would end at 90.
    expect(result.map((r) => (r && !isRepositoryFailure(r) ? r.total_balance : r))).toEqual([60, null, 50]);
    expect(await balanceOf(city.uuid!)).toBe(50);
    expect(await firstValueFrom(service.updatePaymentMethodBalance([], AmountOperation.ADD))).toEqual([]);
  });
});
