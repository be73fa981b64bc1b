/*
 * Signs in with a password or with Google, loading the code that does the work only when an action
 * starts. Both paths wait for that code, call its action and hand the result to one common step
 * that reports failures. Only types come from the lazily loaded modules at the top, because an
 * ordinary import of their values would pull them into the screen's own bundle. The status atom is
 * imported directly, since the first render already needs it.
 */
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { useLocalizations } from '../../ui/localization';
import { RequiredLabel } from '../../ui/required-label';
import { Rule } from '../../ui/rule';
import { showInfoSnackBar } from '../../ui/snackbars';
import { type ActionStatus, signInControllerProvider } from '../account-state';
import type { Message } from '../validators';
import { AuthLayout } from './auth-layout';
import { EmailField } from './email-field';
import { GoogleSignInButton } from './google-sign-in-button';
import { PasswordField } from './password-field';
import { takeSignInDraft } from './sign-in-draft';

/**
 * The sign-in's checks and actions, fetched with the first tap, not with the screen: start-up
 * fetches them with the backend client right after the first paint.
 */
const signInWork = () => Promise.all([import('../auth-controllers'), import('../validators')]);
/**
 * The module type at index 0 of the loaded pair, the auth controllers. It follows the order of the
 * array above, so swapping the two imports would change what it means.
 */
type SignInActions = Awaited<ReturnType<typeof signInWork>>[0];

/** "/auth/sign-in": e-mail and password or Google; the post-login landing then picks business, shop and route. */
export function SignInScreen() {
  const l10n = useLocalizations();
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  // Both sign-in paths report through this atom, so either one disables the submit button and the
  // Google button together.
  const status = useAtomValue(signInControllerProvider);
  // Typed into the form the page painted before the app's code had arrived.
  const [draft] = useState(takeSignInDraft);
  // The draft is taken by a state initializer, so later renders do not take it again. Without a
  // draft, both fields start as empty strings, which keeps the inputs controlled from the first
  // render.
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const [errors, setErrors] = useState<{ email: Message | null; password: Message | null }>({
    email: null,
    password: null,
  });
  const busy = status.kind === 'loading';
  const text = (m: Message | null) => (m ? l10n.pick(m.en, m.ml) : undefined);

  // Gets the loaded actions as an argument, because the message function lives in the lazily
  // loaded module and cannot be imported at the top.
  function settle(actions: SignInActions, result: ActionStatus) {
    // A second tap while one sign-in runs is ignored by the controller: nothing to settle.
    if (result.kind === 'loading') return;
    // A success needs nothing here: the sign-in event runs the app's one post-login landing.
    if (result.kind === 'failed') showInfoSnackBar(l10n.text(actions.statusMessage(result)), store);
  }

  async function submit(event?: FormEvent) {
    // Has to come before the first await: by the time the modules had loaded, the browser would
    // already have submitted the form itself and reloaded the page.
    event?.preventDefault();
    // The first call may go to the network. Once loaded, the modules come from the module cache,
    // so later taps wait for practically nothing.
    const [actions, checks] = await signInWork();
    // Asks only for presence, unlike registration, which checks a new password by its own
    // validator.
    const next = {
      email: checks.validateEmailPresent(email),
      password: checks.validatePasswordPresent(password),
    };
    // Set on every attempt, so a field filled in since the last one loses its error.
    setErrors(next);
    if (next.email || next.password || busy) return;
    // The trimmed password matches registration and the new-password form, which trim it before
    // storing too. Trimming in only one of these places would lock out a password typed with a
    // space at either end.
    settle(actions, await actions.signIn(store, email.trim(), password.trim()));
  }

  // Leaves the e-mail and password fields unchecked, since this path uses neither. Any errors
  // already shown under them stay as they are.
  async function google() {
    const [actions] = await signInWork();
    settle(actions, await actions.continueWithGoogle(store, signInControllerProvider));
  }

  // Follows the theme's palette mode, so the logo changes with it at the next render.
  const logo =
    theme.palette.mode === 'dark'
      ? '/assets/images/k_business_dark_mode.svg'
      : '/assets/images/k_business_light_mode.svg';

  // The password field overrides the default autocomplete with "current-password", so a password
  // manager offers the saved one. Links to the other account screens push a history entry, so
  // going back returns here.
  return (
    <AuthLayout>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <Box component="img" src={logo} alt="Kestrune" sx={{ height: 72 }} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          {l10n.pick('Sign in to Kestrune', 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക')}
        </Typography>
        <Typography sx={{ textAlign: 'center', mb: 2 }}>
          {l10n.pick('Welcome back!', 'വീണ്ടും സ്വാഗതം!')}
        </Typography>
        <EmailField value={email} onChange={setEmail} error={errors.email} />
        <PasswordField
          autoComplete="current-password"
          label={<RequiredLabel text={l10n.pick('Password', 'പാസ്വേഡ്')} />}
          value={password}
          onChange={setPassword}
          error={text(errors.password)}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => navigate('/auth/forgot-password')}>
            {l10n.pick('Forgot password?', 'പാസ്വേഡ് മറന്നോ?')}
          </Button>
        </Box>
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ mt: 1 }}>
          {busy ? (
            <CircularProgress size={22} aria-label={l10n.pick('Signing in', 'ലോഗിൻ ചെയ്യുന്നു')} />
          ) : (
            l10n.pick('Sign in', 'ലോഗിൻ ചെയ്യുക')
          )}
        </Button>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', mt: 2 }}
        >
          <Typography component="span">{l10n.pick("Don't have an account? ", 'അക്കൗണ്ട് ഇല്ലേ? ')}</Typography>
          <Button onClick={() => navigate('/auth/register')}>
            {l10n.pick('Create account', 'അക്കൗണ്ട് സൃഷ്ടിക്കുക')}
          </Button>
        </Box>
        <Rule sx={{ my: 2 }} />
        <GoogleSignInButton loading={busy} onPress={() => void google()} />
      </Box>
    </AuthLayout>
  );
}
