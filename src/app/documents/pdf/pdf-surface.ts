import type { jsPDF } from 'jspdf';
import type { PdfParams, TextAlign } from './pdf-params';

export interface TextOptions {
  align?: TextAlign | string;
}

/**
 * What the invoice and receipt blocks draw with: the page, the running height, the text and the logo. The
 * document is this; the blocks name only the surface so that they need not know the document that calls them.
 */
export interface PdfSurface<P extends PdfParams = PdfParams> {
  readonly param: P;
  doc: jsPDF;
  docPageWidth: number;
  currentYAxis: number;
  setRegularFont(style?: string, weight?: string, size?: number, colour?: string): void;
  splitTextAndGetHeight(text: unknown, width: number): { text: string[]; height: number };
  textWidth(text: unknown): number;
  digitTextWidth(text: unknown): number;
  print(text: unknown, x: number, y: number, options?: TextOptions): void;
  printDigit(text: unknown, x: number, y: number, options?: TextOptions): void;
  printWrapped(
    text: unknown,
    x: number,
    y: number,
    width: number,
    options?: TextOptions & { digits?: boolean },
  ): number;
  wrappedDepth(text: unknown, width: number, digits?: boolean): number;
  linePitch(): number;
  placeLogo(x: number, y: number, width: number, height: number): boolean;
}
