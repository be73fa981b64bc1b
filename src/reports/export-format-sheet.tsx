import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useAppDialog } from '../ui/app-dialog-host';
import { errorText } from '../ui/error-text';
import { type Message, useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { showErrorSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import type { ExportFormat } from './export-format';

/** A failure of an export whose text the person reads, in both languages. */
export class ExportError extends Error {
  constructor(readonly text: Message) {
    super(text.en);
    this.name = 'ExportError';
  }
}

// The sheet's code is fetched when it is first asked for.
const ExportFormatSheet = partOnUse(async () => (await import('./export-format-drawer')).ExportFormatSheet);

/** Shown through the app's dialog host; answers once, on the first tap or on dismissal. */
function ExportFormatSheetOnce({ answer }: { answer: (format: ExportFormat | null) => void }) {
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  return (
    <ExportFormatSheet
      open={open}
      onChoose={(format) => {
        if (answered.current) return;
        answered.current = true;
        setOpen(false);
        answer(format);
      }}
    />
  );
}

/** Opens the format sheet; answers the chosen format, or null when the sheet was dismissed. */
export function useShowExportFormatSheet(): () => Promise<ExportFormat | null> {
  const show = useAppDialog();
  return useCallback(async () => {
    let chosen: ExportFormat | null = null;
    await show((close) => (
      <ExportFormatSheetOnce
        answer={(format) => {
          chosen = format;
          // Let the sheet slide away before it leaves the host.
          setTimeout(close, 250);
        }}
      />
    ));
    return chosen;
  }, [show]);
}

/** "Export failed: " and what went wrong, in the app's language. */
export function exportFailedText(error: unknown, pick: (en: string, ml: string) => string): string {
  const reason = error instanceof ExportError ? pick(error.text.en, error.text.ml) : errorText(error);
  return pick('Export failed: ', 'എക്സ്പോർട്ട് പരാജയപ്പെട്ടു: ') + reason;
}

/**
 * The export action of a report screen: asks for the format, runs the export with it and reports
 * a failure in a snackbar while the screen is still shown. One tap makes one export: while a sheet
 * or an export is under way, further taps are ignored.
 */
export function useExportAction(): (run: (format: ExportFormat) => Promise<unknown>) => Promise<void> {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const showSheet = useShowExportFormatSheet();
  const busy = useRef(false);
  return useCallback(
    async (run) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const format = await showSheet();
        if (!format) return;
        await run(format);
      } catch (error) {
        console.warn('Export failed:', error);
        if (stillShown())
          showErrorSnackBar(
            exportFailedText(error, (en, ml) => l10n.pick(en, ml)),
            store,
            4000,
          );
      } finally {
        busy.current = false;
      }
    },
    [l10n, store, stillShown, showSheet],
  );
}
