import { DEFAULT_PAYMENT_METHODS } from '../core/models/catalog-defaults';
import { buildPaymentNames } from './payment-names';

const bkash = DEFAULT_PAYMENT_METHODS.find((m) => m.name === 'bKash')!.uuid;

describe('buildPaymentNames', () => {
  it.each([
    [[], ''],
    [null, ''],
    [[{ payment_type: 'cash' }, { payment_type: 'cash' }], 'Cash'],
    [[{ payment_type: 'mobile_banking', payment_method_uuid: bkash }, { payment_type: 'cash' }], 'Bkash, Cash'],
    [[{ payment_type: 'mobile_banking', payment_method_uuid: 'own-wallet' }], 'Mobile banking'],
    [[{ payment_type: 'bank' }, { payment_type: null }, { payment_type: 'CHEQUE' }], 'Bank, Cheque'],
  ])('%j reads %j', (payments, names) => {
    expect(buildPaymentNames({ payments })).toBe(names);
  });
});
