/*
 * Drives the start-up check from the page and shows how far it is. One effect starts the notifier
 * held in the store, its state changes render the screen again, and a second effect leaves for the
 * billing tab when the state becomes ready. After a failure the error view's button calls
 * `start()` on that same notifier, which leads back through loading. The two views keep no state
 * of their own.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useLocalizations } from '../ui/localization';
import { useNotifierState } from '../ui/state-notifier';
import { startupProvider } from './startup';

/** The page at "/": runs the start-up check and moves on to the billing tab once it is ready. */
export function StartupScreen() {
  const notifier = useAtomValue(startupProvider);
  const state = useNotifierState(notifier);
  const l10n = useLocalizations();
  const navigate = useNavigate();

  // `start()` sets the loading state before its first await, so the microtask moves that change
  // out of the effect itself. Running the effect again is harmless while the check is loading or
  // ready, but mounting the screen again after a failure repeats the check.
  useEffect(() => {
    queueMicrotask(() => void notifier.start());
  }, [notifier]);

  useEffect(() => {
    if (state.kind !== 'ready') return;
    // The cleanup clears this flag, so a screen that is unmounted before the microtask runs no
    // longer navigates.
    let shown = true;
    queueMicrotask(() => {
      // Replacing the entry keeps "/" out of the history. Otherwise Back would return here, find
      // the state still ready and be sent forward again.
      if (shown) navigate('/dashboard/billing', { replace: true });
    });
    return () => {
      shown = false;
    };
  }, [state, navigate]);

  // Each kind of `StartupState` returns its own view; a new kind needs a case here too, or nothing
  // is returned for it.
  switch (state.kind) {
    case 'initial':
      return <StartupStatusView caption={l10n.pick('Start checklist', 'ചെക്ക്ലിസ്റ്റ് ആരംഭിക്കുക')} />;
    case 'loading':
      return <StartupStatusView caption={l10n.pick('Business details', 'ബിസിനസ്സ് വിവരങ്ങൾ')} />;
    case 'ready':
      return <StartupStatusView caption={l10n.pick('Continue', 'തുടരുക')} />;
    case 'error':
      return <StartupErrorView message={state.message} onRetry={() => void notifier.start()} />;
  }
}

export function StartupStatusView({ caption }: { caption: string }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
      <Typography sx={{ mt: 6 }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Shows the message as it was thrown, untranslated; only the heading and the button follow the
 * app's language.
 */
export function StartupErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useLocalizations();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        p: 6,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 48 }} />
      <Typography variant="h6" sx={{ mt: 4 }}>
        {l10n.pick('Something went wrong', 'ഒന്നും ശരിയായി നടന്നില്ല')}
      </Typography>
      {/* A failure's text may hold an address or a stack line without spaces: wrap it anywhere. */}
      <Typography sx={{ mt: 2, overflowWrap: 'anywhere' }}>{message}</Typography>
      <Button variant="contained" sx={{ mt: 6 }} onClick={onRetry}>
        {l10n.pick('Try again', 'വീണ്ടും ശ്രമിക്കുക')}
      </Button>
    </Box>
  );
}
