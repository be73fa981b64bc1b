/*
 * Shows a form for the username and mobile number, checks both locally, and hands them to the
 * account controller to be stored. The outcome comes back as a string that decides between moving
 * on to the start route and showing an error while the form stays filled in. Two flags cover a
 * running save: a ref that blocks a second one at once, and state that disables the button and
 * shows progress. Since saving and signing out are asynchronous, both check that the screen is
 * still shown before they touch it or navigate.
 */
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { AppBar, Box, Button, CircularProgress, InputAdornment, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { TEXT_LIMITS } from '../../model/text-limits';
import { useLocalizations } from '../../ui/localization';
import { authServiceProvider } from '../../ui/providers';
import { RequiredLabel } from '../../ui/required-label';
import { showErrorSnackBar, showSuccessSnackBar } from '../../ui/snackbars';
import { TextField } from '../../ui/text-field';
import { useStillShown } from '../../ui/use-still-shown';
import { saveCompletedProfile } from '../auth-controllers';
import { type Message, validateMobile, validateUsername } from '../validators';
import { LanguageToggleButton } from './language-toggle-button';

/** "/auth/complete-profile": the username and mobile number every account needs before the dashboard. */
export function CompleteProfileScreen() {
  const store = useStore();
  const l10n = useLocalizations();
  const auth = useAtomValue(authServiceProvider);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  // Holds messages in both languages instead of finished text, so a visible error follows a
  // language switch. They are renewed on submit, not while typing.
  const [errors, setErrors] = useState<{ username: Message | null; mobile: Message | null }>({
    username: null,
    mobile: null,
  });
  // Drives only the display; it changes with the next render, which is too late to stop a quick
  // second tap.
  const [saving, setSaving] = useState(false);
  // Guards the moment between a tap and the re-render that disables the button.
  const running = useRef(false);

  async function save(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Both validators run before anything is decided, so two wrong fields are marked in one go.
    const next = { username: validateUsername(username), mobile: validateMobile(mobile) };
    setErrors(next);
    // The ref is read after the errors are set, so a repeated submit still refreshes the field
    // messages but cannot start a second save.
    if (next.username || next.mobile || running.current) return;
    // Set before the first await; a second submit event then sees it even if React has not
    // rendered in between.
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveCompletedProfile(store, username, mobile);
      // The user may have left during the save. Returning here skips the snack bar and the
      // navigation, but the finally block still runs.
      if (!stillShown()) return;
      if (outcome === 'saved') {
        showSuccessSnackBar(l10n.pick('Profile saved successfully!', 'പ്രൊഫൈൽ വിജയകരമായി സേവ് ചെയ്തു!'), store);
        // Replaces the history entry, so going back does not return to the finished form.
        navigate('/', { replace: true });
      } else if (outcome === 'tableError') {
        // The entered values stay in state after a failure, so the user can submit again without
        // retyping.
        showErrorSnackBar(
          l10n.pick(
            'Failed to save profile. Please try again.',
            'പ്രൊഫൈൽ സേവ് ചെയ്യാനായില്ല. ദയവായി വീണ്ടും ശ്രമിക്കുക.',
          ),
          store,
        );
      } else if (outcome === 'otherError') {
        showErrorSnackBar(
          l10n.pick('Something went wrong. Please try again.', 'എന്തോ പിശക് സംഭവിച്ചു. ദയവായി വീണ്ടും ശ്രമിക്കുക.'),
          store,
        );
      }
    } finally {
      // Runs after success, failure and a thrown error alike, so the form cannot stay locked. The
      // ref is cleared unconditionally, while the state is set only if the screen is still there
      // to render it.
      running.current = false;
      if (stillShown()) setSaving(false);
    }
  }

  // The form has noValidate so that the validators' own messages appear instead of the browser's.
  // Submitting by the Enter key or by the first button goes through the same save. The input
  // length limits only cap what can be typed; the validators still decide. The sign-out button is
  // not a submit button, so it neither validates nor saves, and it moves to the sign-in screen
  // only after signing out has finished.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="div" sx={{ flexGrow: 1, minWidth: 0 }}>
            {l10n.pick('Complete Profile', 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക')}
          </Typography>
          <LanguageToggleButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => void save(e)}
          sx={{ width: '100%', maxWidth: 400, p: 3 }}
        >
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>
            {l10n.pick('Complete Your Profile', 'നിങ്ങളുടെ പ്രൊഫൈൽ പൂർത്തിയാക്കുക')}
          </Typography>
          <Typography sx={{ textAlign: 'center', mt: 1, mb: 2 }}>
            {l10n.pick(
              'Please provide your username and mobile number to continue.',
              'തുടരുന്നതിന് നിങ്ങളുടെ ഉപയോക്തൃനാമവും മൊബൈൽ നമ്പറും നൽകുക.',
            )}
          </Typography>
          <TextField
            fullWidth
            margin="normal"
            autoComplete="username"
            label={<RequiredLabel text={l10n.pick('Username', 'ഉപയോക്തൃനാമം')} />}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            error={!!errors.username}
            helperText={errors.username ? l10n.text(errors.username) : undefined}
            slotProps={{
              htmlInput: { maxLength: TEXT_LIMITS.user_profiles.display_name },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            margin="normal"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            label={<RequiredLabel text={l10n.pick('Mobile Number', 'മൊബൈൽ നമ്പർ')} />}
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            error={!!errors.mobile}
            helperText={errors.mobile ? l10n.text(errors.mobile) : undefined}
            slotProps={{
              htmlInput: { maxLength: 15 },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Phone />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ mt: 3, height: 48 }}>
            {saving ? (
              <CircularProgress size={20} aria-label={l10n.pick('Saving', 'സേവ് ചെയ്യുന്നു')} />
            ) : (
              l10n.pick('Save & Continue', 'സേവ് ചെയ്ത് തുടരുക')
            )}
          </Button>
          <Button
            fullWidth
            sx={{ mt: 1 }}
            onClick={() =>
              void auth.signOut().then(() => stillShown() && navigate('/auth/sign-in', { replace: true }))
            }
          >
            {l10n.pick('Sign Out', 'ലോഗ് ഔട്ട് ചെയ്യുക')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
