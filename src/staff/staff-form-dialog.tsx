/*
 * Shows a full-screen form that invites a staff member or edits an existing one, depending on the
 * mode. The typed values live in local state, seeded from the edited member, and leave it only
 * through submit(), which validates them, fills in a missing Malayalam name and calls the
 * notifier. The role menu can open a nested role editor, and a role saved there is selected at
 * once. After an invitation a mail draft is opened before the form closes. Because the dialog can
 * disappear during a call, submit() asks stillShown() before it closes the form or resets its
 * state.
 */
import Add from '@mui/icons-material/Add';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Person from '@mui/icons-material/Person';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import {
  Avatar,
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  Drawer,
  FormControl,
  InputLabel,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { Role, StaffMember } from '../model';
import { FullScreenDialogBar } from '../ui/full-screen-dialog-bar';
import { LanguageSwitch } from '../ui/language-switch';
import { useLocalizations } from '../ui/localization';
import { RequiredLabel } from '../ui/required-label';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { translationService } from '../ui/translation';
import { useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useStillShown } from '../ui/use-still-shown';
import { invitationMailto } from './invitation-mail';
import { RoleEditorDialog } from './role-editor-dialog';
import type { RoleList } from './roles-repository';
import { mayGiveOwnerRole, mayTakeStaffAction } from './staff-actions';
import { staffFailureText } from './staff-failures';
import type { StaffNotifier } from './staff-state';

/**
 * Shares the value space of the menu with the role ids. chooseRole() intercepts it, so it never
 * ends up in roleId.
 */
const ADD_NEW = 'add_new';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type StaffFormMode = { kind: 'invite' } | { kind: 'edit'; member: StaffMember };

/** The invitation and edit dialogs: photo, name in both languages, phone, e-mail and role. */
export function StaffFormDialog({
  mode,
  notifier,
  roles,
  currentMember,
  onClose,
}: {
  mode: StaffFormMode;
  notifier: StaffNotifier;
  roles: RoleList;
  /**
   * The signed-in user's membership, which decides what the form offers; the member being edited
   * comes with the mode.
   */
  currentMember: StaffMember | null;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const business = useAtomValue(currentBusinessProvider);
  const shop = useAtomValue(currentShopProvider);
  const editing = mode.kind === 'edit' ? mode.member : null;
  // These initial values count only for the first render. A different member passed later to the
  // same mounted dialog would not refill the fields.
  const [texts, setTexts] = useState({
    name: editing?.displayName ?? '',
    nameMl: editing?.displayNameMl ?? '',
    description: '',
    descriptionMl: '',
  });
  const [phone, setPhone] = useState(editing?.phoneNumber ?? '');
  const [email, setEmail] = useState(editing?.email ?? '');
  const [roleId, setRoleId] = useState<string | null>(editing?.roleId ?? null);
  // Keeps a role created from this form, because the roles prop may not contain it yet.
  const [madeRole, setMadeRole] = useState<Role | null>(null);
  const [photo, setPhoto] = useState<File | null>(null);
  const [malayalam, setMalayalam] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ name?: boolean; email?: 'missing' | 'invalid' }>({});
  const [photoSheet, setPhotoSheet] = useState(false);
  const [editingRole, setEditingRole] = useState(false);
  const galleryInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  const live = useLiveTwinTranslation(setTexts, setTranslating, stillShown);

  // One object URL per chosen file. The memo keeps it stable across renders, and the effect below
  // revokes it when the photo changes or the dialog unmounts, since the browser would otherwise
  // hold the file in memory.
  const photoUrl = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  const mayAssign = mayTakeStaffAction(currentMember, 'changeRole');
  // Owner roles are offered only to an owner, in line with who may hand them out.
  const offered = roles.roles.filter((r) => !roles.ownerRoleIds.has(r.id) || mayGiveOwnerRole(currentMember));
  // The new role is appended only while the offered list lacks it, so a refreshed list does not
  // show it twice or produce a duplicate key.
  const roleEntries =
    madeRole && !offered.some((r) => r.id === madeRole.id) ? [...offered, madeRole] : offered;
  // False when the member's role is not among the entries, for example an Owner role seen by a
  // manager. The menu then shows an empty value, but roleId keeps the real id and is sent
  // unchanged on saving.
  const roleKnown = roleId !== null && roleEntries.some((r) => r.id === roleId);

  const chooseRole = (value: string) => {
    if (value !== ADD_NEW) {
      setRoleId(value);
      return;
    }
    // A role belongs to a business, and the editor below is rendered only when one is selected.
    // Returning here leaves the current choice as it was.
    if (!business) {
      showInfoSnackBar(l10n.pick('No business selected', 'ബിസിനസ്സ് തിരഞ്ഞെടുത്തിട്ടില്ല'), store);
      return;
    }
    setEditingRole(true);
  };

  // Closing the file picker without a choice gives undefined, which keeps the earlier photo.
  const onPhotoPicked = (file: File | undefined) => {
    setPhotoSheet(false);
    if (file) setPhoto(file);
  };

  // Handed to the notifier as a callback: a failed upload is reported on its own and does not
  // count as a failed save.
  const reportPhotoFailure = () =>
    showErrorSnackBar(
      l10n.pick(
        'The photo could not be uploaded; the staff member was saved without it.',
        'ഫോട്ടോ അപ്‌ലോഡ് ചെയ്യാനായില്ല; ഫോട്ടോ ഇല്ലാതെ സ്റ്റാഫ് അംഗത്തെ സേവ് ചെയ്തു.',
      ),
      store,
    );

  /** Refuses a missing English name or e-mail, or an invalid e-mail, before any call; answers whether it did. */
  function refuseMissing(): boolean {
    // Looks at the English name even while the Malayalam field is showing, because only the
    // English one is required.
    const nameMissing = texts.name.trim() === '';
    const address = email.trim();
    const emailError = address === '' ? 'missing' : EMAIL.test(address) ? undefined : 'invalid';
    setErrors({ name: nameMissing, email: emailError });
    // The snackbar covers missing values only; a badly formed address is explained under its
    // field.
    if (nameMissing || emailError === 'missing') {
      showInfoSnackBar(l10n.pick('Name and email are required', 'പേരും ഇമെയിലും ആവശ്യമാണ്'), store);
    }
    // The name error is displayed only with the English field, so the form switches back to it.
    if (nameMissing && malayalam) setMalayalam(false);
    // The name stands above the e-mail, so it wins when both are wrong. A null result means
    // nothing was refused.
    const first = nameMissing ? nameInput : emailError ? emailInput : null;
    first?.current?.scrollIntoView({ block: 'center' });
    return first !== null;
  }

  async function submit() {
    // A second click during a save stops here, before validation runs again.
    if (saving || refuseMissing()) return;
    setSaving(true);
    // Drops the scheduled live translation, since a missing Malayalam name is translated just
    // below.
    live.cancel();
    const name = texts.name.trim();
    const address = email.trim();
    const typedMl = texts.nameMl.trim();
    try {
      // A typed Malayalam name wins over translation. If the translator returns null the name
      // becomes '' and is stored as null; if it throws, the catch block reports it and nothing is
      // saved.
      const nameMl = typedMl || ((await translationService().translateToMalayalam(name)) ?? '');
      if (editing) {
        // Blank optional fields are sent as null, so clearing the phone number removes it. roleId
        // goes along even when the role menu is hidden, and then still holds the member's original
        // role.
        await notifier.editStaffMember(
          editing.withChanges({
            displayName: name,
            phoneNumber: phone.trim() || null,
            email: address,
            roleId,
            displayNameMl: nameMl || null,
          }),
          roleId,
          { photo, displayNameMl: nameMl || null, onPhotoUploadFailed: reportPhotoFailure },
        );
        if (stillShown()) onClose();
        return;
      }
      const member = await notifier.inviteStaff(address, name, {
        phoneNumber: phone.trim() || null,
        roleId,
        photo,
        displayNameMl: nameMl || null,
        onPhotoUploadFailed: reportPhotoFailure,
      });
      // Without a returned member the form stays open with its values, and the finally block makes
      // it usable again.
      if (!member || !stillShown()) return;
      // Read from the store after the wait, because the values captured at render time may no
      // longer be the current selection.
      const selectedBusiness = store.get(currentBusinessProvider);
      const selectedShop = store.get(currentShopProvider);
      if (selectedBusiness && member.email) {
        // Has its own try block because the invitation is already stored: a mail problem gives a
        // notice of its own, and the form still closes.
        try {
          window.location.href = invitationMailto({
            email: member.email,
            memberName: member.displayName,
            businessName: selectedBusiness.name,
            shop: selectedShop ? { id: selectedShop.id, name: selectedShop.name } : null,
            malayalam: l10n.isMalayalam,
          });
        } catch {
          showInfoSnackBar(l10n.pick('Unable to open email client', 'ഇമെയിൽ ആപ്പ് തുറക്കാനായില്ല'), store);
        }
      }
      onClose();
    } catch (error) {
      if (stillShown()) showErrorSnackBar(staffFailureText(error, l10n), store);
    } finally {
      // Also runs after the early returns and after onClose(), hence the check before touching
      // state.
      if (stillShown()) setSaving(false);
    }
  }

  const language = malayalam ? l10n.pick(' (Malayalam)', ' (മലയാളം)') : l10n.pick(' (English)', ' (ഇംഗ്ലീഷ്)');
  const nameKey = malayalam ? 'nameMl' : 'name';
  const title = editing
    ? l10n.pick('Edit Staff Member', 'സ്റ്റാഫ് അംഗത്തെ എഡിറ്റ് ചെയ്യുക')
    : l10n.pick('Invite staff', 'സ്റ്റാഫിനെ ക്ഷണിക്കുക');
  // A newly picked photo comes before the stored one. With neither, the avatar falls back to the
  // person icon and the camera badge is hidden.
  const shownPhoto = photoUrl ?? editing?.profileImageUrl ?? undefined;
  // A running translation also blocks saving, so the form is not sent while the other name is
  // still being filled in.
  const busy = saving || translating;

  // The dialog's own close request, such as Escape, is ignored during a save, while the bar calls
  // onClose directly. The name field is keyed by language, so switching mounts a fresh input. The
  // two hidden file inputs are opened from the photo drawer; they differ in that one asks for the
  // rear camera.
  return (
    <Dialog fullScreen open onClose={() => !saving && onClose()}>
      <FullScreenDialogBar title={title} onClose={onClose} />
      <Stack sx={{ p: 2, gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            aria-label={l10n.pick('Choose a photo', 'ഒരു ഫോട്ടോ തിരഞ്ഞെടുക്കുക')}
            onClick={() => setPhotoSheet(true)}
            sx={{ borderRadius: '50%' }}
          >
            <Badge
              overlap="circular"
              anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
              invisible={!shownPhoto}
              badgeContent={
                <Avatar sx={{ width: 28, height: 28, bgcolor: 'primary.main' }}>
                  <CameraAlt sx={{ fontSize: 16 }} />
                </Avatar>
              }
            >
              <Avatar src={shownPhoto} sx={{ width: 96, height: 96 }}>
                <Person sx={{ fontSize: 48 }} />
              </Avatar>
            </Badge>
          </ButtonBase>
        </Box>
        <LanguageSwitch malayalam={malayalam} onChange={setMalayalam} />
        <TextField
          key={nameKey}
          inputRef={nameInput}
          label={
            <RequiredLabel text={`${l10n.pick('Staff Member Name', 'സ്റ്റാഫ് അംഗത്തിന്റെ പേര്')}${language}`} />
          }
          value={texts[nameKey]}
          error={!!errors.name && !malayalam}
          helperText={
            errors.name && !malayalam
              ? l10n.pick('Please enter the name in English', 'ദയവായി ഇംഗ്ലീഷിൽ പേര് നൽകുക')
              : undefined
          }
          slotProps={{ htmlInput: { maxLength: 200 } }}
          onChange={(e) => {
            // Builds on the latest state, so a translation that has meanwhile arrived in the other
            // language's field is not overwritten.
            setTexts((t) => ({ ...t, [nameKey]: e.target.value }));
            live.schedule(e.target.value, malayalam, true);
          }}
        />
        <TextField
          label={l10n.pick('Phone / WhatsApp (Optional)', 'ഫോൺ / വാട്ട്‌സ്ആപ്പ് (ഓപ്ഷണൽ)')}
          type="tel"
          value={phone}
          slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 20 } }}
          onChange={(e) => setPhone(e.target.value)}
        />
        <TextField
          inputRef={emailInput}
          label={
            <RequiredLabel text={l10n.pick('Email address (for login)', 'ഇമെയിൽ വിലാസം (ലോഗിൻ ചെയ്യാൻ)')} />
          }
          type="email"
          value={email}
          error={!!errors.email}
          helperText={
            errors.email === 'invalid'
              ? l10n.pick('Please enter a valid email address.', 'ദയവായി സാധുവായ ഒരു ഇമെയിൽ വിലാസം നൽകുക.')
              : errors.email === 'missing'
                ? l10n.pick('Please enter an email address', 'ഒരു ഇമെയിൽ വിലാസം നൽകുക')
                : undefined
          }
          slotProps={{ htmlInput: { inputMode: 'email', maxLength: 254, autoCapitalize: 'none' } }}
          onChange={(e) => setEmail(e.target.value)}
        />
        {mayAssign && (
          <FormControl fullWidth>
            <InputLabel id="assign-role-label">{l10n.pick('Assign Role', 'റോൾ നൽകുക')}</InputLabel>
            <Select
              labelId="assign-role-label"
              label={l10n.pick('Assign Role', 'റോൾ നൽകുക')}
              value={roleKnown ? (roleId as string) : ''}
              onChange={(e) => chooseRole(e.target.value)}
            >
              {roleEntries.map((r) => (
                <MenuItem key={r.id} value={r.id} sx={{ minHeight: 48 }}>
                  {l10n.twin(r.name, r.nameMl)}
                </MenuItem>
              ))}
              {mayTakeStaffAction(currentMember, 'addNewRole') && (
                <MenuItem value={ADD_NEW} sx={{ minHeight: 48, gap: 1 }}>
                  <Add fontSize="small" />
                  {l10n.pick('Add New Role', 'പുതിയ റോൾ ചേർക്കുക')}
                </MenuItem>
              )}
            </Select>
          </FormControl>
        )}
        {busy && <LinearProgress />}
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void submit()}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ minHeight: 48 }}
        >
          {editing ? l10n.pick('Save', 'സേവ് ചെയ്യുക') : l10n.pick('Invite staff', 'സ്റ്റാഫിനെ ക്ഷണിക്കുക')}
        </Button>
      </Stack>
      <input
        ref={galleryInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="staff-photo-gallery"
        onChange={(e) => onPhotoPicked(e.target.files?.[0])}
      />
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => onPhotoPicked(e.target.files?.[0])}
      />
      <Drawer anchor="bottom" open={photoSheet} onClose={() => setPhotoSheet(false)}>
        <List>
          <ListItemButton onClick={() => galleryInput.current?.click()} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibrary />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Gallery', 'ഗാലറി')} />
          </ListItemButton>
          <ListItemButton onClick={() => cameraInput.current?.click()} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <CameraAlt />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Camera', 'ക്യാമറ')} />
          </ListItemButton>
        </List>
      </Drawer>
      {editingRole && business && (
        <RoleEditorDialog
          businessId={business.id}
          shopId={shop?.id ?? null}
          onClose={(saved) => {
            // The editor closes whether or not anything was saved; cancelling leaves the earlier
            // role selected.
            setEditingRole(false);
            if (saved) {
              // Both updates are needed: with the id alone, roleKnown would be false until the
              // list contains the role, and the menu would look empty.
              setMadeRole(saved);
              setRoleId(saved.id);
            }
          }}
        />
      )}
    </Dialog>
  );
}
