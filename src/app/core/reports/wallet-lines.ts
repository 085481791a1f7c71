/**
 * The mobile-wallet lines of a transaction or an expense, for the mobile banking report and the server that
 * answers it. A current line names its method by `payment_method_uuid` under the kind "mobile_banking"; an older
 * single-payment record carries the wallet's name as its `payment_type`. No Angular and no database.
 */

export interface WalletLine {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
  amount?: number | string | null;
}

export interface WalletMethod {
  uuid?: string | null;
  name?: string | null;
}

export interface WalletRecord {
  type?: string | null;
  payments?: readonly WalletLine[] | null;
}

const MOBILE_BANKING = 'mobile_banking';

/** Money into the shop by wallet (+) or out of it (−); other kinds move nothing. */
const SIGN: Readonly<Record<string, 1 | -1>> = {
  sales: 1,
  purchase_return: 1,
  payment_in: 1,
  sales_return: -1,
  purchase: -1,
  payment_out: -1,
  expense: -1,
};

/**
 * The record's wallet lines: of the chosen wallet (by its uuid, or an older line by its name), or with none chosen
 * every current or older wallet line.
 */
export function walletLinesOf<L extends WalletLine>(
  record: { payments?: readonly L[] | null },
  methods: readonly WalletMethod[],
  chosen: WalletMethod | null,
): L[] {
  const names = new Set(methods.map((m) => m.name ?? '').filter(Boolean));
  const isWallet = (line: L) => line.payment_type === MOBILE_BANKING || names.has(line.payment_type ?? '');
  const ofChosen = (line: L) =>
    !chosen ||
    (line.payment_method_uuid
      ? line.payment_method_uuid === chosen.uuid
      : line.payment_type === MOBILE_BANKING
        ? false
        : line.payment_type === chosen.name);
  return (record.payments ?? []).filter((line) => line && isWallet(line) && ofChosen(line));
}

/** What one record moved the wallets by: its wallet lines, signed by its kind. */
export function walletMovementOf(record: WalletRecord, methods: readonly WalletMethod[], chosen: WalletMethod | null) {
  const sign: number = SIGN[String(record.type ?? '')] ?? 0;
  if (sign === 0) return 0;
  return sign * walletLinesOf(record, methods, chosen).reduce((sum, line) => sum + (Number(line.amount) || 0), 0);
}

/** The net wallet total of the records. */
export function walletTotalOf(
  records: readonly WalletRecord[],
  methods: readonly WalletMethod[],
  chosen: WalletMethod | null,
): number {
  return records.reduce((sum, record) => sum + walletMovementOf(record, methods, chosen), 0);
}
