/*
 * Lists the roles of the selected business and shop with the number of staff holding each, and
 * leads to adding, editing and deleting them. The roles, the counts and the current member come
 * from shared providers; the screen itself keeps only which role is being edited, has its action
 * sheet open or is about to be deleted. Choosing an action in the sheet hands its role to the
 * editor or the delete dialog and closes the sheet. Saves and deletes do not patch the list: they
 * invalidate the roles, and the providers read everything again.
 */
import Add from '@mui/icons-material/Add';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Shield from '@mui/icons-material/Shield';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Chip,
  Drawer,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { Role } from '../model';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { ListAppBar, ListEmpty, ListLoadFailed, ListLoading } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { currentStaffMemberProvider } from './permissions';
import {
  invalidateRoles,
  roleStaffCountsProvider,
  rolesProvider,
  rolesRepositoryProvider,
} from './roles-repository';
import { mayTakeStaffAction } from './staff-actions';
import { staffFailureText } from './staff-failures';

/**
 * What the editor is open for. A null `role` means a new one, and only then does `shopId` count,
 * since the editor keeps the shop of an existing role.
 */
type Editing = { role: Role | null; shopId: string | null };

/** "/dashboard/others/roles-management": the roles of the selected business and shop. */
// The role editor is fetched when a role is first opened.
const RoleEditorDialog = partOnUse(async () => (await import('./role-editor-dialog')).RoleEditorDialog);

/**
 * Mounting the editor and the delete dialog only while their state is set gives each opening a
 * fresh form, with nothing left over from the role before.
 */
