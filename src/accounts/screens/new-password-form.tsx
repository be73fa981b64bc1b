/*
 * Collects a new password and its confirmation, checks both locally and passes the password to the
 * controller action. The button's busy state comes from the controller's status atom, while the
 * typed values and errors are local. Only a finished update shows the success message and clears
 * the recovery flag, in that order; a failure shows a message and leaves the form ready for
 * another attempt.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useLocalizations } from '../../ui/localization';
import { RequiredLabel } from '../../ui/required-label';
import { showInfoSnackBar, showSuccessSnackBar } from '../../ui/snackbars';
import { passwordRecoveryProvider } from '../account-state';
import { newPasswordControllerProvider, setNewPassword, statusMessage } from '../auth-controllers';
import { type Message, validateConfirmation, validateNewPassword } from '../validators';
import { AuthLayout } from './auth-layout';
import { NewPasswordFields } from './password-field';

/**
 * Shown to the session of a recovery link: sets the new password; the account then goes on signed
 * in. `embedded` inside a page with its own app bar.
 */
export function NewPasswordForm({ embedded = false }: { embedded?: boolean }) {
  const l10n = useLocalizations();
  const store = useStore();
  const status = useAtomValue(newPasswordControllerProvider);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<{ password: Message | null; confirmation: Message | null }>({
    password: null,
    confirmation: null,
  });
  const busy = status.kind === 'loading';
  // Errors are kept as messages in both languages and resolved at render, so one already on screen
  // follows a language switch.
  const text = (m: Message | null) => (m ? l10n.pick(m.en, m.ml) : undefined);
  const title = l10n.pick('Set new password', 'പുതിയ പാസ്വേഡ് സജ്ജമാക്കുക');

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    // Both checks run even if the first one fails, so one submit can show both errors. The
    // confirmation is compared with the password as typed, before trimming.
    const next = {
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    // Replaces both entries at once; a null clears the error of a field that has been corrected.
    setErrors(next);
    if (next.password || next.confirmation || busy) return;
    const result = await setNewPassword(store, password.trim());
    if (result.kind === 'failed') showInfoSnackBar(l10n.text(statusMessage(result)), store);
    // Stops a failure, already reported above, and a result that is still loading. Neither may
    // reach the success message or the flag below.
    if (result.kind !== 'done') return;
    showSuccessSnackBar(l10n.pick('Password updated', 'പാസ്വേഡ് പുതുക്കി'), store);
    // Reached only after a successful update, so a failed one leaves the session marked as being
    // in recovery.
    store.set(passwordRecoveryProvider, false);
  }

  return (
    <AuthLayout embedded={embedded}>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center', mb: 1 }}>
          {title}
        </Typography>
        <NewPasswordFields
          passwordLabel={<RequiredLabel text={l10n.pick('New password', 'പുതിയ പാസ്വേഡ്')} />}
          password={password}
          onPasswordChange={setPassword}
          passwordError={text(errors.password)}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          confirmationError={text(errors.confirmation)}
        />
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ mt: 2 }}>
          {busy ? <CircularProgress size={22} aria-label="Saving" /> : title}
        </Button>
      </Box>
    </AuthLayout>
  );
}
