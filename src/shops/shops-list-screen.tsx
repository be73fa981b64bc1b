/*
 * Shows the shops of the selected business and lets the user pick the working shop, set the
 * default or open the editor. ShopsListScreen loads the account and then the shops, and hands over
 * to ShopsOfBusiness once a business is selected. Search text, sort order and load state all live
 * in shopsProvider, so the search bar and sort options only write that atom and the list is
 * derived again on render. Each ShopCard selects its shop or opens a menu by itself, but asks its
 * parent for the editor, so the whole list shares one dialog.
 */
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import Business from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MoreVert from '@mui/icons-material/MoreVert';
import Storefront from '@mui/icons-material/Storefront';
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
  currentBusinessProvider,
  currentShopProvider,
  loadShops,
  type ShopSortCriteria,
  selectShop,
  setDefaultShop,
  shopsProvider,
  userProfileProvider,
} from '../accounts/selection';
import type { Shop } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { ListAppBar, ListEmpty, ListLoadFailed, ListLoading, ListSearchBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { useStillShown } from '../ui/use-still-shown';
import { shopMark, visibleShops, withShopSearch, withShopSort } from './shop-list';
import { useShopEditor } from './use-shop-editor';

/** "/shops": the shops of the selected business; choose the working shop, the default, or edit one. */
export function ShopsListScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const business = useAtomValue(currentBusinessProvider);

  useEffect(() => {
    // Opened directly (a reload), the account's businesses and selection are loaded first.
    void ensureAccountLoaded(store).then(() => {
      // Read from the store after the load, not from `business` above: that value belongs to the
      // render that started the effect and may still be empty after a reload.
      const selected = store.get(currentBusinessProvider);
      if (selected) void loadShops(store, selected.id);
    });
  }, [store]);

  // The hooks above must run before this early return, because React needs the same hook order on
  // every render. The subscription to the business atom replaces this view as soon as a selection
  // arrives.
  if (!business) {
    return (
      <Box sx={{ minHeight: '100dvh' }}>
        <ListAppBar title={l10n.pick('Businesses', 'ബിസിനസ്സുകൾ')} actions={<LanguageToggleButton />} />
        <ListEmpty
          icon={Business}
          iconSize={80}
          title={l10n.pick('No business selected', 'ബിസിനസ്സ് തിരഞ്ഞെടുത്തിട്ടില്ല')}
          hint={l10n.pick('Please select a business first', 'ദയവായി ആദ്യം ഒരു ബിസിനസ്സ് തിരഞ്ഞെടുക്കുക')}
          action={
            <Button variant="contained" onClick={() => navigate('/businesses')}>
              {l10n.pick('Switch business', 'ബിസിനസ്സ് മാറുക')}
            </Button>
          }
        />
      </Box>
    );
  }
  // A separate component, so everything below works with an id and name that are known to exist.
  return <ShopsOfBusiness businessId={business.id} businessName={business.name} />;
}

