import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { FailedState, LoadingState } from '../model';
import { failureMessage } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';

/** Centred text or a spinner in place of a report list. */
export function ReportBodyMessage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** A figure still loading (a spinner) or failed ("Error: " and its failure). */
export function ReportNotReady({ figure }: { figure: LoadingState | FailedState }) {
  const l10n = useLocalizations();
  return (
    <ReportBodyMessage>
      {figure.kind === 'loading' ? (
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      ) : (
        <Typography color="error">
          {l10n.pick('Error: ', 'പിശക്: ')}
          {l10n.text(failureMessage(figure.error))}
        </Typography>
      )}
    </ReportBodyMessage>
  );
}
