/** The file kinds a report is exported as; `excel` is an XLSX workbook. */
export type ExportFormat = 'csv' | 'excel' | 'pdf';

export const EXPORT_FORMATS: readonly ExportFormat[] = ['csv', 'excel', 'pdf'];

/** The file extension of each format. */
export const EXPORT_EXTENSION: Record<ExportFormat, string> = { csv: 'csv', excel: 'xlsx', pdf: 'pdf' };
