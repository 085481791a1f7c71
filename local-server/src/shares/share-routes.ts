import { HttpError, type ApiRequest, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck, Member } from '../accounts/auth';
import { languageOf, originOf } from '../accounts/route-helpers';
import type { BooksStore } from '../books/books-store';
import { bodyRecord, isRow, ok, text, type Row } from '../books/request-fields';
import { transactionRight } from '../books/transaction-rights';
import { BusinessRecords } from '../records/business-records';
import { may } from '../permissions/rights';
import { isId } from '../records/record-shape';
import { ClientRateLimit } from '../store/store-host';
import { ShareLinks, type ShareKind, type ShareLink } from './share-links';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

export interface ShareOptions {
  ttlS: number;
  lookupsPerMinute: number;
}

/**
 * What a shared record shows of itself: the fields the public page and its documents read, nothing the business
 * keeps for itself (who made it, its stock, its profit, its picture's storage key). These are common to a
 * transaction and an expense.
 */
const RECORD_FIELDS = [
  'uuid',
  'business_uuid',
  'description',
  'asset_url',
  'payment_type',
  'payment_type_ref_no',
  'cheque_ref_no',
  'payment_type_number',
];
const TRANSACTION_FIELDS = [
  ...RECORD_FIELDS,
  'type',
  'transaction_mode',
  'invoice_no',
  'order_number',
  'return_no',
  'bill_no',
  'transaction_date',
  'invoice_date',
  'bill_date',
  'delivery_date',
  'completed_delivery_date',
  'quantity',
  'total_quantity',
  'discount',
  'transaction_vat',
  'delivery_charge',
  'total_tax',
  'total_amount',
  'paid_amount',
  'due_amount',
];
const LINE_FIELDS = [
  'quantity',
  'sales_price',
  'purchase_price',
  'discount',
  'total_tax',
  'item_wise_tax',
  'is_bonus_item',
  'is_primary_unit',
  'primary_unit_uuid',
  'secondary_unit_uuid',
];
const EXPENSE_FIELDS = [...RECORD_FIELDS, 'expense_date', 'amount', 'total_amount', 'total_quantity'];
const EXPENSE_LINE_FIELDS = ['item_name', 'quantity', 'rate', 'amount'];
const PAYMENT_FIELDS = ['payment_type', 'payment_method_uuid', 'amount'];
/** Kinds whose buyer is the one the link goes to: what the shop paid for its goods is not theirs to see. */
const SALE_SIDE = new Set(['sales', 'sales_return', 'sales_order']);

function picked(source: Row, fields: readonly string[]): Row {
  const out: Row = {};
  for (const field of fields)
    if (Object.hasOwn(source, field) && source[field] !== undefined) out[field] = source[field];
  return out;
}

const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);
const nameOf = (record: Row | null | undefined): string | null => {
  const name = record?.['name'];
  return typeof name === 'string' && name.trim() !== '' ? name : null;
};

const notFound = () => new HttpError(404, 'This link is expired or invalid', 'share_link_invalid');
const gone = () => new HttpError(410, 'The shared record was deleted', 'record_not_found');

/**
 * Share links of transactions and expenses, and the public answers behind them. A link shows its record to
 * anyone who holds it, so making one is for members of the record's business who may view records of its kind.
 * Opening one needs no sign-in, so lookups are limited per client, and the answer holds the record and the
 * business's name, phone and logo, nothing more.
 */
