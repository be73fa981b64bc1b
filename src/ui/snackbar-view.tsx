/*
 * Draws one snack in one of two layouts: info snacks use MUI's plain bar with an optional button,
 * errors and successes a coloured alert. The view keeps no queue of its own; a timeout or the
 * button calls close, and the caller decides what shows next. Clicks elsewhere on the page are
 * ignored.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import { DURATION, type Snack } from './snackbars';

/** The snack on screen, drawn with MUI's snackbar (fetched with the first snack, not at start). */
export function SnackView({ current, close }: { current: Snack; close: () => void }) {
  if (current.kind === 'info') {
    return (
      <Snackbar
        key={current.id}
        open
        autoHideDuration={current.durationMs ?? DURATION.info}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        message={current.message}
        action={
          current.action && (
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => {
                // Closing first means the snack goes even if the action throws, and a snack shown
                // by the action meets a queue that has already moved on.
                close();
                current.action?.run();
              }}
            >
              {current.action.label}
            </Button>
          )
        }
      />
    );
  }
  const error = current.kind === 'error';
  // Keying by id remounts the bar for a replacement, so its hide time starts afresh. The bottom
  // offset lifts it to about mid-screen: 350px on an 800px high viewport.
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs ?? DURATION[current.kind]}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 20, right: 20, bottom: 'calc(50dvh - 50px) !important' }}
    >
      <SnackbarContent
        role="alert"
        sx={{ width: '100%', bgcolor: error ? '#C62828' : '#2E7D32', color: '#FFFFFF', borderRadius: '12px' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontSize: 16 }}>
            {error ? (
              <ErrorOutlineOutlined sx={{ color: '#FFFFFF' }} />
            ) : (
              <CheckCircle sx={{ color: '#FFFFFF' }} />
            )}
            <Box component="span" sx={{ flex: 1 }}>
              {current.message}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
