/*
 * Shows one role as a full-screen form and stores it through the roles repository. The form state
 * starts from the given role, or empty for a new one, while the permission catalogue loads
 * separately and is drawn as tiles that switch slugs in the selection. Saving trims the texts,
 * fills in the missing language, builds a Role, stores it and invalidates the role lists before
 * handing the stored role to the caller. A failure keeps the dialog open with everything typed.
 * Work that ends after an await asks stillShown before it touches the form or calls back.
 */
import BarChart from '@mui/icons-material/BarChart';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Groups from '@mui/icons-material/Groups';
import Inventory2 from '@mui/icons-material/Inventory2';
import People from '@mui/icons-material/People';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { type AppPermission, Role } from '../model';
import { FullScreenDialogBar } from '../ui/full-screen-dialog-bar';
import { LanguageSwitch } from '../ui/language-switch';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';
import { fillBilingual } from '../ui/translation';
import { TwinTextFields } from '../ui/twin-text-fields';
import { useLiveTwinTranslation } from '../ui/use-live-twin-translation';
import { useStillShown } from '../ui/use-still-shown';
import { invalidateRoles, rolesRepositoryProvider } from './roles-repository';
import { isDuplicateFailure } from './staff-failures';

/**
 * Icons by permission slug. The catalogue is read from the backend and may hold slugs not listed
 * here; PermissionTile gives those the VerifiedUser icon, so a new permission needs no change here
 * to be shown.
 */
const SLUG_ICONS: Record<string, typeof Settings> = {
  manage_products: Inventory2,
  manage_orders: ShoppingBag,
  manage_staff: Groups,
  view_reports: BarChart,
  manage_settings: Settings,
  manage_customers: People,
  manage_bill: ReceiptLong,
  manage_billing: ReceiptLong,
};

/** "manage_products" as its tile shows it: "MANAGE PRODUCTS". */
export const permissionTitle = (slug: string) => slug.replaceAll('_', ' ').toUpperCase();

/**
 * One permission as a large button that acts as a checkbox. It keeps no state: the dialog owns the
 * selection and passes `selected` back in. The aria-label replaces the button's content as its
 * spoken name, so the description is not part of that name.
 */
function PermissionTile({
  permission,
  selected,
  onToggle,
}: {
  permission: AppPermission;
  selected: boolean;
  onToggle: () => void;
}) {
  const Icon = SLUG_ICONS[permission.slug] ?? VerifiedUser;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={permissionTitle(permission.slug)}
      onClick={onToggle}
      sx={(theme) => ({
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: selected
          ? `2px solid ${theme.palette.primary.main}`
          : `1px solid ${alpha(theme.palette.divider, 0.5)}`,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.3) : 'transparent',
      })}
    >
      <Icon color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{permissionTitle(permission.slug)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {permission.description ?? ''}
        </Typography>
      </Box>
      {selected && <CheckCircle color="primary" />}
    </ButtonBase>
  );
}

/**
 * Creates or edits a role: its names and descriptions in both languages and the permissions it
 * grants. Closes with the saved role, or null when closed without saving. A new role's id is made
 * once per dialog, so a second tap on Save can never make a second role.
 */
