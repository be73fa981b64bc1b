import Share from '@mui/icons-material/Share';
import { IconButton } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { currentShopProvider } from '../accounts/selection';
import { Hint } from '../ui/hint';
import { useLocalizations } from '../ui/localization';
import type { ExportFormat } from './export-format';
import { ExportError, useExportAction } from './export-format-sheet';
import { reportHeader } from './report-export-helpers';
import type { ReportExportContext } from './report-exports';
import type { ReportsNotifier } from './reports-notifier';

/**
 * What an export reads besides its rows, taken when it starts: the selected business and shop,
 * which must be the shop the figures belong to, and the holder's range.
 */
export function useReportExportContext(reports: ReportsNotifier): () => ReportExportContext {
  const store = useStore();
  return useCallback(() => {
    if (store.get(currentShopProvider)?.id !== reports.shopId) {
      throw new ExportError({
        en: 'The selected shop has changed. Please try again.',
        ml: 'തിരഞ്ഞെടുത്ത ഷോപ്പ് മാറി. വീണ്ടും ശ്രമിക്കുക.',
      });
    }
    const { startDate, endDate } = reports.state;
    return { header: reportHeader(store), range: { startDate, endDate } };
  }, [store, reports]);
}

/** The share button of a report screen: the format sheet, then the export. */
export function ReportShareButton({
  label,
  disabled,
  onExport,
}: {
  /** The tooltip; the button's name for screen readers in any case. */
  label?: string;
  /** While the figure it shares is still loading. */
  disabled: boolean;
  onExport: (format: ExportFormat) => Promise<unknown>;
}) {
  const l10n = useLocalizations();
  const exportAction = useExportAction();
  const name = label ?? l10n.pick('Share', 'പങ്കിടുക');
  const button = (
    <span>
      <IconButton
        color="inherit"
        aria-label={name}
        disabled={disabled}
        onClick={() => void exportAction(onExport)}
      >
        <Share />
      </IconButton>
    </span>
  );
  return label ? <Hint title={label}>{button}</Hint> : button;
}
