import { prepareLogo } from './pdf-logo';
import type { PdfParams } from './pdf-params';
import { loadShapedText, oneDocumentAtATime } from './pdf-runtime';

/**
 * Draws one document once what it needs is there: HarfBuzz and the fonts (loaded once), and the record's logo
 * when it is shown. Documents run one after another.
 */
export function runDocument<T>(params: PdfParams, draw: () => Promise<T> | T): Promise<T> {
  return oneDocumentAtATime(async () => {
    await loadShapedText();
    if (params.settings?.show_company_logo) await prepareLogo(params.logo.src);
    return draw();
  });
}
