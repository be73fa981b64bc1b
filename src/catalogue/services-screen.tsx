/*
 * Shows the services of the selected shop and passes what the user types or picks on to the
 * notifier. The new state comes back through `useServices`, `filteredServices` derives the visible
 * list from it, and the body becomes a spinner, an error, an empty notice or a virtual list of
 * cards. Adding and editing share one form from `useServiceForm`, opened with a null service for a
 * new one, and both need a selected business. The right to manage the catalogue decides whether
 * the add button is rendered and is handed on to the cards.
 */
import Add from '@mui/icons-material/Add';
import FilterList from '@mui/icons-material/FilterList';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import Search from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  ListSubheader,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { currentBusinessProvider } from '../accounts/selection';
import type { Service } from '../model';
import { CheckedMenuItem } from '../ui/checked-menu-item';
import { errorText } from '../ui/error-text';
import { Hint } from '../ui/hint';
import { MenuOnUse } from '../ui/menu-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { TextField } from '../ui/text-field';
import { VirtualList } from '../ui/virtual-list';
import { SERVICE_PERMISSIONS, useMayManageCatalog } from './catalogue-permission';
import { ServiceCard } from './service-card';
import { useServiceForm } from './use-service-form';
import { type ServicesNotifier, useServices } from './services-notifier';
import { filteredServices, type ServiceFilterType, type ServiceSortCriteria } from './services-state';

/**
 * Height in pixels of the blank footer under the last card, so the list can scroll that card clear
 * of the floating add button. A default Fab is 56 high and sits 16 above the bottom, so it covers
 * 72 and leaves 16 to spare.
 */
const FAB_ROOM = 88;
/**
 * First guess in pixels for a card's height, given to the virtual list as `estimateSize`.
 */
const CARD_ESTIMATE = 130;

/**
 * Pairs of stored value and label, in menu order. The value doubles as the React key, so it must
 * stay unique within its list.
 */
const FILTERS: [ServiceFilterType, string][] = [
  ['all', 'All'],
  ['active', 'Active'],
  ['inactive', 'Inactive'],
];
const SORTS: [ServiceSortCriteria, string][] = [
  ['name', 'Name'],
  ['price', 'Price'],
];

/**
 * Keeps no copy of the choice: the check marks follow the `filter` and `sort` props, so they move
 * once the notifier's new state has been rendered.
 */
function FilterSortMenu({
  notifier,
  filter,
  sort,
}: {
  notifier: ServicesNotifier;
  filter: ServiceFilterType;
  sort: ServiceSortCriteria;
}) {
  // The button that was pressed; it places the menu and also stands for its open state, null
  // meaning closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds one menu line for either group. A choice closes the menu before it is reported, and an
  // entry that is already checked is reported like the others, since nothing here filters it out.
  const entry = (key: string, label: string, checked: boolean, choose: () => void) => (
    <CheckedMenuItem
      key={key}
      label={label}
      checked={checked}
      onChoose={() => {
        setAnchor(null);
        choose();
      }}
    />
  );
  return (
    <>
      <Hint title="Filter & Sort">
        <IconButton
          aria-label="Filter & Sort"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          <FilterList />
        </IconButton>
      </Hint>
      <MenuOnUse anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        <ListSubheader sx={{ fontWeight: 700, lineHeight: '36px' }}>Filter By</ListSubheader>
        {FILTERS.map(([value, label]) =>
          entry(value, label, filter === value, () => notifier.setFilterType(value)),
        )}
        <Divider />
        <ListSubheader sx={{ fontWeight: 700, lineHeight: '36px' }}>Sort By</ListSubheader>
        {SORTS.map(([value, label]) =>
          entry(value, label, sort === value, () => notifier.setSortCriteria(value)),
        )}
      </MenuOnUse>
    </>
  );
}

const centred = (content: React.ReactNode) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>
    {content}
  </Box>
);

/** The services of the selected shop (English texts): search, filter and sort, cards, adding for managers. */
export function ServicesScreen() {
  const { notifier, state } = useServices();
  const business = useAtomValue(currentBusinessProvider);
  const mayManage = useMayManageCatalog(SERVICE_PERMISSIONS);
  // `serviceForm` has to be rendered below: the promise from `openServiceForm` settles when that
  // element closes, so without it the promise would stay pending.
  const { openServiceForm, serviceForm } = useServiceForm();
  // The text field's own copy of the text. The filtering and the empty notice read
  // `state.searchQuery` instead, so both must be set on a change.
  const [query, setQuery] = useState('');
  // Filtering and sorting run again only for a new state object, so state has to be replaced, as
  // the functions in services-state do, and not changed in place.
  const shown = useMemo(() => filteredServices(state), [state]);
  // Memoised so the cards get the same function until the business or the opener changes. The
  // form's answer, the stored service or null, is not used here.
  const onEdit = useCallback(
    (service: Service) => {
      // With no business selected there is no id to give the form, so the press does nothing.
      if (business) void openServiceForm(service, business.id);
    },
    [business, openServiceForm],
  );

  // The load kind is checked before the length because `filteredServices` also gives an empty
  // array while loading or failed; testing the length first would show the empty notice in place
  // of the spinner or the error.
  let body: React.ReactNode;
  if (state.services.kind === 'loading') body = centred(<CircularProgress aria-label="Loading" />);
  else if (state.services.kind === 'failed')
    body = centred(
      <Typography align="center" role="alert">
        {`Error: ${errorText(state.services.error)}`}
      </Typography>,
    );
  else if (shown.length === 0)
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => notifier.loadServices()}>
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', minHeight: 320, gap: 2, p: 3 }}>
            <HomeRepairServiceOutlined sx={{ fontSize: 64, opacity: 0.4 }} />
            <Typography align="center" color="text.secondary">
              {state.searchQuery ? `No services found for "${state.searchQuery}"` : 'No services added yet'}
            </Typography>
          </Stack>
        </PullToRefresh>
      </Box>
    );
  else
    body = (
      <VirtualList
        label="Services"
        items={shown}
        getKey={(s) => s.id}
        estimateSize={CARD_ESTIMATE}
        gap={8}
        sx={{ height: '100%', pt: 1.5, px: 1 }}
        wrap={(list) => <PullToRefresh onRefresh={() => notifier.loadServices()}>{list}</PullToRefresh>}
        footer={<Box sx={{ height: FAB_ROOM }} />}
        renderItem={(service) => (
          <ServiceCard service={service} notifier={notifier} mayManage={mayManage} onEdit={onEdit} />
        )}
      />
    );

  // `position: relative` anchors the add button to this box, and `minHeight: 0` on the body lets
  // it shrink below its content, so the list scrolls inside it and the search row stays put.
  return (
    <Box
      data-testid="services-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Stack
        direction="row"
        sx={{ p: 1, pb: 0, gap: 0.5, alignItems: 'center', bgcolor: 'background.default', zIndex: 1 }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Search services..."
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            notifier.setSearchQuery(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search services', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <FilterSortMenu notifier={notifier} filter={state.filterType} sort={state.sortCriteria} />
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      {mayManage && (
        <Fab
          color="primary"
          aria-label="Add service"
          id="addServiceFab"
          onClick={() => {
            // Null asks for a new service; the form then gets the key 'new' instead of a service
            // id.
            if (business) void openServiceForm(null, business.id);
          }}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      )}
      {serviceForm}
    </Box>
  );
}
