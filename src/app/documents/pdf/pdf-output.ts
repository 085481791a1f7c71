import type { jsPDF } from 'jspdf';
import { PdfOutputType, type PdfParams } from './pdf-params';
import { pdfEnvironment } from './pdf-runtime';

/** What `savePDF` hands back: the page count, and the file in the form the record asked for. */
export interface PdfSaveResult {
  pagesNumber: number;
  documentObject?: jsPDF;
  blob?: Blob;
  dataUriString?: string;
  arrayBuffer?: ArrayBuffer;
}

/** How long a PDF window's address stays valid: long enough to show and save it, not for the page's life. */
export const WINDOW_ADDRESS_KEPT_MS = 10 * 60_000;

/**
 * Writes the finished document out as the record's output type asks. A window that does not open (a pop-up
 * blocker, or no window to open in) saves the file instead and says so, rather than drop the document.
 */
export async function writePdf(doc: jsPDF, param: PdfParams): Promise<PdfSaveResult> {
  const env = pdfEnvironment();
  const result: PdfSaveResult = { pagesNumber: doc.getNumberOfPages() };
  if (param.returnDocumentObject) result.documentObject = doc;
  const fileName = param.fileName;
  switch (param.outputType) {
    case PdfOutputType.Save:
      await env.save(new Uint8Array(doc.output('arraybuffer')), fileName);
      break;
    case PdfOutputType.Blob:
      result.blob = doc.output('blob');
      break;
    case PdfOutputType.DataUriString:
      result.dataUriString = doc.output('datauristring', { filename: fileName });
      break;
    case PdfOutputType.ArrayBuffer:
      result.arrayBuffer = doc.output('arraybuffer');
      break;
    default: {
      doc.setDocumentProperties({ title: fileName });
      doc.viewerPreferences({ DisplayDocTitle: true });
      const bytes = doc.output('arraybuffer');
      const url = env.createObjectUrl(new Blob([bytes], { type: 'application/pdf' }));
      if (env.openWindow(url)) {
        const timer = setTimeout(() => env.revokeObjectUrl(url), WINDOW_ADDRESS_KEPT_MS);
        // In Node (tests, tools) the wait must not hold the process open.
        (timer as { unref?: () => void }).unref?.();
      } else {
        env.revokeObjectUrl(url);
        await env.save(new Uint8Array(bytes), fileName);
        env.windowBlocked(fileName);
      }
    }
  }
  return result;
}
