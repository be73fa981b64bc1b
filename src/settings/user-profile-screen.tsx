import Email from '@mui/icons-material/EmailOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/PersonOutlined';
import Phone from '@mui/icons-material/PhoneOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Save from '@mui/icons-material/Save';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  Typography,
} from '@mui/material';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import { unstable_useId as useId } from '@mui/material/utils';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ensureAccountLoaded } from '../accounts/account-session';
import { profileRepositoryProvider, refreshUserProfile, userProfileProvider } from '../accounts/selection';
import { validateProfileName, validateProfilePhone } from '../accounts/validators';
import { LoadState, type UserProfile } from '../model';
import { drawJpeg, isImageFile } from '../ui/canvas-image';
import { errorText } from '../ui/error-text';
import { useSignOutToSignIn } from '../ui/gate-message-screen';
import { ImageSourceSheet } from '../ui/image-source-sheet';
import { ListAppBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { TextField } from '../ui/text-field';
import { showErrorSnackBar, showInfoSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { translationService } from '../ui/translation';
import { useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useStillShown } from '../ui/use-still-shown';
import { emptyProfileTexts, fillEmptyTexts, type ProfileTexts, profileToSave } from './profile-form';
import { updateProfile, uploadProfileImage } from './profile-updates';

const SETTINGS = '/dashboard/others/settings';
const OWN_PROFILE = `${SETTINGS}/profile`;
/** Pictures are scaled to this many pixels a side before the upload compresses them. */
const PICTURE_SIDE = 1024;

/**
 * "…/settings/profile": the signed-in user's own profile, editable, with the picture and sign-out.
 * "…/settings/profile/:userId": that user's profile, read-only (also for one's own id).
 */
export function UserProfileScreen() {
  const { userId } = useParams();
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const back = () => navigate(userId === undefined ? SETTINGS : OWN_PROFILE);
  return (
    <Box sx={{ pb: 8 }}>
      <ListAppBar title={l10n.pick('User Profile', 'ഉപയോക്തൃ പ്രൊഫൈൽ')} onBack={back} />
      {userId === undefined ? <OwnProfile /> : <OtherProfile key={userId} userId={userId} />}
    </Box>
  );
}

function OwnProfile() {
  const store = useStore();
  const state = useAtomValue(userProfileProvider);
  useEffect(() => {
    if (state.kind === 'loading') void ensureAccountLoaded(store);
  }, [state.kind, store]);
  return (
    <ProfileStates state={state} onRefresh={() => refreshUserProfile(store)}>
      {(profile) => <ProfileForm profile={profile} editable />}
    </ProfileStates>
  );
}

function OtherProfile({ userId }: { userId: string }) {
  const repository = useAtomValue(profileRepositoryProvider);
  const [state, setState] = useState<LoadState<UserProfile | null>>(LoadState.loading());
  const stillShown = useStillShown();
  const load = useCallback(async () => {
    try {
      const profile = await repository.fetchUserProfile(userId);
      if (stillShown()) setState(LoadState.loaded(profile));
    } catch (error) {
      if (stillShown()) setState(LoadState.failed(error));
    }
  }, [repository, userId, stillShown]);
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <ProfileStates state={state} onRefresh={load}>
      {(profile) => <ProfileForm profile={profile} editable={false} />}
    </ProfileStates>
  );
}

/**
 * The page by the profile's state: a spinner, the error, "not found", or the form. Once a profile
 * was shown the form stays while a write or a reload runs, so typed text is never lost.
 */
function ProfileStates({
  state,
  onRefresh,
  children,
}: {
  state: LoadState<UserProfile | null>;
  onRefresh: () => Promise<unknown>;
  children: (profile: UserProfile) => ReactNode;
}) {
  const l10n = useLocalizations();
  const [lastShown, setLastShown] = useState<UserProfile | null>(null);
  const current = state.kind === 'loaded' ? state.value : null;
  if (current && current !== lastShown) setLastShown(current);
  const profile = current ?? (state.kind === 'loading' ? lastShown : null);

  let body: ReactNode;
  if (profile) body = children(profile);
  else if (state.kind === 'loading')
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  else if (state.kind === 'failed')
    body = (
      <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
        {l10n.pick('Error: ', 'പിശക്: ')}
        {errorText(state.error)}
      </Typography>
    );
  else
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        {l10n.pick(
          'User profile not found. Please create one.',
          'ഉപയോക്തൃ പ്രൊഫൈൽ കണ്ടെത്തിയില്ല. ദയവായി ഒന്ന് സൃഷ്ടിക്കുക.',
        )}
      </Typography>
    );
  return <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>;
}

type FieldErrors = { name?: string; phone?: string };

