/*
 * Runs registration in two ways over one status atom, so an e-mail attempt and a Google attempt
 * show the same busy state. The e-mail path validates, registers and then asks whether a user is
 * already signed in: if so nothing more happens here, and if not a dialog tells the user to open
 * the mailed link. Failures of both paths end in a snackbar.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { useLocalizations } from '../../ui/localization';
import { authServiceProvider } from '../../ui/providers';
import { RequiredLabel } from '../../ui/required-label';
import { showInfoSnackBar } from '../../ui/snackbars';
import { useStillShown } from '../../ui/use-still-shown';
import { continueWithGoogle, register, registerControllerProvider, statusMessage } from '../auth-controllers';
import {
  type Message,
  validateConfirmation,
  validateNewPassword,
  validateRegisterEmail,
} from '../validators';
import { AuthLayout } from './auth-layout';
import { EmailField } from './email-field';
import { GoogleSignInButton } from './google-sign-in-button';
import { NewPasswordFields } from './password-field';

/**
 * The outcome of the last submit for each field; null means that the field passed or has not been
 * checked yet.
 */
interface Errors {
  email: Message | null;
  password: Message | null;
  confirmation: Message | null;
}

/** "/auth/register": creates an account by e-mail (confirmed through the mailed link) or signs in with Google. */
export function RegisterScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  // Asked after each wait in submit, because the user may have left the screen while a request was
  // running.
  const stillShown = useStillShown();
  const status = useAtomValue(registerControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({ email: null, password: null, confirmation: null });
  // Opens the dialog and is not set back to false: the dialog goes away when its button navigates
  // to the sign-in screen.
  const [verificationSent, setVerificationSent] = useState(false);
  const busy = status.kind === 'loading';
  const text = (m: Message | null) => (m ? l10n.pick(m.en, m.ml) : undefined);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    // All three checks run on every submit, so an empty form shows the errors of all its fields at
    // once and not one per attempt.
    const next: Errors = {
      email: validateRegisterEmail(email),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(next);
    // The errors are stored before this line, so they appear even though nothing is sent.
    if (next.email || next.password || next.confirmation || busy) return;
    // E-mail and password are trimmed only here, so the fields keep their text as typed if the
    // registration fails.
    const result = await register(store, email.trim(), password.trim());
    // After leaving the screen neither the error nor the dialog is wanted. A result that is still
    // loading is not an outcome, so it must not go on to the dialog either.
    if (!stillShown() || result.kind === 'loading') return;
    if (result.kind === 'failed') {
      showInfoSnackBar(l10n.text(statusMessage(result)), store);
      return;
    }
    // Confirmed at once (no mail needed): the account is signed in and stays here.
    if (await store.get(authServiceProvider).currentUser()) return;
    // Checked a second time because looking up the current user was another wait.
    if (stillShown()) setVerificationSent(true);
  }

  // Needs none of the form's fields, so it skips the validation. Passing this screen's status atom
  // makes the shared action drive the spinner and the disabled state here and not on the sign-in
  // screen.
  async function google() {
    const result = await continueWithGoogle(store, registerControllerProvider);
    // A success shows nothing here; only a failure has a message.
    if (result.kind === 'failed') showInfoSnackBar(l10n.text(statusMessage(result)), store);
  }

  // The dialog's empty onClose keeps it open on Escape and on a click outside, so OK is the way
  // out. Both OK and the "Sign in" link replace the history entry, so going back does not return
  // to the registration form.
  return (
    <AuthLayout>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center', mb: 1 }}>
          {l10n.pick('Create your account', 'നിങ്ങളുടെ അക്കൗണ്ട് സൃഷ്ടിക്കുക')}
        </Typography>
        <EmailField value={email} onChange={setEmail} error={errors.email} />
        <NewPasswordFields
          passwordLabel={<RequiredLabel text={l10n.pick('Password', 'പാസ്വേഡ്')} />}
          password={password}
          onPasswordChange={setPassword}
          passwordError={text(errors.password)}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
          confirmationError={text(errors.confirmation)}
        />
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ mt: 2 }}>
          {busy ? (
            <CircularProgress size={22} aria-label={l10n.pick('Creating account', 'അക്കൗണ്ട് സൃഷ്ടിക്കുന്നു')} />
          ) : (
            <Box component="span" sx={{ fontWeight: 'bold' }}>
              {l10n.pick('Create account', 'അക്കൗണ്ട് സൃഷ്ടിക്കുക')}
            </Box>
          )}
        </Button>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', mt: 2 }}
        >
          <Typography component="span">
            {l10n.pick('Already have an account? ', 'ഇതിനകം അക്കൗണ്ട് ഉണ്ടോ? ')}
          </Typography>
          <Button onClick={() => navigate('/auth/sign-in', { replace: true })}>
            {l10n.pick('Sign in', 'ലോഗിൻ ചെയ്യുക')}
          </Button>
        </Box>
        <GoogleSignInButton loading={busy} onPress={() => void google()} />
      </Box>
      <Dialog open={verificationSent} onClose={() => {}} aria-labelledby="verification-sent-title">
        <DialogTitle id="verification-sent-title">
          {l10n.pick('Verification Email Sent', 'സ്ഥിരീകരണ ഇമെയിൽ അയച്ചു')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {l10n.pick(
              'Please check your email to verify your account before logging in.',
              'ലോഗിൻ ചെയ്യുന്നതിന് മുമ്പ് അക്കൗണ്ട് സ്ഥിരീകരിക്കാൻ ദയവായി നിങ്ങളുടെ ഇമെയിൽ പരിശോധിക്കുക.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => navigate('/auth/sign-in', { replace: true })}>
            {l10n.pick('OK', 'ശരി')}
          </Button>
        </DialogActions>
      </Dialog>
    </AuthLayout>
  );
}
