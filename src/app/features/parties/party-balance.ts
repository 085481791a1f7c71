import { Party } from '../../core/models/catalog.model';
import { balanceWord } from '../../shared/pickers/party-select.component';

/** The row action of a due notice. */
export const DUE_SMS_ACTION = 'due_sms';
export const PARTY_STATEMENT_REPORT = '/reports/party-statement-report';

/**
 * On which side a party's balance lies: a customer above 0 or a supplier below 0 owes the shop (receivable),
 * the other way round the shop owes (payable), 0 is neither. Screens show the size with this word.
 */
export function balanceSide(party: Pick<Party, 'party_type' | 'balance'>): 'receivable' | 'payable' | null {
  return balanceWord(party);
}

/** The size of the balance, never negative. */
export function balanceSize(party: Pick<Party, 'balance'>): number {
  return Math.abs(Number(party.balance) || 0);
}
