/*
 * Holds the typed address and its validation error as local state, while the busy state comes from
 * the status atom that the send action reports through. Submitting validates first, then sends,
 * then turns the result into a snackbar, and the form stays in place whatever the outcome.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useLocalizations } from '../../ui/localization';
import { showInfoSnackBar } from '../../ui/snackbars';
import { forgotPasswordControllerProvider, sendResetLink, statusMessage } from '../auth-controllers';
import { type Message, validateEmailPresent } from '../validators';
import { AuthLayout } from './auth-layout';
import { EmailField } from './email-field';

/** "/auth/forgot-password": asks the backend to mail a recovery link to the address. */
export function ForgotPasswordScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const status = useAtomValue(forgotPasswordControllerProvider);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<Message | null>(null);
  // Taken from the shared status and not from local state, so the button's spinner and the guard
  // in submit follow the same value.
  const busy = status.kind === 'loading';
  const title = l10n.pick('Reset password', 'പാസ്വേഡ് റീസെറ്റ് ചെയ്യുക');

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    const problem = validateEmailPresent(email);
    // Stored before the early return, so a null result also clears the message of an earlier
    // attempt.
    setError(problem);
    if (problem || busy) return;
    const result = await sendResetLink(store, email.trim());
    if (result.kind === 'done') showInfoSnackBar(l10n.pick('Done', 'പൂർത്തിയായി'), store);
    else if (result.kind === 'failed') showInfoSnackBar(l10n.text(statusMessage(result)), store);
  }

  return (
    <AuthLayout title={title} back card={false}>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center', mb: 1 }}>
          {title}
        </Typography>
        <EmailField value={email} onChange={setEmail} error={error} required={false} />
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ mt: 2 }}>
          {busy ? <CircularProgress size={22} aria-label="Sending" /> : title}
        </Button>
      </Box>
    </AuthLayout>
  );
}
