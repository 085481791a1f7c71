import { VerifiableUser } from './verification-helpers';

/** The signed-in user as the server sent it: the fields the frame reads, and the profile fields. */
export interface StoredUser extends VerifiableUser {
  user_uuid?: string;
  merchant_uuid?: string;
  name?: string | null;
  [field: string]: unknown;
}

/** A transaction attachment still to be deleted from object storage once the device is online. */
export interface PendingAssetDeletion {
  uuid: string;
  asset_url: string;
  /** The business the picture belongs to, so the deletion is sent for it whichever business is current then. */
  business_uuid?: string | null;
}

/** A sale saved offline that still waits for its invoice number. */
export interface OfflineTransactionRef {
  uuid: string;
}
