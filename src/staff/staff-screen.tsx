/*
 * Renders the staff list of the current selection and turns taps into notifier calls. The list,
 * search text and sort order live in the notifier; the screen redraws from its state, and the
 * cards call the same notifier, so a saved change comes back as a new list instead of being
 * patched here. The screen holds only which form is open, and a card only its own expansion and
 * dialogs. The current member and the role list load separately from the staff, so the page must
 * also render while either is missing.
 */
import Badge from '@mui/icons-material/Badge';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Send from '@mui/icons-material/Send';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Collapse,
  Fab,
  Stack,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentShopProvider } from '../accounts/selection';
import { type StaffMember, StaffSortCriteria } from '../model';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { ListAppBar, ListEmpty, ListLoadFailed, ListLoading, ListSearchBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { partOnUse, useShownOnce } from '../ui/part-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { useNotifierState } from '../ui/state-notifier';
import { useStillShown } from '../ui/use-still-shown';
import { currentStaffMemberProvider } from './permissions';
import { type RoleList, rolesProvider } from './roles-repository';
import { mayActOnMember, mayGiveOwnerRole, mayTakeStaffAction } from './staff-actions';
import { lastOwnerError, staffFailureText } from './staff-failures';
import type { StaffFormMode } from './staff-form-dialog';
import { type StaffNotifier, staffNotifierProvider, visibleStaff } from './staff-state';

/**
 * Used while roles are loading and after they failed to load. Cards then label the role "Unknown"
 * and the role choice has nothing to offer, but the staff list itself still appears.
 */
const NO_ROLES: RoleList = { roles: [], ownerRoleIds: new Set() };

/** "/dashboard/others/staff": the staff of the selected business and shop, and every staff action. */
// The forms and the role choice are fetched when first opened.
const StaffFormDialog = partOnUse(async () => (await import('./staff-form-dialog')).StaffFormDialog);
const ChangeRoleDialog = partOnUse(async () => (await import('./change-role-dialog')).ChangeRoleDialog);

/**
 * Picks one of four bodies (loading, failed, empty, cards) and keeps the search bar and buttons
 * outside it, so they stay usable whatever the list is doing.
 */
export function StaffScreen() {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const notifier = useAtomValue(staffNotifierProvider);
  const state = useNotifierState(notifier);
  const shop = useAtomValue(currentShopProvider);
  const rolesState = useAtomValue(rolesProvider(shop?.id ?? null));
  const roles = rolesState.kind === 'loaded' ? rolesState.value : NO_ROLES;
  const memberState = useAtomValue(currentStaffMemberProvider);
  // Null covers a member still loading and a failed load as well as no membership, so the
  // permission checks below must accept null.
  const me = memberState.kind === 'loaded' ? memberState.value : null;
  // Null means no form is open. The edit mode carries the member as it was when its button was
  // tapped; the invite mode carries none.
  const [form, setForm] = useState<StaffFormMode | null>(null);

  let body: React.ReactNode;
  // loadStaff sets the loading state first, so a retry or a pull to refresh swaps the cards for
  // this indicator. It stores a failure in the state instead of rejecting, which is why the retry
  // below can drop its promise.
  if (state.staff.kind === 'loading') body = <ListLoading />;
  else if (state.staff.kind === 'failed')
    body = (
      <ListLoadFailed
        title={l10n.pick('Failed to load staff', 'സ്റ്റാഫിനെ ലോഡ് ചെയ്യാനായില്ല')}
        error={state.staff.error}
        onRetry={() => void notifier.loadStaff()}
      />
    );
  else {
    // Recomputed on each render from the loaded list, search and order. Cards are keyed by member
    // id, so one keeps its expansion and open dialogs when sorting moves it or a stored row
    // replaces its member.
    const shown = visibleStaff(state);
    body =
      shown.length === 0 ? (
        <ListEmpty icon={Badge} title={l10n.pick('No staff yet', 'ഇതുവരെ സ്റ്റാഫ് ഇല്ല')} hint="" />
      ) : (
        <Stack sx={{ p: 2, gap: 1.5, pb: 12 }}>
          {shown.map((member) => (
            <StaffCard
              key={member.id}
              member={member}
              roles={roles}
              me={me}
              notifier={notifier}
              onEdit={() => setForm({ kind: 'edit', member })}
            />
          ))}
        </Stack>
      );
  }

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ListAppBar title={l10n.pick('Staff', 'സ്റ്റാഫ്')} onBack={() => navigate('/dashboard/others')} />
      <ListSearchBar
        label={l10n.pick('Search Staff', 'സ്റ്റാഫിനെ തിരയുക')}
        query={state.searchQuery}
        onQueryChange={(query) => notifier.setSearchQuery(query)}
        sortOptions={[
          {
            label: l10n.pick('Sort by Name', 'പേര് അനുസരിച്ച് അടുക്കുക'),
            // Orders by the plain display name, even where the cards show the Malayalam one.
            onSelect: () => notifier.setSortCriteria(StaffSortCriteria.name),
          },
          {
            label: l10n.pick('Sort by Role', 'റോൾ അനുസരിച്ച് അടുക്കുക'),
            // Orders by the role name carried on the member, not by the chip's text, which is
            // looked up in the role list and may be in Malayalam.
            onSelect: () => notifier.setSortCriteria(StaffSortCriteria.role),
          },
        ]}
      />
      {mayTakeStaffAction(me, 'manageRoles') && (
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<ManageAccounts />}
            sx={{ minHeight: 48 }}
            onClick={() => navigate('/dashboard/others/roles-management', { replace: true })}
          >
            {l10n.pick('Manage Roles', 'റോളുകൾ നിയന്ത്രിക്കുക')}
          </Button>
        </Box>
      )}
      <PullToRefresh onRefresh={() => notifier.loadStaff()}>{body}</PullToRefresh>
      {mayTakeStaffAction(me, 'invite') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setForm({ kind: 'invite' })}
          sx={{ position: 'fixed', right: 16, bottom: 72 }}
        >
          <PersonAdd sx={{ mr: 1 }} />
          {l10n.pick('Invite staff', 'സ്റ്റാഫിനെ ക്ഷണിക്കുക')}
        </Fab>
      )}
      {form && (
        <StaffFormDialog
          mode={form}
          notifier={notifier}
          roles={roles}
          currentMember={me}
          onClose={() => setForm(null)}
        />
      )}
    </Box>
  );
}

