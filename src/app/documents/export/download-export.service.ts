import { inject, Injectable } from '@angular/core';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';

/** What a saved file is, and the extension it gets. */
export type ExportKind = 'pdf' | 'excel' | 'csv' | 'json';

const EXTENSIONS: Readonly<Record<ExportKind, string>> = { pdf: '.pdf', excel: '.xlsx', csv: '.csv', json: '.json' };
const KNOWN_ENDINGS = ['.pdf', '.xlsx', '.csv', '.json'];

/**
 * A file name safe on every desktop: a known extension taken off, the characters no system allows (and control
 * characters) turned into "_", runs of "_" and of blanks shortened, dots, "_" and blanks trimmed at the ends;
 * "export" when nothing is left; then the kind's extension.
 */
export function cleanFileName(name: string | null | undefined, kind: ExportKind): string {
  let text = String(name ?? '').trim();
  const lower = text.toLowerCase();
  const ending = KNOWN_ENDINGS.find((end) => lower.endsWith(end));
  if (ending) text = text.slice(0, -ending.length);
  text = text
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_')
    .replace(/_+/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s_]+|[.\s_]+$/g, '');
  return (text || 'export') + EXTENSIONS[kind];
}

/**
 * Saves an exported file: inside the desktop shell through its Save dialog (a cancel writes nothing), in a
 * browser as a download. Nothing is reported to the user either way.
 */
@Injectable({ providedIn: 'root' })
export class DownloadExportService {
  private readonly bridge = inject(DesktopBridgeService);

  async save(data: Blob | ArrayBuffer | Uint8Array | string, name: string, kind: ExportKind): Promise<void> {
    const fileName = cleanFileName(name, kind);
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    if (this.bridge.isDesktop) {
      await this.bridge.saveFile(fileName, new Uint8Array(await blob.arrayBuffer()));
      return;
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