function ProfileForm({ profile, editable }: { profile: UserProfile; editable: boolean }) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<ProfileTexts>(() => fillEmptyTexts(emptyProfileTexts, profile));
  const [malayalamOnly, setMalayalamOnly] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [choosingPicture, setChoosingPicture] = useState(false);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const live = useLiveTwinTranslation(setTexts, setTranslating, stillShown);
  const signOut = useSignOutToSignIn({ scope: 'local' });
  const busy = translating || saving;

  // Each profile the holder yields fills the fields still empty; typed text is kept.
  useEffect(() => {
    setTexts((t) => {
      const filled = fillEmptyTexts(t, profile);
      if (filled.nameMl !== '' && filled.name === '') setMalayalamOnly(true);
      return filled;
    });
  }, [profile]);

  const save = async () => {
    const nameError = validateProfileName(texts.name);
    const phoneError = validateProfilePhone(texts.phone);
    setErrors({
      name: nameError ? l10n.text(nameError) : undefined,
      phone: phoneError ? l10n.text(phoneError) : undefined,
    });
    if (nameError || phoneError) {
      const first = nameError ? nameInput.current : phoneInput.current;
      first?.scrollIntoView({ block: 'center' });
      first?.focus();
      return;
    }
    // A second press, or a press while a translation runs, does nothing.
    if (busy || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const edited = await profileToSave(profile, texts, malayalamOnly, translationService());
      const outcome = await updateProfile(store, edited);
      if (!stillShown()) return;
      if (outcome.ok)
        showSuccessSnackBar(l10n.pick('Profile updated successfully', 'പ്രൊഫൈൽ വിജയകരമായി പുതുക്കി'));
      else
        showErrorSnackBar(
          l10n.pick('Failed to update profile. Please try again.', 'പ്രൊഫൈൽ പുതുക്കാനായില്ല. വീണ്ടും ശ്രമിക്കുക.'),
        );
    } finally {
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const changePicture = async (file: File) => {
    if (uploading) return;
    if (!isImageFile(file)) {
      showErrorSnackBar(l10n.pick('Please choose an image file', 'ദയവായി ഒരു ചിത്ര ഫയൽ തിരഞ്ഞെടുക്കുക'));
      return;
    }
    setUploading(true);
    showInfoSnackBar(l10n.pick('Uploading image...', 'ചിത്രം അപ്‌ലോഡ് ചെയ്യുന്നു...'), undefined, 3000);
    try {
      const scaled = await drawJpeg(file, { maxWidth: PICTURE_SIDE, maxHeight: PICTURE_SIDE, quality: 0.8 });
      const outcome = await uploadProfileImage(store, scaled);
      if (!stillShown() || !outcome) return;
      if (outcome.ok) showSuccessSnackBar(l10n.pick('Profile image updated', 'പ്രൊഫൈൽ ചിത്രം പുതുക്കി'));
      else throw outcome.error;
    } catch (error) {
      console.debug(`UserProfileScreen: picture not changed: ${errorText(error)}`);
      if (stillShown())
        showErrorSnackBar(
          l10n.pick(
            'Could not change the profile picture. Please try again.',
            'പ്രൊഫൈൽ ചിത്രം മാറ്റാനായില്ല. വീണ്ടും ശ്രമിക്കുക.',
          ),
        );
    } finally {
      if (stillShown()) setUploading(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <ProfilePicture
        url={profile.profileImageUrl}
        uploading={uploading}
        editable={editable}
        onChange={() => setChoosingPicture(true)}
      />
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
              {l10n.pick('Basic Information', 'അടിസ്ഥാന വിവരങ്ങൾ')}
            </Typography>
            <TextField
              label={l10n.pick('Name', 'പേര്')}
              value={texts.name}
              inputRef={nameInput}
              error={!!errors.name}
              helperText={errors.name}
              slotProps={{
                htmlInput: { maxLength: 50, readOnly: !editable },
                input: { startAdornment: adornment(<Person />) },
              }}
              onChange={(e) => {
                setTexts((t) => ({ ...t, name: e.target.value }));
                live.schedule(e.target.value, false, true);
              }}
            />
            <ReadOnlyFilledField
              label={l10n.pick('Email address', 'ഇമെയിൽ വിലാസം')}
              value={texts.email}
              startAdornment={adornment(<Email />)}
            />
            <TextField
              label={l10n.pick('About', 'എന്നെക്കുറിച്ച്')}
              placeholder={l10n.pick('Tell us about yourself (optional)', 'നിങ്ങളെക്കുറിച്ച് പറയൂ (ഓപ്ഷണൽ)')}
              value={texts.description}
              multiline
              maxRows={3}
              slotProps={{
                htmlInput: { maxLength: 500, readOnly: !editable },
                input: { startAdornment: adornment(<Info />) },
              }}
              onChange={(e) => {
                const about = e.target.value;
                // An emptied about takes its hidden Malayalam twin with it, so both are cleared.
                setTexts((t) => ({
                  ...t,
                  description: about,
                  descriptionMl: about.trim() === '' && !malayalamOnly ? '' : t.descriptionMl,
                }));
                live.schedule(about, false, false);
              }}
            />
            <TextField
              label={l10n.pick('Phone', 'ഫോൺ')}
              value={texts.phone}
              inputRef={phoneInput}
              error={!!errors.phone}
              helperText={errors.phone}
              slotProps={{
                htmlInput: { maxLength: 10, inputMode: 'tel', readOnly: !editable },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Phone sx={{ mr: 1 }} />
                      +91
                    </InputAdornment>
                  ),
                },
              }}
              onChange={(e) => setTexts((t) => ({ ...t, phone: e.target.value }))}
            />
          </Stack>
        </CardContent>
      </Card>
      {editable && (
        <>
          {busy ? (
            <Stack
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center', justifyContent: 'center', minHeight: 48 }}
            >
              <CircularProgress size={20} />
              <Typography>{l10n.pick('Translating...', 'വിവർത്തനം ചെയ്യുന്നു...')}</Typography>
            </Stack>
          ) : (
            <Button
              variant="contained"
              fullWidth
              startIcon={<Save />}
              sx={{ minHeight: 48 }}
              onClick={() => void save()}
            >
              {l10n.pick('Save Changes', 'മാറ്റങ്ങൾ സേവ് ചെയ്യുക')}
            </Button>
          )}
          <Divider />
          <Button
            variant="outlined"
            color="error"
            fullWidth
            startIcon={<Logout />}
            sx={{ minHeight: 48 }}
            onClick={() => setConfirmingLogout(true)}
          >
            {l10n.pick('Log out', 'ലോഗ് ഔട്ട്')}
          </Button>
          <ImageSourceSheet
            open={choosingPicture}
            onClose={() => setChoosingPicture(false)}
            onPicked={(file) => void changePicture(file)}
            order={['camera', 'gallery']}
            testIdPrefix="profile-picture"
          />
          <LogoutDialog
            open={confirmingLogout}
            onCancel={() => setConfirmingLogout(false)}
            onConfirm={() => {
              setConfirmingLogout(false);
              void signOut();
            }}
          />
        </>
      )}
    </Stack>
  );
}

function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/** The round picture; on one's own profile a camera button changes it. */
function ProfilePicture({
  url,
  uploading,
  editable,
  onChange,
}: {
  url: string | null | undefined;
  uploading: boolean;
  editable: boolean;
  onChange: () => void;
}) {
  const l10n = useLocalizations();
  const label = l10n.pick('Change profile picture', 'പ്രൊഫൈൽ ചിത്രം മാറ്റുക');
  const showPicture = !!url && !uploading;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 120, height: 120 }}>
        <Avatar
          src={showPicture ? url : undefined}
          alt={showPicture ? l10n.pick('Profile picture', 'പ്രൊഫൈൽ ചിത്രം') : undefined}
          sx={{ width: 120, height: 120, bgcolor: 'action.hover' }}
        >
          {uploading ? (
            <CircularProgress aria-label={l10n.pick('Uploading image...', 'ചിത്രം അപ്‌ലോഡ് ചെയ്യുന്നു...')} />
          ) : editable ? (
            <IconButton aria-label={label} onClick={onChange} sx={{ width: 120, height: 120 }}>
              <PhotoCamera sx={{ fontSize: 48 }} color="primary" />
            </IconButton>
          ) : null}
        </Avatar>
        {editable && (
          <IconButton
            aria-label={label}
            onClick={onChange}
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 48,
              height: 48,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <PhotoCamera />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function LogoutDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const l10n = useLocalizations();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{l10n.pick('Log out', 'ലോഗ് ഔട്ട്')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.pick('Are you sure you want to logout?', 'നിങ്ങൾക്ക് ലോഗ് ഔട്ട് ചെയ്യണമെന്ന് ഉറപ്പാണോ?')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button variant="contained" color="error" onClick={onConfirm} sx={{ minHeight: 48 }}>
          {l10n.pick('Log out', 'ലോഗ് ഔട്ട്')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A read-only field drawn as MUI's filled TextField draws it (the same classes and ids), without
 * MUI's TextField, whose select mode would bring MUI's select and menu to this screen.
 */
function ReadOnlyFilledField({
  label,
  value,
  startAdornment,
}: {
  label: string;
  value: string;
  startAdornment: ReactNode;
}) {
  const id = useId();
  return (
    <FormControl variant="filled" className="MuiTextField-root">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput id={id} value={value} startAdornment={startAdornment} inputProps={{ readOnly: true }} />
    </FormControl>
  );
}