export function RoleEditorDialog({
  role,
  businessId,
  shopId,
  onClose,
}: {
  /**
   * Missing or null means a new role. The form fields read it on the first render only, so showing
   * another role needs a freshly mounted dialog.
   */
  role?: Role | null;
  businessId: string;
  /**
   * The shop for a new role, null for a business-wide one; ignored when editing.
   */
  shopId: string | null;
  onClose: (saved: Role | null) => void;
}) {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  const repository = useAtomValue(rolesRepositoryProvider);
  const [roleId] = useState(() => role?.id ?? uuidv4());
  // Missing texts become '' so the inputs stay controlled.
  const [texts, setTexts] = useState({
    name: role?.name ?? '',
    nameMl: role?.nameMl ?? '',
    description: role?.description ?? '',
    descriptionMl: role?.descriptionMl ?? '',
  });
  // The language whose texts the fields show, apart from the app's own language, which `l10n`
  // follows.
  const [malayalam, setMalayalam] = useState(false);
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so two quick taps could both see it false. The ref
  // changes at once and stops the second one; the state is for drawing.
  const savingNow = useRef(false);
  // Slugs, not permission ids. A slug the catalogue does not list has no tile but stays in here
  // and is sent again on save, so editing a role does not drop it.
  const [selected, setSelected] = useState<string[]>(() => [...(role?.permissions ?? [])]);
  // Null while loading; an empty list means there is nothing to offer, which is also what a failed
  // read leaves.
  const [catalogue, setCatalogue] = useState<AppPermission[] | null>(null);
  const [nameError, setNameError] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const live = useLiveTwinTranslation(setTexts, setTranslating, stillShown);

  useEffect(() => {
    repository.fetchPermissions().then(
      (list) => stillShown() && setCatalogue(list),
      (error) => {
        console.debug(`Error loading permissions: ${error}`);
        // A failed read ends the spinner and shows the "No permissions available" text. `selected`
        // is left alone, so a role saved in this state keeps its grants.
        if (stillShown()) setCatalogue([]);
      },
    );
  }, [repository, stillShown]);

  // Works from the latest list, so quick taps on two tiles both count. From [manage_orders,
  // manage_staff], toggling manage_orders gives [manage_staff]; toggling it again gives
  // [manage_staff, manage_orders], so the order follows the taps.
  const toggle = (slug: string) =>
    setSelected((list) => (list.includes(slug) ? list.filter((s) => s !== slug) : [...list, slug]));

  async function save() {
    if (savingNow.current) return;
    const name = texts.name.trim();
    const nameMl = texts.nameMl.trim();
    // A name in either language is enough, and one of spaces alone counts as empty. This returns
    // before the saving lock is taken, so the user can correct the name and save again.
    if (!name && !nameMl) {
      setNameError(true);
      nameField.current?.scrollIntoView({ block: 'center' });
      nameField.current?.focus();
      return;
    }
    setNameError(false);
    // Must be set before the first await; a tap during the translation would otherwise start a
    // second save.
    savingNow.current = true;
    setSaving(true);
    // The save works on the texts of this render, so a live translation arriving later would not
    // reach the stored role.
    live.cancel();
    try {
      // With the name "Cashier" and no Malayalam one, this passes ('Cashier', '') and stores the
      // answer's `malayalam` as nameMl, or '' if it has none. If filling throws, nothing has been
      // stored yet.
      const names = await fillBilingual(name, nameMl);
      const descriptions = await fillBilingual(texts.description.trim(), texts.descriptionMl.trim());
      const built = new Role({
        id: roleId,
        businessId,
        // An edited role keeps the shop it belongs to.
        shopId: role ? (role.shopId ?? null) : shopId,
        name: names.english ?? '',
        description: descriptions.english ?? '',
        nameMl: names.malayalam ?? '',
        descriptionMl: descriptions.malayalam ?? '',
        permissions: selected,
      });
      const saved = await repository.saveRole(built);
      // Comes before the stillShown check: the role is stored even if the dialog has gone, so the
      // lists must be read again either way.
      invalidateRoles(store);
      if (stillShown()) onClose(saved);
    } catch (error) {
      console.debug(`RoleEditorDialog: save failed: ${error}`);
      // With the dialog gone no message is shown; the finally block still runs.
      if (!stillShown()) return;
      showErrorSnackBar(
        isDuplicateFailure(error)
          ? l10n.pick(
              'A role with this name already exists. Please use a different name.',
              'ഈ പേരിലുള്ള ഒരു റോൾ ഇതിനകം ഉണ്ട്. ദയവായി മറ്റൊരു പേര് ഉപയോഗിക്കുക.',
            )
          : l10n.pick('Failed to save role.', 'റോൾ സേവ് ചെയ്യാനായില്ല.'),
        store,
      );
    } finally {
      // Releases the lock after success and failure alike, so a failed save can be tried again
      // with the same role id.
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  }

  // Escape does nothing during a save, while the bar's onClose has no such check. Save is also
  // disabled while a live translation runs, so the half-filled texts are not stored.
  return (
    <Dialog fullScreen open onClose={() => !saving && onClose(null)}>
      <FullScreenDialogBar
        title={role ? l10n.pick('Edit Role', 'റോൾ എഡിറ്റ് ചെയ്യുക') : l10n.pick('Add Role', 'റോൾ ചേർക്കുക')}
        onClose={() => onClose(null)}
        action={
          <Button
            color="inherit"
            disabled={saving || translating}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {saving ? (
              <CircularProgress size={20} color="inherit" aria-label="Saving" />
            ) : (
              l10n.pick('Save', 'സേവ് ചെയ്യുക')
            )}
          </Button>
        }
      />
      <Stack sx={{ p: 2, gap: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
          {l10n.pick('Role Details', 'റോൾ വിവരങ്ങൾ')}
        </Typography>
        <LanguageSwitch malayalam={malayalam} onChange={setMalayalam} />
        {(translating || saving) && <LinearProgress />}
        <TwinTextFields
          texts={texts}
          setTexts={setTexts}
          malayalam={malayalam}
          live={live}
          nameRef={nameField}
          nameLabel={['Role Name', 'റോളിന്റെ പേര്']}
          namePlaceholder={malayalam ? 'ഉദാ: മാനേജർ, കാഷ്യർ' : 'e.g., Manager, Cashier'}
          nameError={nameError ? l10n.pick('Please enter a role name', 'ദയവായി റോളിന്റെ പേര് നൽകുക') : undefined}
          descriptionPlaceholder={l10n.pick('Briefly describe the responsibilities', 'ചുമതലകൾ ചുരുക്കി വിവരിക്കുക')}
          descriptionLines={{ maxRows: 3 }}
        />
        <Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
            {l10n.pick('Permissions', 'അനുമതികൾ')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {l10n.pick(
              'Select what users with this role can do.',
              'ഈ റോളുള്ളവർക്ക് എന്തൊക്കെ ചെയ്യാമെന്ന് തിരഞ്ഞെടുക്കുക.',
            )}
          </Typography>
        </Box>
        {catalogue === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : catalogue.length === 0 ? (
          <Typography color="text.secondary">
            {l10n.pick('No permissions available.', 'അനുമതികളൊന്നും ലഭ്യമല്ല.')}
          </Typography>
        ) : (
          <Stack sx={{ gap: 1 }}>
            {catalogue.map((permission) => (
              <PermissionTile
                key={permission.id}
                permission={permission}
                selected={selected.includes(permission.slug)}
                onToggle={() => toggle(permission.slug)}
              />
            ))}
          </Stack>
        )}
      </Stack>
    </Dialog>
  );
}
