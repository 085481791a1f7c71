/** The store record: its address, whether it is open, and when the storefront was last published. */
export interface StoreInfo {
  claimed: boolean;
  slug: string | null;
  enabled: boolean;
  /** Suspended by the server: not open, whatever `enabled` says. */
  suspended: boolean;
  /** Milliseconds of the last publication, by the server's clock. */
  projected_at?: number | null;
}
