import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { authServiceProvider } from '../../ui/providers';
import { RequiredLabel } from '../../ui/required-label';
import { showErrorSnackBar, showSuccessSnackBar } from '../../ui/snackbars';
import { useStillShown } from '../../ui/use-still-shown';
import { saveCompletedProfile } from '../auth-controllers';
import { type Message, validateMobile, validateUsername } from '../validators';

/** "/auth/complete-profile": the username and mobile number every account needs before the dashboard. */
export function CompleteProfileScreen() {
  const store = useStore();
  const auth = useAtomValue(authServiceProvider);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  const [errors, setErrors] = useState<{ username: Message | null; mobile: Message | null }>({
    username: null,
    mobile: null,
  });
  const [saving, setSaving] = useState(false);
  // Guards the moment between a tap and the re-render that disables the button.
  const running = useRef(false);

  async function save(event?: FormEvent) {
    event?.preventDefault();
    const next = { username: validateUsername(username), mobile: validateMobile(mobile) };
    setErrors(next);
    if (next.username || next.mobile || running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveCompletedProfile(store, username, mobile);
      if (!stillShown()) return;
      if (outcome === 'saved') {
        showSuccessSnackBar('Profile saved successfully!', store);
        navigate('/', { replace: true });
      } else if (outcome === 'tableError') {
        showErrorSnackBar('Failed to save profile. Please try again.', store);
      } else if (outcome === 'otherError') {
        showErrorSnackBar('Something went wrong. Please try again.', store);
      }
    } finally {
      running.current = false;
      if (stillShown()) setSaving(false);
    }
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="div">
            Complete Profile
          </Typography>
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
            Complete Your Profile
          </Typography>
          <Typography sx={{ textAlign: 'center', mt: 1, mb: 2 }}>
            Please provide your username and mobile number to continue.
          </Typography>
          <TextField
            fullWidth
            margin="normal"
            autoComplete="username"
            label={<RequiredLabel text="Username" />}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            error={!!errors.username}
            helperText={errors.username?.en}
            slotProps={{
              htmlInput: { maxLength: 50 },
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
            label={<RequiredLabel text="Mobile Number" />}
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            error={!!errors.mobile}
            helperText={errors.mobile?.en}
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
            {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save & Continue'}
          </Button>
          <Button
            fullWidth
            sx={{ mt: 1 }}
            onClick={() =>
              void auth.signOut().then(() => stillShown() && navigate('/auth/sign-in', { replace: true }))
            }
          >
            Sign Out
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
