import type { PdfTableColumn } from '../../../documents/report-documents.service';

/**
 * The columns with their widths scaled to fill the printable width exactly: a table whose shares add to more
 * than 100 would run past the right margin.
 */
export function fitToPage(columns: readonly PdfTableColumn[]): PdfTableColumn[] {
  const total = columns.reduce((sum, column) => sum + (Number(column.width) || 0), 0);
  if (total <= 0 || total === 100) return [...columns];
  return columns.map((column) => ({ ...column, width: ((Number(column.width) || 0) * 100) / total }));
}
