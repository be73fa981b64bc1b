import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { authServiceProvider } from './providers';
import { SIGN_IN } from './redirect';
import { useStillShown } from './use-still-shown';

export interface GateMessageScreenProps {
  title: string;
  message: string;
  buttonLabel: string;
  onPressed: () => void;
}

/** The full-screen message with which the account gate explains why a page is not shown. */
export function GateMessageScreen({ title, message, buttonLabel, onPressed }: GateMessageScreenProps) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <InfoOutlined color="primary" sx={{ fontSize: 56 }} />
        <Typography variant="h5" component="h1" sx={{ mt: 2 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1 }}>{message}</Typography>
        <Button variant="contained" sx={{ mt: 3 }} onClick={onPressed}>
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The app's sign-out: ends the session (every per-account state is reset on the sign-out event),
 * then goes to the sign-in page if the screen is still shown.
 */
export function useSignOutToSignIn(options: { scope?: 'local' } = {}): () => Promise<void> {
  const auth = useAtomValue(authServiceProvider);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { scope } = options;
  return useCallback(async () => {
    await auth.signOut({ scope });
    if (stillShown()) navigate(SIGN_IN);
  }, [auth, navigate, stillShown, scope]);
}