export function mountShares(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  accounts: AccountStore,
  books: BooksStore,
  options: ShareOptions,
): void {
  const links = new ShareLinks(database, options.ttlS);
  const limit = new ClientRateLimit(options.lookupsPerMinute);
  const expenses = new BusinessRecords(database, relay, 'expense');
  const parties = new BusinessRecords(database, relay, 'party');
  const products = new BusinessRecords(database, relay, 'product');
  const categories = new BusinessRecords(database, relay, 'expense_category');
  const units = new BusinessRecords(database, relay, 'unit');
  /**
   * The name of the business's own unit a line is in, for a viewer who has no units of the business; the
   * built-in units the page names itself, in the viewer's language.
   */
  const unitNameOf = async (business: string, line: Row): Promise<string | null> => {
    const secondary = line['is_primary_unit'] === false && text(line['secondary_unit_uuid']);
    const uuid = secondary || text(line['primary_unit_uuid']);
    const name = isId(uuid) ? (await units.get(business, uuid))?.['fullname'] : null;
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  };

  const transactionOf = async (business: string, uuid: string): Promise<Row | null> => {
    const entry = isId(uuid) ? await books.transactionOf(business, uuid) : null;
    return entry && entry.transaction['is_deleted'] !== true ? entry.transaction : null;
  };
  const expenseOf = async (business: string, uuid: string): Promise<Row | null> => {
    const expense = isId(uuid) ? await expenses.get(business, uuid) : null;
    return expense && expense['is_deleted'] !== true ? expense : null;
  };

  const issue = async (req: ApiRequest, kind: ShareKind, uuid: string, who: Member) => {
    const token = await links.issue(who.businessUuid, kind, uuid);
    // "success": the page shows its own word for a link handed on, and the REST base toasts any other message.
    return ok({ share_url: `${originOf(req)}/public/${kind}/${token}` });
  };

  router.add(
    'POST',
    ['v1'],
    'transactions/share',
    auth.inBusiness(async (req, who) => {
      const body = bodyRecord(req);
      const uuid = text(body['transaction_uuid']);
      const held = await transactionOf(who.businessUuid, uuid);
      const type = text(body['transaction_type']);
      if (!held || (type !== '' && type !== text(held['type']))) throw new HttpError(404, 'No such transaction');
      auth.rights.require(who, transactionRight(held['type'], 'view'));
      return issue(req, 'transaction', uuid, who);
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'expenses/share',
    auth.inBusiness(async (req, who) => {
      const uuid = text(bodyRecord(req)['expense_uuid']);
      if (!(await expenseOf(who.businessUuid, uuid))) throw new HttpError(404, 'No such expense');
      auth.rights.require(who, may('expense', 'view'));
      return issue(req, 'expense', uuid, who);
    }),
  );

  const publicLink = async (req: ApiRequest, kind: ShareKind): Promise<ShareLink> => {
    const wait = limit.take(req.remoteAddress);
    if (wait > 0) {
      throw new HttpError(429, 'Too many lookups; try again in a minute', 'too_many_requests', {
        'Retry-After': String(wait),
      });
    }
    const link = await links.find(req.params['token'] ?? '', kind);
    if (!link) throw notFound();
    return link;
  };

  const businessInfo = async (req: ApiRequest, uuid: string) => {
    const business = await accounts.getBusiness(uuid);
    const [first, second] =
      languageOf(req.headers) === 'bn'
        ? [business?.name_bn, business?.name_en]
        : [business?.name_en, business?.name_bn];
    return {
      name: first || second || null,
      phone: business?.display_phone || business?.phone || null,
      logo_url: business?.logo_url || null,
    };
  };

  router.add('GET', ['v1'], 'transactions/public/:token', async (req) => {
    const link = await publicLink(req, 'transaction');
    const held = await transactionOf(link.business_uuid, link.record_uuid);
    if (!held) throw gone();
    const business = link.business_uuid;
    const saleSide = SALE_SIDE.has(text(held['type']));
    const transaction: Row = {
      ...picked(held, TRANSACTION_FIELDS),
      party_name: nameOf(await parties.get(business, text(held['party_uuid']))),
      items: await Promise.all(
        rows(held['items']).map(async (line) => ({
          ...picked(line, saleSide ? LINE_FIELDS.filter((f) => f !== 'purchase_price') : LINE_FIELDS),
          item_name: nameOf(await products.get(business, text(line['item_uuid']))),
          unit_name: await unitNameOf(business, line),
        })),
      ),
      payments: rows(held['payments']).map((payment) => picked(payment, PAYMENT_FIELDS)),
    };
    const parent = await transactionOf(business, text(held['parent_uuid']));
    Object.assign(
      transaction,
      returnedDocument(held, () => parent),
    );
    return ok({ transaction, business_info: await businessInfo(req, business) });
  });

  router.add('GET', ['v1'], 'expenses/public/:token', async (req) => {
    const link = await publicLink(req, 'expense');
    const held = await expenseOf(link.business_uuid, link.record_uuid);
    if (!held) throw gone();
    const expense: Row = {
      ...picked(held, EXPENSE_FIELDS),
      category_name: nameOf(await categories.get(link.business_uuid, text(held['category_uuid']))),
      items: rows(held['items']).map((line) => picked(line, EXPENSE_LINE_FIELDS)),
      payments: rows(held['payments']).map((payment) => picked(payment, PAYMENT_FIELDS)),
    };
    return ok({ expense, business_info: await businessInfo(req, link.business_uuid) });
  });
}

/**
 * The number and date of the sale or purchase a return took back, where the return does not carry them itself:
 * a sale's invoice number, a purchase's bill number (its order number), each with its date.
 */
function returnedDocument(held: Row, find: (uuid: string) => Row | null): Row {
  const type = text(held['type']);
  if (type !== 'sales_return' && type !== 'purchase_return') return {};
  const parent = find(text(held['parent_uuid']));
  if (!parent) return {};
  const [numberField, dateField, parentNumber] =
    type === 'sales_return' ? ['invoice_no', 'invoice_date', 'invoice_no'] : ['bill_no', 'bill_date', 'order_number'];
  const out: Row = {};
  if (!text(held[numberField]) && text(parent[parentNumber])) out[numberField] = parent[parentNumber];
  if (!Number(held[dateField]) && Number(parent['transaction_date'])) out[dateField] = parent['transaction_date'];
  return out;
}
