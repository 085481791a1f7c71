import { Action } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import {
  addStockQty,
  applyExpenseDelete,
  applyExpenseUpdate,
  DashboardRecord,
  movePartyCount,
  movePartyDue,
  openingBankShare,
} from '../dashboard/dashboard-figures';
import { TableType } from '../models/base-document';
import { Party, Product } from '../models/catalog.model';
import { sortParties } from '../object-store/catalog-order';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { buildKey } from '../services/document-key';
import {
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  CatalogPaymentMethodUpdateBalance,
  CatalogPaymentMethodUpdateBalanceSuccess,
  CatalogPaymentMethodUpdateBankToBankBalance,
  CatalogPaymentMethodUpdateBankToBankBalanceSuccess,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdate,
  CatalogPartyUpdateSuccess,
  CatalogPaymentMethodAdd,
  CatalogPaymentMethodDelete,
  CatalogPaymentMethodUpdate,
  CatalogPaymentMethodUpdateSuccess,
  CatalogProductAdd,
  CatalogProductDelete,
  CatalogProductUpdate,
  CatalogProductUpdateSuccess,
  CatalogRecordsStored,
  CatalogUpdateByStockAdjustmentUpdateSuccess,
  ProductCategoryAddAndUpdate,
  ProductCategoryDelete,
  ProductCategoryUpdateSuccess,
  UpdateLowStockOnItemSettingsUpdate,
} from '../state/actions/catalog.actions';
import { num } from '../stock/ledger/stock-math';
import { balanceMove } from './transaction-moves';
import { CatalogLoadHandlers } from './catalog-load.handlers';
import { FAILED } from './catalog-effects-base';

/** Products, parties, categories, payment methods and expenses added, edited or deleted. */
export abstract class CatalogEntityHandlers extends CatalogLoadHandlers {
  async updateCatalogByExpenseUpdate$(
    action: CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  ): Promise<Action[]> {
    const out: Action[] = [];
    const day = this.referenceDay();
    await this.changeDashboard((r) =>
      applyExpenseUpdate(r, action.payload?.updatedExpense, action.payload?.prevExpense, day, out),
    );
    return [...out, this.summaryRefresh()];
  }

  async updateCatalogByExpenseDelete$(
    action: CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  ): Promise<Action[]> {
    const out: Action[] = [];
    const day = this.referenceDay();
    const deleted = action.payload?.deletedExpense;
    if (deleted) await this.changeDashboard((r) => applyExpenseDelete(r, deleted, day, out));
    return [...out, this.summaryRefresh()];
  }

  async updateCatalogPaymentMethodBalance$(action: CatalogPaymentMethodUpdateBalance): Promise<Action[]> {
    const { transactionPayments, operator } = action.payload ?? {};
    const results = await this.attempt(
      this.paymentMethods.updatePaymentMethodBalance(transactionPayments, operator),
      'bank balances write',
    );
    return [new CatalogPaymentMethodUpdateBalanceSuccess(results === FAILED ? [] : results)];
  }

  async updateCatalogBankToBankPaymentMethodBalance$(
    action: CatalogPaymentMethodUpdateBankToBankBalance,
  ): Promise<Action[]> {
    const result = await this.attempt(
      this.paymentMethods.updateOnBankToBankBalance(action.payload),
      'bank transfer write',
    );
    return [new CatalogPaymentMethodUpdateBankToBankBalanceSuccess(result === FAILED ? { error: 'failed' } : result)];
  }

  async addProductStock$(action: CatalogProductAdd): Promise<Action[]> {
    return this.addProductsStock$(action.payload?.item ? [action.payload.item] : []);
  }