export function RolesListScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const business = useAtomValue(currentBusinessProvider);
  const shop = useAtomValue(currentShopProvider);
  // rolesProvider keeps one atom per shop, so each render subscribes to the same one. An atom made
  // anew on every render would start loading again each time. With no shop selected, this lists
  // the business-wide roles only.
  const state = useAtomValue(rolesProvider(shop?.id ?? null));
  // Counts staff across all shops of the business, even with one shop selected. The map is empty
  // while loading and after a failed read, so the chips then show 0.
  const counts = useAtomValue(roleStaffCountsProvider);
  const memberState = useAtomValue(currentStaffMemberProvider);
  // Null while the member is loading, after a failure and when there is no membership; the
  // permission checks below cannot tell these apart.
  const me = memberState.kind === 'loaded' ? memberState.value : null;
  const repository = useAtomValue(rolesRepositoryProvider);
  // Null means closed. The editor's onClose only clears this and ignores the saved role, because
  // the save has already invalidated the lists.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [sheetFor, setSheetFor] = useState<Role | null>(null);
  const [deleting, setDeleting] = useState<Role | null>(null);

  // Counts and roles are read afresh on every visit: staff may have changed since.
  useEffect(() => {
    invalidateRoles(store);
  }, [store]);

  // Taken from the rows' `is_owner_role` flag, not from the role's name, so a role merely named
  // "Owner" is not locked by it. The empty set covers loading and failure, when no cards are
  // drawn.
  const ownerRoleIds = state.kind === 'loaded' ? state.value.ownerRoleIds : new Set<string>();
  // Decides both the card's tap and its menu button, and through that menu the sheet's Edit and
  // Delete. The Owner role stays closed even to a member who may edit roles.
  const mayEdit = (role: Role) => mayTakeStaffAction(me, 'editRole') && !ownerRoleIds.has(role.id);

  // Resolves as soon as the version is bumped, not when the new lists are in. The bump sends the
  // roles state back to loading, so the body shows ListLoading in the meantime. The retry button
  // uses the same path.
  const refresh = async () => invalidateRoles(store);

  // Exactly one of four bodies is chosen. The kinds are tested first because `value` exists only
  // on a loaded state. With no business selected the provider answers a loaded empty list, so that
  // case shows "No roles found" rather than an error.
  let body: React.ReactNode;
  if (state.kind === 'loading') body = <ListLoading />;
  else if (state.kind === 'failed')
    body = (
      <ListLoadFailed
        title={l10n.pick('Error loading roles', 'റോളുകൾ ലോഡ് ചെയ്യുന്നതിൽ പിശക്')}
        error={state.error}
        onRetry={() => void refresh()}
      />
    );
  else if (state.value.roles.length === 0)
    body = (
      <ListEmpty
        icon={Shield}
        title={l10n.pick('No roles found', 'റോളുകളൊന്നും കണ്ടെത്തിയില്ല')}
        hint={l10n.pick('Create a role to get started', 'ആരംഭിക്കാൻ ഒരു റോൾ സൃഷ്ടിക്കുക')}
      />
    );
  else
    body = (
      <Stack sx={{ p: 2, gap: 1, pb: 12 }}>
        {state.value.roles.map((role) => (
          <Card
            key={role.id}
            variant="outlined"
            data-testid="role-card"
            sx={{ display: 'flex', alignItems: 'center' }}
          >
            <CardActionArea
              disabled={!mayEdit(role)}
              onClick={() => setEditing({ role, shopId: null })}
              sx={{ flex: 1, minWidth: 0, p: 1.5 }}
            >
              <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
                <Avatar
                  variant="rounded"
                  sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.15) })}
                >
                  <AdminPanelSettings color="primary" />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 'bold' }} noWrap>
                    {l10n.twin(role.name, role.nameMl)}
                  </Typography>
                  {role.description && (
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {l10n.twin(role.description, role.descriptionMl)}
                    </Typography>
                  )}
                </Box>
                <Chip
                  size="small"
                  aria-label={l10n.pick('Staff with this role', 'ഈ റോളുള്ള സ്റ്റാഫ്')}
                  label={counts.get(role.id) ?? 0}
                  sx={(theme) => ({ fontWeight: 'bold', bgcolor: alpha(theme.palette.primary.main, 0.15) })}
                />
              </Stack>
            </CardActionArea>
            {mayEdit(role) && (
              <IconButton
                aria-label={l10n.pick('Role actions', 'റോൾ പ്രവർത്തനങ്ങൾ')}
                onClick={() => setSheetFor(role)}
              >
                <MoreVert />
              </IconButton>
            )}
          </Card>
        ))}
      </Stack>
    );

  // The add button needs a selected business as well as the right to add, because a new role takes
  // its business id from there. The editor has the same condition on the business, so it closes if
  // the selection is lost.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ListAppBar title={l10n.pick('Roles', 'റോളുകൾ')} onBack={() => navigate('/dashboard/others')} />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
      {business && mayTakeStaffAction(me, 'addRole') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setEditing({ role: null, shopId: shop?.id ?? null })}
          sx={{ position: 'fixed', right: 16, bottom: 72 }}
        >
          <Add sx={{ mr: 1 }} />
          {l10n.pick('Add Role', 'റോൾ ചേർക്കുക')}
        </Fab>
      )}
      <Drawer anchor="bottom" open={!!sheetFor} onClose={() => setSheetFor(null)}>
        <List>
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              // Both updates land in one render, so the sheet closes as the editor opens.
              // `sheetFor` is this render's value and is not affected by the reset after it.
              setEditing({ role: sheetFor, shopId: null });
              setSheetFor(null);
            }}
          >
            <ListItemIcon>
              <Edit />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Edit Role', 'റോൾ എഡിറ്റ് ചെയ്യുക')} />
          </ListItemButton>
          <ListItemButton
            sx={{ minHeight: 56, color: 'error.main' }}
            onClick={() => {
              // Only marks the role; the request is made in the confirm dialog's onDelete.
              setDeleting(sheetFor);
              setSheetFor(null);
            }}
          >
            <ListItemIcon>
              <Delete color="error" />
            </ListItemIcon>
            <ListItemText primary={l10n.pick('Delete Role', 'റോൾ ഇല്ലാതാക്കുക')} />
          </ListItemButton>
        </List>
      </Drawer>
      {deleting && (
        <ConfirmDeleteDialog
          title={l10n.pick('Delete Role', 'റോൾ ഇല്ലാതാക്കുക')}
          question={l10n.pick('Are you sure you want to delete this role?', 'ഈ റോൾ ഇല്ലാതാക്കണമെന്ന് ഉറപ്പാണോ?')}
          onDelete={async () => {
            // Throws on a backend error and also when no row was deleted, so the roles are
            // invalidated only after a real delete. The error passes on to the dialog, which has
            // `failureText` to word it.
            await repository.deleteRole(deleting.id);
            // Renews the roles and the staff counts together, as both providers read the same
            // version.
            invalidateRoles(store);
          }}
          failureText={(error) => staffFailureText(error, l10n)}
          onClose={() => setDeleting(null)}
        />
      )}
      {editing && business && (
        <RoleEditorDialog
          role={editing.role}
          businessId={business.id}
          shopId={editing.shopId}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}
