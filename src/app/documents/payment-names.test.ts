/*
 * Checks the printed list of payment names against a small Bengali dictionary used as the
 * translator: repeats merge, rows without a type are skipped, and unknown kinds print as stored.
 */
import { DEFAULT_PAYMENT_METHODS } from '../core/models/catalog-defaults';
import { buildPaymentNames } from './payment-names';

/**
 * Found by name, so the test does not depend on the wallet's actual id.
 */
const bkash = DEFAULT_PAYMENT_METHODS.find((m) => m.name === 'bKash')!.uuid;
const BENGALI: Record<string, string> = {
  'transaction.cash': 'নগদ',
  'transaction.cheque': 'চেক',
  'bank_transaction.bank': 'ব্যাংক',
  'payment_method.mobile_banking': 'মোবাইল ব্যাংক',
};

describe('buildPaymentNames', () => {
  // An unknown wallet id falls back to the general word for its kind.
  it.each([
    [[], ''],
    [null, ''],
    [[{ payment_type: 'cash' }, { payment_type: 'cash' }], 'নগদ'],
    [[{ payment_type: 'mobile_banking', payment_method_uuid: bkash }, { payment_type: 'cash' }], 'bKash, নগদ'],
    [[{ payment_type: 'mobile_banking', payment_method_uuid: 'own-wallet' }], 'মোবাইল ব্যাংক'],
    [[{ payment_type: 'bank' }, { payment_type: null }, { payment_type: 'CHEQUE' }], 'ব্যাংক, চেক'],
    [[{ payment_type: 'voucher' }], 'voucher'],
  ])('%j reads %j in Bengali', (payments, names) => {
    expect(buildPaymentNames({ payments }, (key) => BENGALI[key])).toBe(names);
  });
});
