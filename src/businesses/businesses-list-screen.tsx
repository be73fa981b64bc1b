/*
 * Shows the account's businesses as searchable cards and lets the user open one, make it the
 * default or edit it. The list, its query and its sort direction live in one shared atom: the
 * search bar writes to it, and the rows are derived from it again at render. The body follows the
 * load state, then whether rows are left after the search. Which cards offer editing comes from a
 * separate lookup, so a card can appear before its Edit entry does.
 */
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Divider,
  IconButton,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ensureAccountLoaded } from '../accounts/account-session';
import { LanguageToggleButton } from '../accounts/screens/language-toggle-button';
import {
  businessesProvider,
  currentBusinessProvider,
  loadBusinesses,
  selectBusiness,
  setDefaultBusiness,
  userProfileProvider,
} from '../accounts/selection';
import type { Business } from '../model';
import { currentStaffMemberProvider, hasPermission } from '../staff/permissions';
import { ListAppBar, ListEmpty, ListLoadFailed, ListLoading, ListSearchBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { useStillShown } from '../ui/use-still-shown';
import { visibleBusinesses, withBusinessSearch, withBusinessSort } from './business-list';
import { useManageableBusinessIds } from './use-manageable-businesses';

/** "/businesses": the businesses the user works in; open one, make it the default, or edit it. */
export function BusinessesListScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const state = useAtomValue(businessesProvider);
  const member = useAtomValue(currentStaffMemberProvider);
  // The whole list, not the searched one, goes to the permission lookup. The lookup runs again
  // when the ids or owners it is given change, so passing the visible rows would repeat it while
  // the user types.
  const all = state.businesses.kind === 'loaded' ? state.businesses.value : [];
  const manageable = useManageableBusinessIds(all);
  const businesses = visibleBusinesses(state);
  useEffect(() => {
    // Opened directly (a reload), the account's businesses are loaded first.
    void ensureAccountLoaded(store);
  }, [store]);
  // Without a known membership creating is offered: a new business needs no permission.
  const mayCreate =
    member.kind !== 'loaded' || !member.value || hasPermission(member.value, 'manage_settings');
  // Built once for both places that offer it, the empty list and the foot of the filled one; null
  // leaves it out of both.
  const createButton = mayCreate ? (
    <Button variant="contained" startIcon={<Add />} onClick={() => navigate('/onboard-business')}>
      {l10n.pick('Create Business', 'ബിസിനസ്സ് സൃഷ്ടിക്കുക')}
    </Button>
  ) : null;

  let body: React.ReactNode;
  if (state.businesses.kind === 'loading') {
    body = <ListLoading />;
  } else if (state.businesses.kind === 'failed') {
    body = (
      <ListLoadFailed
        title={l10n.pick('Failed to load businesses', 'ബിസിനസ്സുകൾ ലോഡ് ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു')}
        error={state.businesses.error}
        onRetry={() => void loadBusinesses(store)}
      />
    );
  } else if (businesses.length === 0) {
    // An empty result has two causes, told apart by the query: a search that matched nothing names
    // the text searched for, while an account without businesses gets the plain title.
    const query = state.searchQuery;
    body = (
      <ListEmpty
        icon={BusinessIcon}
        title={
          query
            ? l10n.pick(`No businesses found for "${query}"`, `"${query}" എന്നതിനായി ബിസിനസ്സുകളൊന്നും കണ്ടെത്തിയില്ല`)
            : l10n.pick('No businesses found', 'ബിസിനസ്സുകളൊന്നും കണ്ടെത്തിയില്ല')
        }
        hint={l10n.pick('Create a business to get started', 'ആരംഭിക്കുന്നതിന് ഒരു ബിസിനസ്സ് സൃഷ്ടിക്കുക')}
        action={createButton}
      />
    );
  } else {
    // The load's promise is handed to the pull gesture, while the retry button above drops it.
    body = (
      <PullToRefresh onRefresh={() => loadBusinesses(store)}>
        <Stack sx={{ p: 2, gap: 1.5 }}>
          {businesses.map((business) => (
            <BusinessCard key={business.id} business={business} mayEdit={manageable.has(business.id)} />
          ))}
          {createButton && (
            <Box sx={{ pt: 4, display: 'flex', justifyContent: 'center' }}>{createButton}</Box>
          )}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ListAppBar title={l10n.pick('Businesses', 'ബിസിനസ്സുകൾ')} actions={<LanguageToggleButton />} />
      <ListSearchBar
        label={l10n.pick('Search Businesses', 'ബിസിനസ്സുകൾ തിരയുക')}
        query={state.searchQuery}
        onQueryChange={(query) => store.set(businessesProvider, (s) => withBusinessSearch(s, query))}
        sortOptions={[
          {
            label: l10n.pick('Sort by Name', 'പേര് അനുസരിച്ച് അടുക്കുക'),
            // The rows are ordered by name whatever the criteria; what reaches `visibleBusinesses`
            // from a sort change is the direction in `isAscending`.
            onSelect: () => store.set(businessesProvider, (s) => withBusinessSort(s, 'name')),
          },
        ]}
      />
      {body}
    </Box>
  );
}

function BusinessCard({ business, mayEdit }: { business: Business; mayEdit: boolean }) {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const current = useAtomValue(currentBusinessProvider);
  const profile = useAtomValue(userProfileProvider);
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The Malayalam address is used just when there is one; otherwise the other address line stands
  // in, even in Malayalam.
  const subtitle =
    l10n.isMalayalam && business.addressLine1Ml ? business.addressLine1Ml : business.addressLine1;
  // False until the profile is loaded, so the menu offers "Set as Default" in the meantime, even
  // on the business that is the default.
  const isDefault = profile.kind === 'loaded' && profile.value?.defaultBusinessId === business.id;

  // Shared by the blocked and the usual card. The order of the end marks matters: a business that
  // is both blocked and selected shows "Blocked", not the check mark.
  const content = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.1) })} variant="rounded">
        <BusinessIcon color="primary" />
      </Avatar>
      <ListItemText
        sx={{ minWidth: 96, flex: '1 1 0' }}
        primary={l10n.twin(business.name, business.nameMl)}
        secondary={subtitle || undefined}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      {business.isHidden ? (
        <Chip size="small" color="error" sx={{ borderRadius: 3 }} label={l10n.pick('Blocked', 'തടഞ്ഞു')} />
      ) : current?.id === business.id ? (
        <CheckCircle color="primary" aria-label={l10n.pick('selected', 'തിരഞ്ഞെടുത്തത്')} />
      ) : (
        <ArrowForward />
      )}
    </Stack>
  );
  // A blocked business is shown without a click area or menu, so it can't be opened, made the
  // default or edited from here. The hooks above must stay before this early return, since React
  // needs them called in the same order at each render.
  if (business.isHidden) {
    return (
      <Card variant="outlined" data-testid="business-card">
        {content}
      </Card>
    );
  }
  return (
    <Card variant="outlined" data-testid="business-card" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        sx={{ flex: 1, minWidth: 0 }}
        onClick={() => {
          // The selection is started before the navigation and its promise is not awaited, so the
          // shops screen may open before that promise settles.
          void selectBusiness(store, business);
          if (stillShown()) navigate('/shops');
        }}
      >
        {content}
      </CardActionArea>
      <IconButton
        aria-label={l10n.pick('business menu', 'ബിസിനസ്സ് മെനു')}
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={!!menuAnchor} onClose={() => setMenuAnchor(null)}>
        {isDefault ? (
          <MenuItem disabled sx={{ minHeight: 48 }}>
            {l10n.pick('Already Default', 'ഇതിനകം സ്ഥിരസ്ഥിതിയാണ്')}
          </MenuItem>
        ) : (
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes at once, without waiting for the default to be stored. The entry
              // turns into "Already Default" when the profile carries this id, not because of the
              // click.
              setMenuAnchor(null);
              void setDefaultBusiness(store, business);
            }}
          >
            {l10n.pick('Set as Default', 'സ്ഥിരസ്ഥിതിയായി സജ്ജമാക്കുക')}
          </MenuItem>
        )}
        {mayEdit && <Divider />}
        {mayEdit && (
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              setMenuAnchor(null);
              // The id becomes one path segment: encoded, an id such as "a/b" gives "a%2Fb" and
              // can't split the route.
              navigate(`/businesses/${encodeURIComponent(business.id)}/edit`);
            }}
          >
            {l10n.pick('Edit', 'തിരുത്തുക')}
          </MenuItem>
        )}
      </Menu>
    </Card>
  );
}