/**
 * One member's card: a header that toggles the action buttons, plus the dialogs those buttons
 * open. Editing is handed up through onEdit because the form belongs to the screen.
 */
function StaffCard({
  member,
  roles,
  me,
  notifier,
  onEdit,
}: {
  member: StaffMember;
  roles: RoleList;
  me: StaffMember | null;
  notifier: StaffNotifier;
  onEdit: () => void;
}) {
  const l10n = useLocalizations();
  // Handed to the snack bar helpers, since they run in promise callbacks, where a hook could not
  // fetch it.
  const store = useStore();
  const stillShown = useStillShown();
  const [open, setOpen] = useState(false);
  const [choosingRole, setChoosingRole] = useState(false);
  // Decides whether the role dialog is mounted at all, while choosingRole drives its open flag, so
  // closing the dialog is separate from unmounting it.
  const roleChoiceOpened = useShownOnce(choosingRole);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // No match leaves role undefined: the member has no role id, the list has not loaded, or the id
  // is not in it. The chip then reads "Unknown".
  const role = roles.roles.find((r) => r.id === member.roleId);
  const roleName = role ? l10n.twin(role.name, role.nameMl) : l10n.pick('Unknown', 'അജ്ഞാതം');
  const name = l10n.twin(member.displayName, member.displayNameMl);
  // Shared rejection handler. It stays silent once the card is gone, and because it returns
  // normally, a promise ending in it settles without an unhandled rejection.
  const fail = (error: unknown) => stillShown() && showErrorSnackBar(staffFailureText(error, l10n), store);

  // Passing fail as the second argument of then limits it to rejections of the resend itself. The
  // notifier leaves the list alone here, so the snack bar is the only visible result.
  const resend = () =>
    notifier
      .resendInvite(member)
      .then(
        () =>
          stillShown() &&
          showInfoSnackBar(l10n.pick('Invite sent successfully', 'ക്ഷണം വിജയകരമായി അയച്ചു'), store),
        fail,
      );
  // Checks for the last owner before asking for confirmation. For an Owner-role member with a
  // count of 1 the error appears and no dialog opens; with 2 the dialog opens. Other members skip
  // the count query. removeStaffMember repeats the check, since the count can change while the
  // dialog is open.
  const askRemoval = async () => {
    try {
      if (await notifier.isLastOwner(member)) {
        fail(lastOwnerError());
        return;
      }
    } catch (error) {
      // A failed count also ends here: without knowing how many owners remain, the removal is not
      // offered.
      fail(error);
      return;
    }
    // The card may have disappeared during the awaited count.
    if (stillShown()) setConfirmingRemoval(true);
  };
  // Leaves out Owner roles unless the current member may give them. With roles r1 (Owner) and r2,
  // a manager is offered only r2, an owner both.
  const offered = roles.roles.filter((r) => !roles.ownerRoleIds.has(r.id) || mayGiveOwnerRole(me));

  const action = (label: string, icon: React.ReactNode, run: () => void, danger = false) => (
    <Button startIcon={icon} color={danger ? 'error' : 'primary'} onClick={run} sx={{ minHeight: 48 }}>
      {label}
    </Button>
  );
  // Rights are checked against this particular member, because the same user may edit one member
  // yet not remove another. Refused entries are false and get filtered out, so a length of 0 means
  // nothing is allowed and brings up the notice below. Resending also requires that the member has
  // not joined.
  const actions = [
    mayActOnMember(me, 'editDetails', member) &&
      action(l10n.pick('Edit Details', 'വിവരങ്ങൾ എഡിറ്റ് ചെയ്യുക'), <Edit />, onEdit),
    !member.joinedAt &&
      mayActOnMember(me, 'resendInvite', member) &&
      action(l10n.pick('Resend Invite', 'ക്ഷണം വീണ്ടും അയയ്ക്കുക'), <Send />, () => void resend()),
    mayActOnMember(me, 'changeRole', member) &&
      action(l10n.pick('Change Role', 'റോൾ മാറ്റുക'), <SwapHoriz />, () => setChoosingRole(true)),
    mayActOnMember(me, 'removeMember', member) &&
      action(l10n.pick('Remove', 'നീക്കം ചെയ്യുക'), <Delete />, () => void askRemoval(), true),
  ].filter(Boolean);

  // The dialogs sit outside the Collapse, which unmounts its content when closed, so folding the
  // card does not take an open dialog with it. An empty photo address becomes undefined and an
  // empty name gives null instead of an initial.
  return (
    <Card variant="outlined" data-testid="staff-card">
      <CardActionArea onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ p: 1.5 }}>
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
          <Avatar
            src={member.profileImageUrl || undefined}
            sx={{ width: 48, height: 48, fontWeight: 'bold' }}
          >
            {member.displayName.charAt(0).toUpperCase() || null}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold' }} noWrap>
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {member.email ?? ''}
            </Typography>
            <Chip
              size="small"
              label={roleName}
              sx={(theme) => ({
                mt: 0.5,
                fontWeight: 'bold',
                bgcolor: alpha(theme.palette.primary.main, 0.15),
              })}
            />
          </Box>
        </Stack>
      </CardActionArea>
      <Collapse in={open} unmountOnExit>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5, px: 1, pb: 1 }}>
          {actions.length > 0 ? (
            actions
          ) : (
            <Typography variant="body2" color="text.secondary" sx={{ p: 1 }}>
              {l10n.pick('No actions available to you.', 'നിങ്ങൾക്ക് ലഭ്യമായ പ്രവർത്തനങ്ങളൊന്നുമില്ല.')}
            </Typography>
          )}
        </Stack>
      </Collapse>
      {roleChoiceOpened && (
        <ChangeRoleDialog
          open={choosingRole}
          roleId={member.roleId ?? ''}
          roles={offered}
          onClose={() => setChoosingRole(false)}
          onChosen={(roleId) => {
            // Closes before the save finishes; the chip changes only when the stored row reaches
            // the list.
            setChoosingRole(false);
            // On failure the notifier tries to read the list again before rejecting, so the
            // message normally appears beside the stored role.
            notifier.changeRole(member, roleId).catch(fail);
          }}
        />
      )}
      {confirmingRemoval && (
        <ConfirmDeleteDialog
          title={l10n.pick('Remove Staff Member', 'സ്റ്റാഫ് അംഗത്തെ നീക്കം ചെയ്യുക')}
          question={l10n.pick(
            `Are you sure you want to remove ${member.displayName}?`,
            `${name} എന്നയാളെ നീക്കം ചെയ്യണമെന്ന് ഉറപ്പാണോ?`,
          )}
          confirmLabel={l10n.pick('Remove', 'നീക്കം ചെയ്യുക')}
          onDelete={() => notifier.removeStaffMember(member)}
          failureText={(error) => staffFailureText(error, l10n)}
          onClose={() => setConfirmingRemoval(false)}
        />
      )}
    </Card>
  );
}
