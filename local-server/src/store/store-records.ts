import { jsonbText } from '../records/stored-body';
import type { Database, Sql } from '../storage/database';

/** What shoppers see of a store: taken when the merchant publishes, never from the live records in between. */
export interface StoreProjection {
  /** The store's public settings: names, pictures, contact, delivery and payment. */
  settings: Record<string, unknown>;
  products: ProjectedProduct[];
  categories: { uuid: string; name: string }[];
}

export interface ProjectedProduct {
  uuid: string;
  name: string;
  /** Taka: the store price, else the sales price. */
  price: number;
  category_uuid: string | null;
  category: string | null;
  /** The product picture's storage key, served on the store's own host. */
  image_key: string | null;
}

export interface StoreRecord {
  business_uuid: string;
  slug: string | null;
  enabled: boolean;
  /** Set by the server's operators: not open, whatever `enabled` says. */
  suspended: boolean;
  /** Milliseconds of the last projection, by this server's clock. */
  projected_at: number | null;
  projection: StoreProjection | null;
}

/** The store record as the merchant reads it. */
export interface StoreInfo {
  claimed: boolean;
  slug: string | null;
  enabled: boolean;
  suspended: boolean;
  projected_at: number | null;
}

const blank = (business: string): StoreRecord => ({
  business_uuid: business,
  slug: null,
  enabled: false,
  suspended: false,
  projected_at: null,
  projection: null,
});

/** Writes a business's store (the table `online_stores`): its address, unique by constraint, beside the record. */
export async function putStoreRecord(sql: Sql, record: StoreRecord): Promise<void> {
  await sql.query(
    `INSERT INTO online_stores (business, slug, body) VALUES ($1, $2, $3::jsonb)
     ON CONFLICT (business) DO UPDATE SET slug = excluded.slug, body = excluded.body`,
    [record.business_uuid, record.slug, jsonbText(record)],
  );
}

/** Each business's store, and which business holds each address. */
export class StoreRecords {
  constructor(private readonly database: Database) {}

  private get sql(): Sql {
    return this.database.sql;
  }

  async get(business: string): Promise<StoreRecord> {
    const [row] = await this.sql.query<{ body: StoreRecord }>('SELECT body FROM online_stores WHERE business = $1', [
      business,
    ]);
    return row?.body ?? blank(business);
  }

  async info(business: string): Promise<StoreInfo> {
    const { slug, enabled, suspended, projected_at } = await this.get(business);
    return { claimed: slug !== null, slug, enabled, suspended, projected_at };
  }

  /** The business holding an address, or null. */
  async holderOf(slug: string): Promise<string | null> {
    const [row] = await this.sql.query<{ business: string }>('SELECT business FROM online_stores WHERE slug = $1', [
      slug,
    ]);
    return row?.business ?? null;
  }

  /** The store at an address, or null when none holds it. */
  async atSlug(slug: string): Promise<StoreRecord | null> {
    const [row] = await this.sql.query<{ body: StoreRecord }>('SELECT body FROM online_stores WHERE slug = $1', [slug]);
    return row?.body ?? null;
  }

  /** Empties what shoppers see of the store's catalogue (a reset), keeping its address, settings and whether it is open. */
  async dropCatalogue(business: string): Promise<void> {
    const [row] = await this.sql.query<{ body: StoreRecord }>('SELECT body FROM online_stores WHERE business = $1', [
      business,
    ]);
    const held = row?.body;
    if (!held?.projection) return;
    await putStoreRecord(this.sql, { ...held, projection: { ...held.projection, products: [], categories: [] } });
  }

  /**
   * Gives the business the address, letting go of the one it held: that address then leads nowhere. An address
   * another business took meanwhile is refused by the table's constraint (409).
   */
  async setSlug(business: string, slug: string): Promise<StoreRecord> {
    return this.write({ ...(await this.get(business)), slug });
  }

  async update(business: string, fields: Partial<Omit<StoreRecord, 'business_uuid' | 'slug'>>): Promise<StoreRecord> {
    return this.write({ ...(await this.get(business)), ...fields });
  }

  private async write(record: StoreRecord): Promise<StoreRecord> {
    await putStoreRecord(this.sql, record);
    return record;
  }
}
