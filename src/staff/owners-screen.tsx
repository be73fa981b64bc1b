/*
 * Lists the owners of the selected business, read-only. An effect fetches the staff, keeps those
 * with the owner role and stores the outcome as one load state, from which the render picks a
 * loading, failed, empty or list view. Retrying only raises a counter the effect depends on, so
 * first loads and retries take the same path.
 */
import Person from '@mui/icons-material/Person';
import { Avatar, Box, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentBusinessProvider } from '../accounts/selection';
import { LoadState, type StaffMember, StaffRole } from '../model';
import { ListAppBar, ListEmpty, ListLoadFailed, ListLoading } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { useStillShown } from '../ui/use-still-shown';
import { staffRepositoryProvider } from './staff-repository';

/** "/dashboard/others/roles-management/owners": the members of the business holding the Owner role. */
export function OwnersScreen() {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const business = useAtomValue(currentBusinessProvider);
  const repository = useAtomValue(staffRepositoryProvider);
  // Starts as loading, so the first render, which comes before the effect, doesn't claim there are
  // no owners.
  const [owners, setOwners] = useState<LoadState<StaffMember[]>>(LoadState.loading());
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for a fresh read after a failure
  useEffect(() => {
    // Without a business there is nothing to fetch. An empty loaded list ends the loading view and
    // shows "No owners found".
    if (!business) {
      setOwners(LoadState.loaded([]));
      return;
    }
    // On a retry or a change of business this replaces the old error or list while the new read
    // runs.
    setOwners(LoadState.loading());
    // Both outcomes are dropped once the screen is no longer shown. The role filter runs here on
    // the fetched members, so an answer without an owner is a loaded, empty list and not a
    // failure.
    repository.fetchStaff(business.id, null).then(
      (staff) => stillShown() && setOwners(LoadState.loaded(staff.filter((m) => m.role === StaffRole.owner))),
      (error) => stillShown() && setOwners(LoadState.failed(error)),
    );
  }, [business, repository, stillShown, attempt]);

  let body: React.ReactNode;
  if (owners.kind === 'loading') body = <ListLoading />;
  else if (owners.kind === 'failed')
    body = (
      <ListLoadFailed
        title={l10n.pick('Failed to load owners', 'ഉടമകളെ ലോഡ് ചെയ്യാനായില്ല')}
        error={owners.error}
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  else if (owners.value.length === 0)
    body = <ListEmpty icon={Person} title={l10n.pick('No owners found', 'ഉടമകളെ കണ്ടെത്തിയില്ല')} hint="" />;
  else
    body = (
      <List>
        {owners.value.map((owner) => (
          <ListItem key={owner.id}>
            <ListItemAvatar>
              <Avatar src={owner.profileImageUrl || undefined}>
                <Person />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={l10n.twin(owner.displayName, owner.displayNameMl)}
              secondary={owner.email ?? undefined}
            />
          </ListItem>
        ))}
      </List>
    );

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ListAppBar
        title={l10n.pick('Owners', 'ഉടമകൾ')}
        onBack={() => navigate('/dashboard/others/roles-management')}
      />
      {body}
    </Box>
  );
}
