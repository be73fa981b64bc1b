import { format } from 'date-fns';
import type { BugReport } from '../model';

export const RESOLVED_COLOUR = '#4CAF50';
export const OPEN_COLOUR = '#FF9800';

/** The report's status as badge and dialog show it; a report without one is "open". */
export function statusText(report: Pick<BugReport, 'status'>): string {
  return (report.status ?? 'open').toLowerCase();
}

/** Green once resolved; orange for every other status. */
export function statusColour(report: Pick<BugReport, 'status'>): string {
  return statusText(report) === 'resolved' ? RESOLVED_COLOUR : OPEN_COLOUR;
}

/** "Jan 31, 2025 • v1.0.0+1", with "No Date" and "?" for what is absent. */
export function reportSubtitle(report: Pick<BugReport, 'createdAt' | 'appVersion'>): string {
  const date = report.createdAt ? format(report.createdAt.toLocal().toDate(), 'MMM d, y') : 'No Date';
  return `${date} • v${report.appVersion ?? '?'}`;
}

export function reportDateTime(report: Pick<BugReport, 'createdAt'>): string {
  return report.createdAt ? format(report.createdAt.toLocal().toDate(), 'MMM d, y h:mm a') : 'N/A';
}

/** Which screenshots the details dialog shows: the list when it has any, else the older single one. */
export type ScreenshotBlock =
  { kind: 'strip'; addresses: readonly string[] } | { kind: 'single'; address: string } | { kind: 'none' };

export function screenshotBlock(
  report: Pick<BugReport, 'screenshotPaths' | 'screenshotPath'>,
): ScreenshotBlock {
  if (report.screenshotPaths && report.screenshotPaths.length > 0)
    return { kind: 'strip', addresses: report.screenshotPaths };
  if (report.screenshotPath) return { kind: 'single', address: report.screenshotPath };
  return { kind: 'none' };
}
