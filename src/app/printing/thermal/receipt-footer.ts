import { InjectionToken } from '@angular/core';
import { websiteQRImage, websiteUrl } from '../../documents/website-qr';
import type { ThermalReceiptFooter } from './thermal-receipt';

/** The product's website as receipts print it: its address and the QR picture of that address. */
export interface ReceiptWebsite {
  /** Empty when the deployment names no website. */
  url: string;
  /** A PNG data address; empty for none. */
  qrImageUrl: string;
}

/** A website as receipts print it: the deployment's own unless another is named. */
export function receiptWebsite(url: string = websiteUrl): ReceiptWebsite {
  return { url, qrImageUrl: websiteQRImage(url) };
}

export const RECEIPT_WEBSITE = new InjectionToken<ReceiptWebsite>('the website receipts print', {
  providedIn: 'root',
  factory: () => receiptWebsite(),
});

/** The closing words of every receipt; fixed, in every language. */
export const RECEIPT_THANKS = 'Thanks for shopping with us!';

/** The closing block: the thanks, and the website's QR code and address when the deployment has a website. */
export function receiptFooter(website: ReceiptWebsite): ThermalReceiptFooter {
  if (!website.url) return { message: RECEIPT_THANKS, qrImageUrl: '', link: '' };
  return { message: RECEIPT_THANKS, qrImageUrl: website.qrImageUrl, link: `Prepared by ${website.url}` };
}