function ShopsOfBusiness({ businessId, businessName }: { businessId: string; businessName: string }) {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const state = useAtomValue(shopsProvider);
  const member = useAtomValue(currentStaffMemberProvider);
  const mayCreate = currentMemberMay(member, 'manage_settings');
  const { openShopEditor, editor } = useShopEditor();
  // Derived on every render from the shared state and not kept separately, so it can't drift from
  // the search and sort that state holds.
  const shops = visibleShops(state);

  // The updater form starts from the newest state, so a sort change doesn't write back an outdated
  // search or shop list.
  const sortBy = (criteria: ShopSortCriteria) => store.set(shopsProvider, (s) => withShopSort(s, criteria));
  // Null for a member without the manage_settings permission. It is used both in the empty view
  // and below the list, and both places accept null.
  const createButton = mayCreate ? (
    <Button
      variant="contained"
      startIcon={<Add />}
      onClick={() => navigate(`/onboard-shop?businessId=${encodeURIComponent(businessId)}`)}
    >
      {l10n.pick('Create new shop', 'പുതിയ കട സൃഷ്ടിക്കുക')}
    </Button>
  ) : null;

  // Loading and failure are tested before the empty list, so "No shops found" appears only after a
  // load has succeeded.
  let body: React.ReactNode;
  if (state.shops.kind === 'loading') {
    body = <ListLoading />;
  } else if (state.shops.kind === 'failed') {
    body = (
      <ListLoadFailed
        title={l10n.pick('Failed to load shops', 'കടകൾ ലോഡ് ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു')}
        error={state.shops.error}
        onRetry={() => void loadShops(store, businessId)}
      />
    );
  } else if (shops.length === 0) {
    // The list is also empty when a search matches nothing. Searching "abc" without a match then
    // names "abc" in the title, while an empty query gives the plain wording.
    const query = state.searchQuery;
    body = (
      <ListEmpty
        icon={Storefront}
        title={
          query
            ? l10n.pick(`No shops found for "${query}"`, `"${query}" എന്നതിനായി കടകളൊന്നും കണ്ടെത്തിയില്ല`)
            : l10n.pick('No shops found', 'കടകളൊന്നും കണ്ടെത്തിയില്ല')
        }
        hint={l10n.pick(
          `Create a shop to get started with ${businessName}`,
          `${businessName} ഉപയോഗിച്ച് ആരംഭിക്കുന്നതിന് ഒരു കട സൃഷ്ടിക്കുക`,
        )}
        action={createButton}
      />
    );
  } else {
    // onRefresh hands back the promise of loadShops, so the pull gesture can follow the reload;
    // the retry button above discards it.
    body = (
      <PullToRefresh onRefresh={() => loadShops(store, businessId)}>
        <Stack sx={{ p: 2, gap: 1.5 }}>
          {shops.map((shop) => (
            <ShopCard key={shop.id} shop={shop} onEdit={() => openShopEditor(shop)} />
          ))}
          {createButton && (
            <Box sx={{ pt: 2, display: 'flex', justifyContent: 'center' }}>{createButton}</Box>
          )}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ListAppBar
        title={l10n.pick('Shops', 'കടകൾ')}
        subtitle={businessName}
        onBack={() => navigate('/businesses')}
        actions={<LanguageToggleButton />}
      />
      <ListSearchBar
        label={l10n.pick('Search Shops', 'കടകൾ തിരയുക')}
        query={state.searchQuery}
        onQueryChange={(query) => store.set(shopsProvider, (s) => withShopSearch(s, query))}
        sortOptions={[
          { label: l10n.pick('Sort by Name', 'പേര് അനുസരിച്ച് അടുക്കുക'), onSelect: () => sortBy('name') },
          { label: l10n.pick('Sort by Address', 'വിലാസം അനുസരിച്ച് അടുക്കുക'), onSelect: () => sortBy('address') },
        ]}
      />
      {body}
      {editor}
    </Box>
  );
}

/**
 * One row of the list. It reads the current shop and the profile itself, so a new selection or
 * default shows without the parent passing anything down.
 */
function ShopCard({ shop, onEdit }: { shop: Shop; onEdit: () => void }) {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const selected = useAtomValue(currentShopProvider);
  const profile = useAtomValue(userProfileProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const mark = shopMark(shop, selected?.id);
  // The Malayalam address is used only when the app is in Malayalam and that address is filled in;
  // otherwise the main one is shown. An empty result becomes undefined further down, which leaves
  // out the second line.
  const subtitle = l10n.isMalayalam && shop.addressLine1Ml ? shop.addressLine1Ml : shop.addressLine1;
  // False until the profile has loaded, so the menu offers "Set as Default" in the meantime.
  const isDefault = profile.kind === 'loaded' && profile.value?.defaultShopId === shop.id;

  // The shop is selected before the route changes, so the billing screen opens on the new choice.
  // The navigation is skipped when this card is no longer shown.
  const choose = () => {
    selectShop(store, shop);
    if (stillShown()) navigate('/dashboard/billing');
  };

  // Maps the mark to its element, so a card carries exactly one status: a mark of "selected" gives
  // the check icon and no chip. STATUS_CHIP is declared further down the module, which works
  // because it is read only when a card renders, after the module has been evaluated.
  const status = {
    suspended: (
      <Chip
        size="small"
        color="error"
        icon={<Block />}
        sx={STATUS_CHIP}
        label={l10n.pick('Suspended', 'സസ്പെൻഡ് ചെയ്തു')}
      />
    ),
    hidden: <Chip size="small" sx={STATUS_CHIP} label={l10n.pick('Hidden', 'മറച്ചിരിക്കുന്നു')} />,
    selected: <CheckCircle color="primary" aria-label={l10n.pick('selected', 'തിരഞ്ഞെടുത്തത്')} />,
    verified: <ChevronRight />,
    pending: (
      <Chip
        size="small"
        color="warning"
        sx={STATUS_CHIP}
        label={l10n.pick('Pending', 'തീർപ്പുകൽപ്പിച്ചിട്ടില്ല')}
      />
    ),
  }[mark];

  // Built once because both card variants below use it. Without a logo the Avatar shows its child,
  // the storefront icon.
  const content = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Avatar
        src={shop.logoUrl ?? undefined}
        sx={(theme) => ({ width: 40, height: 40, bgcolor: alpha(theme.palette.primary.main, 0.1) })}
        variant="rounded"
      >
        <Storefront color="primary" />
      </Avatar>
      <ListItemText
        sx={{ minWidth: 120, flex: '1 1 0' }}
        primary={l10n.twin(shop.name, shop.nameMl)}
        secondary={subtitle || undefined}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      {status}
    </Stack>
  );

  // A hidden shop gets the bare content, with no tap action and no menu, so it can't be selected,
  // made the default or edited from here. This depends on isHidden alone and not on the mark, so a
  // suspended shop that isn't hidden keeps both.
  return (
    <Card variant="outlined" data-testid="shop-card" sx={{ display: 'flex', alignItems: 'center' }}>
      {shop.isHidden ? (
        <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      ) : (
        <>
          <CardActionArea sx={{ flex: 1, minWidth: 0 }} onClick={choose}>
            {content}
          </CardActionArea>
          <IconButton
            aria-label={l10n.pick('shop menu', 'കട മെനു')}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={!!menuAnchor} onClose={() => setMenuAnchor(null)}>
            {isDefault ? (
              <MenuItem disabled>{l10n.pick('Already Default', 'ഇതിനകം സ്ഥിരസ്ഥിതിയാണ്')}</MenuItem>
            ) : (
              <MenuItem
                onClick={() => {
                  // The menu closes at once and doesn't wait for the default to be stored.
                  setMenuAnchor(null);
                  void setDefaultShop(store, shop);
                }}
              >
                {l10n.pick('Set as Default', 'സ്ഥിരസ്ഥിതിയായി സജ്ജമാക്കുക')}
              </MenuItem>
            )}
            <ShopEditEntry
              onEdit={() => {
                // Closed first, so the menu doesn't stay open underneath the editor dialog.
                setMenuAnchor(null);
                onEdit();
              }}
            />
          </Menu>
        </>
      )}
    </Card>
  );
}

/** A status chip gives way to the shop's name: a long (Malayalam) label wraps onto more lines. */
const STATUS_CHIP = {
  minWidth: 0,
  maxWidth: '38%',
  height: 'auto',
  py: 0.25,
  '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere', lineHeight: 1.3 },
} as const;

/** "Edit" only for those who may change the shop's settings (the backend refuses the rest). */
function ShopEditEntry({ onEdit }: { onEdit: () => void }) {
  const l10n = useLocalizations();
  const member = useAtomValue(currentStaffMemberProvider);
  // The divider is returned together with the entry, so a member without the permission doesn't
  // see a stray line at the end of the menu.
  if (!currentMemberMay(member, 'manage_settings')) return null;
  return (
    <>
      <Divider />
      <MenuItem onClick={onEdit}>{l10n.pick('Edit', 'തിരുത്തുക')}</MenuItem>
    </>
  );
}