  /**
   * New products, each with its opening batch, added together: one write of them all, one move of the stock
   * figures, one sort, so an import's chunk costs what one product does.
   */
  async addProductsStock$(items: readonly Product[]): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const rows = items.filter((item) => !!item?.uuid).map((item) => this.productService._toProductStock(item as never));
    // One turn of all the products, their writes included, as one product's add takes one.
    const added = await this.inProductsTurn(
      rows.map((row) => row.uuid),
      async () => {
        const enlisted: Product[] = [];
        for (const row of rows) {
          enlisted.push((await firstValueFrom(this.batches.createOnProductEnlist(row as never))) as Product);
        }
        if (enlisted.length === 1) await this.writeProduct(enlisted[0]);
        else if (enlisted.length > 1) {
          await this.attempt(this.catalogStorage.saveOrUpdateCatalog({ products: enlisted as never }), 'product write');
        }
        return enlisted;
      },
    );
    if (added.length) {
      let quantity = 0;
      let value = 0;
      for (const product of added) {
        quantity = addStockQty(quantity, Number(product.quantity) || 0);
        value += await this.stockValueOf(product);
      }
      await this.moveStockFigures(slice, quantity, value);
      await this.placeProducts(slice, added);
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /**
   * The opening stock of an edited product moves its opening batch. The other batches are taken from the
   * stored product, which the stock ledger keeps, rather than from the screen's copy, which may be older.
   */
  async updateProductStock$(action: CatalogProductUpdate): Promise<Action[]> {
    const { prev_item, new_item } = action.payload ?? ({} as CatalogProductUpdate['payload']);
    const slice = await this.catalogSlice();
    if (prev_item && new_item?.uuid) {
      const old = this.productService._toProductStock(prev_item as never);
      const row = this.productService._toProductStock(new_item as never);
      const stockChange = addStockQty(row.stock_count, -(Number(old.stock_count) || 0));
      // The value moves as the batches hold it: a new price reprices what is left of the opening stock only.
      let valueBefore =
        (Number(old.stock_count) || 0) * (Number(old.purchase_price) || 0) -
        (Number(row.stock_count) || 0) * (Number(row.purchase_price) || 0);
      const product = await this.inProductTurn(row.uuid, async () => {
        const stored = await this.attempt(this.productStock.getByUuid(row.uuid!), 'product read');
        const current = stored === FAILED ? undefined : stored;
        if (current) valueBefore = await this.stockValueOf(current as Product);
        row.stock_batches = structuredClone(current?.stock_batches ?? new_item.stock_batches ?? []);
        if (current?.sale_quantity !== undefined) row.sale_quantity = current.sale_quantity;
        const revised = (await firstValueFrom(
          this.batches.updateOnProductEnlist(row as never, stockChange),
        )) as Product;
        // The batches leave out what was sold beyond them, so the running quantity moves by the change instead,
        // as the stock totals do.
        if (current) revised.quantity = addStockQty(current.quantity, stockChange);
        await this.writeProduct(revised);
        return revised;
      });
      await this.moveStockFigures(slice, stockChange, (await this.stockValueOf(product)) - valueBefore);
      await this.placeProduct(slice, product, false);
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /** A deleted product takes its stock out of the totals at what its batches hold under the policy. */
  async deleteProductStock$(action: CatalogProductDelete): Promise<Action[]> {
    const uuid = action.payload;
    const slice = await this.catalogSlice();
    const entry = slice.products.find((p) => p.uuid === uuid);
    if (entry) {
      const stored = await this.inProductTurn(uuid, async () => {
        const read = await this.attempt(this.productStock.getByUuid(uuid), 'product read');
        await this._deleteItemFromCatalogStorage(CatalogStoreName.PRODUCTS, slice.products, uuid);
        return read === FAILED ? undefined : read;
      });
      const product = stored ?? entry;
      const quantity = Number(product.quantity) || 0;
      const value = product.stock_batches?.length
        ? await this.stockValueOf(product)
        : quantity * (Number(product.purchase_price) || 0);
      await this.moveStockFigures(slice, -quantity, -value);
      const settings = await this.itemSettings();
      slice.products = this._deleteItem(slice.products, uuid);
      slice.lowStockProducts = this._lowStockProductCheck(
        entry,
        slice.products,
        slice.lowStockProducts,
        settings.low_stock_alert_quantity,
        true,
      );
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /**
   * Records the server's figures were laid on in the store: each listed product and party takes its entry's place
   * as stored (a product not listed yet joins the list), and the stock totals move by what the products moved, so
   * the slice ends as a reload of the whole catalogue would leave it for them, reading only them.
   */
  async recordsStored$(action: CatalogRecordsStored): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const { products = [], parties = [] } = action.payload ?? {};
    for (const uuid of new Set(products)) {
      const read = await this.attempt(this.productStock.getByUuid(uuid), 'product read');
      if (read === FAILED || !read) continue;
      const stored = read as Product;
      const entry = slice.products.find((p) => p.uuid === uuid);
      const before = entry ? await this.stockValueOf(entry) : 0;
      slice.totalStock = addStockQty(slice.totalStock, addStockQty(stored.quantity, -(Number(entry?.quantity) || 0)));
      slice.totalStockValue = (Number(slice.totalStockValue) || 0) + (await this.stockValueOf(stored)) - before;
      await this.placeProduct(slice, stored, true);
    }
    if (products.length) await this.saveStockFigures(slice);
    let reordered = false;
    for (const uuid of new Set(parties)) {
      const stored = await this.storedParty(uuid);
      if (!stored) continue;
      const index = slice.parties.findIndex((p) => p.uuid === uuid);
      if (index >= 0) slice.parties[index] = stored;
      else slice.parties.push(stored);
      reordered ||= index < 0;
    }
    if (reordered) sortParties(slice.parties);
    return [new CatalogProductUpdateSuccess(slice)];
  }

  /**
   * A party added: a party already listed (the same action again) is only replaced; a new one is counted and
   * the size of its balance goes to the side it counts on.
   */
  async addCatalogParty$(action: CatalogPartyAdd): Promise<Action[]> {
    return this.addCatalogParties$(action.party ? [action.party] : []);
  }

  /**
   * Parties added together, as one: one write of them all, one change of the dashboard figures, one sort and
   * one new list, so an import's chunk costs what one party does.
   */
  async addCatalogParties$(added: readonly Party[]): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const parties = added.filter((party) => !!party?.uuid);
    if (parties.length) {
      const write =
        parties.length === 1
          ? this.catalogStorage.saveData(CatalogStoreName.PARTIES, parties[0] as never)
          : this.catalogStorage.saveOrUpdateCatalog({ parties: parties as never });
      await this.attempt(write, 'party write');
      const at = new Map(slice.parties.map((party, index) => [party.uuid, index]));
      const fresh: Party[] = [];
      for (const party of parties) {
        const index = at.get(party.uuid);
        if (index === undefined) {
          at.set(party.uuid, -1);
          fresh.push(party);
        } else if (index >= 0) slice.parties[index] = party;
      }
      if (fresh.length) {
        await this.changeDashboard((r) => {
          this._ensureDashboardPartyCountShape(r);
          for (const party of fresh) {
            movePartyCount(r, party.party_type, 1);
            movePartyDue(r, party.party_type, party.current_balance, 1);
          }
        });
        slice.parties.push(...fresh);
        sortParties(slice.parties);
      }
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  async deleteCatalogParty$(action: CatalogPartyDelete): Promise<Action[]> {
    const uuid = action.uuid;
    const slice = await this.catalogSlice();
    const party = slice.parties.find((p) => p.uuid === uuid);
    if (party) {
      await this._deleteItemFromCatalogStorage(CatalogStoreName.PARTIES, slice.parties, uuid);
      await this.changeDashboard((r) => {
        movePartyDue(r, party.party_type, party.balance, -1);
        movePartyCount(r, party.party_type, -1);
      });
      slice.parties = this._deleteItem(slice.parties, uuid);
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  /**
   * A category as the server answered a save carries no key of the device's: the catalogue store keeps it under
   * the key its uuid makes, as every other road there does.
   */
  async addAndUpdateCatalogCategory$(action: ProductCategoryAddAndUpdate): Promise<Action[]> {
    const given = action.payload?.category;
    const slice = await this.catalogSlice();
    const category = given?.uuid ? { ...given, _id: buildKey(TableType.CATEGORY, given.uuid) } : given;
    if (category?.uuid) {
      const index = slice.categories.findIndex((c) => c.uuid === category.uuid);
      if (index >= 0) slice.categories[index] = category;
      else slice.categories.push(category);
      await this.attempt(
        this.catalogStorage.saveData(CatalogStoreName.CATEGORIES, category as never),
        'category write',
      );
    }
    return [new ProductCategoryUpdateSuccess(this.naturalSort(slice.categories))];
  }

  async deleteProductCategory$(action: ProductCategoryDelete): Promise<Action[]> {
    const slice = await this.catalogSlice();
    await this._deleteItemFromCatalogStorage(CatalogStoreName.CATEGORIES, slice.categories, action.uuid);
    return [new ProductCategoryUpdateSuccess(this._deleteItem(slice.categories, action.uuid))];
  }

  /**
   * A bank account's opening balance above 0 counts in cash at bank from its addition to its deletion; an edit
   * swaps the old share for the new, also when the account changes kind.
   */
  protected async moveBankShare(share: number): Promise<Action[]> {
    let record: DashboardRecord | undefined;
    if (share) await this.changeDashboard((r) => ((r.cash_at_bank += share), (record = r)));
    if (!record) {
      const stored = await this.attempt(this.dashboardStorage.getDashboardData<DashboardRecord>(), 'dashboard read');
      record = stored === FAILED ? undefined : (stored ?? undefined);
    }
    return [this.summaryRefresh(), new CatalogPaymentMethodUpdateSuccess(record)];
  }

  addCatalogPaymentMethod$(action: CatalogPaymentMethodAdd): Promise<Action[]> {
    return this.moveBankShare(openingBankShare(action.paymentMethod));
  }

  updateCatalogPaymentMethod$(action: CatalogPaymentMethodUpdate): Promise<Action[]> {
    const { prevPaymentMethod, updatedPaymentMethod } = action.payload ?? ({} as CatalogPaymentMethodUpdate['payload']);
    const both = !!prevPaymentMethod && !!updatedPaymentMethod;
    return this.moveBankShare(both ? openingBankShare(updatedPaymentMethod) - openingBankShare(prevPaymentMethod) : 0);
  }

  deleteCatalogPaymentMethod$(action: CatalogPaymentMethodDelete): Promise<Action[]> {
    return this.moveBankShare(-openingBankShare(action.paymentMethod));
  }

  /** A new low-stock threshold rebuilds the low-stock list; the products and totals stay. */
  async updateLowStockOnItemSettingsUpdate$(action: UpdateLowStockOnItemSettingsUpdate): Promise<Action[]> {
    const slice = await this.catalogSlice();
    slice.lowStockProducts = this.getLowStockProducts(slice.products, action.payload?.low_stock_alert_quantity);
    await this.attempt(
      this.catalogStorage.saveOrUpdateCatalog({ lowStockProducts: slice.lowStockProducts }),
      'low-stock write',
    );
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  /**
   * An edited party: the opening balance moves the balance by its change; a new type reads every transaction
   * again with the new type's signs. The party's whole contribution moves to the side its new balance counts on,
   * and a new type moves the party counts too.
   */
  async updateCatalogParty$(action: CatalogPartyUpdate): Promise<Action[]> {
    const { updatedParty: n, transactions } = action.payload ?? ({} as CatalogPartyUpdate['payload']);
    const slice = await this.catalogSlice();
    const stored = await this.storedParty(n?.uuid);
    const record = stored ? await this.readDashboard() : undefined;
    if (record && stored && n) {
      const typeChanged = String(n.party_type ?? '').toLowerCase() !== String(stored.party_type ?? '').toLowerCase();
      const balance = typeChanged
        ? (transactions ?? []).reduce((sum, t) => sum + balanceMove(n.party_type, t), num(n.current_balance))
        : num(stored.balance) - num(stored.current_balance) + num(n.current_balance);
      if (typeChanged) {
        this._ensureDashboardPartyCountShape(record);
        movePartyCount(record, stored.party_type, -1);
        movePartyCount(record, n.party_type, 1);
      }
      await this.moveParty(slice.parties, record, stored, 0, { ...n, balance });
      this.naturalSort(slice.parties);
      await this.saveDashboard(record);
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }
}
