/*
 * Draws an icon button whose state depends on two inputs: the caller's loading flag and whether
 * the auth service reports Google as configured. The press itself is left to the caller, so the
 * same button serves both registration and sign-in.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Hint } from '../../ui/hint';
import { useLocalizations } from '../../ui/localization';
import { authServiceProvider } from '../../ui/providers';

/**
 * The round "Continue with Google" button. Without a Google client id it is disabled and says
 * that Google sign-in is not configured.
 */
export function GoogleSignInButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const l10n = useLocalizations();
  const configured = useAtomValue(authServiceProvider).googleConfigured;
  const label = l10n.pick('Continue with Google', 'ഗൂഗിള് ഉപയോഗിച്ച് തുടരുക');
  // The span inside the hint matters when the button is disabled: a disabled button gets no
  // pointer events, so the hint needs a live element around it. Only a missing configuration dims
  // the button to half opacity; loading disables it without that dimming.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2 }}>
      <Hint title={label}>
        <span>
          <IconButton
            aria-label={label}
            disabled={loading || !configured}
            onClick={onPress}
            sx={{
              width: 56,
              height: 56,
              bgcolor: '#fff',
              border: '1px solid #ccc',
              boxShadow: 1,
              '&:hover': { bgcolor: '#f5f5f5' },
              opacity: configured ? 1 : 0.5,
            }}
          >
            <Box component="img" src="/assets/images/google_logo.svg" alt="" sx={{ width: 24, height: 24 }} />
          </IconButton>
        </span>
      </Hint>
      {!configured && (
        <Typography variant="caption" color="text.secondary" sx={{ mt: 1, textAlign: 'center' }}>
          {l10n.pick('Google sign-in is not configured', 'ഗൂഗിള് സൈൻ-ഇൻ ക്രമീകരിച്ചിട്ടില്ല')}
        </Typography>
      )}
    </Box>
  );
}
