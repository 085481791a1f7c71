import type { DataFile } from '../data-file';
import { entryOf, keyed, type Keyed } from '../keyed';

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

interface StoresSection {
  byBusiness: Keyed<StoreRecord>;
  /** Slug → business uuid: one holder per address. */
  bySlug: Keyed<string>;
}

const SECTION = 'stores';

const blank = (business: string): StoreRecord => ({
  business_uuid: business,
  slug: null,
  enabled: false,
  suspended: false,
  projected_at: null,
  projection: null,
});

/** Each business's store, and which business holds each address. */
export class StoreRecords {
  private readonly section: StoresSection;

  constructor(private readonly data: DataFile) {
    this.section = data.section<StoresSection>(
      SECTION,
      () => ({ byBusiness: keyed(), bySlug: keyed() }),
      2,
      false,
      true,
    );
  }

  get(business: string): StoreRecord {
    return entryOf(this.section.byBusiness, business) ?? blank(business);
  }

  info(business: string): StoreInfo {
    const { slug, enabled, suspended, projected_at } = this.get(business);
    return { claimed: slug !== null, slug, enabled, suspended, projected_at };
  }

  /** The business holding an address, or null. */
  holderOf(slug: string): string | null {
    return entryOf(this.section.bySlug, slug) ?? null;
  }

  /** The store at an address, or null when none holds it. */
  atSlug(slug: string): StoreRecord | null {
    const business = this.holderOf(slug);
    return business ? this.get(business) : null;
  }

  /**
   * Empties what shoppers see of the store's catalogue (a reset), keeping its address, settings and whether it is
   * open; the caller's save writes it.
   */
  dropCatalogue(business: string): void {
    const held = entryOf(this.section.byBusiness, business);
    if (!held?.projection) return;
    this.section.byBusiness[business] = { ...held, projection: { ...held.projection, products: [], categories: [] } };
    this.data.touch(SECTION, 'byBusiness', business);
  }

  /** Gives the business the address, letting go of the one it held: that address then leads nowhere. */
  async setSlug(business: string, slug: string): Promise<StoreRecord> {
    const held = this.get(business);
    if (held.slug && held.slug !== slug) {
      delete this.section.bySlug[held.slug];
      this.data.touch(SECTION, 'bySlug', held.slug);
    }
    this.section.bySlug[slug] = business;
    this.data.touch(SECTION, 'bySlug', slug);
    return this.write({ ...held, slug });
  }

  update(business: string, fields: Partial<Omit<StoreRecord, 'business_uuid' | 'slug'>>): Promise<StoreRecord> {
    return this.write({ ...this.get(business), ...fields });
  }

  private async write(record: StoreRecord): Promise<StoreRecord> {
    this.section.byBusiness[record.business_uuid] = record;
    this.data.touch(SECTION, 'byBusiness', record.business_uuid);
    await this.data.save();
    return record;
  }
}
