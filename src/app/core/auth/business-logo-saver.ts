/** Keeps a copy of the current business's logo on the device, for documents drawn offline. */
export interface BusinessLogoSaver {
  saveLogoUrl(address: string): void;
}
