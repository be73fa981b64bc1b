/*
 * Shows the selected business's customers as a searchable, sortable list, with adding, editing and
 * deleting for members who may manage them. The outer component checks the view permission and
 * mounts the list only once that passes, so this screen does not ask for the customers before
 * then. The list works out its rows from the shared customer state at every render and sends
 * search, sort, reload and delete back to the notifier that holds that state. Which editor or
 * delete dialog is open is local state, lost when the list unmounts.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import People from '@mui/icons-material/People';
import { Box, Button, Card, Fab, IconButton, ListItemText, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Customer } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { ConfirmDeleteDialog } from '../ui/confirm-delete-dialog';
import { errorText } from '../ui/error-text';
import { ListAppBar, ListEmpty, ListLoading, ListSearchBar } from '../ui/list-screen';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { VirtualList } from '../ui/virtual-list';
import { CustomerAvatar } from './customer-photo';
import { customerErrorText, MAX_CUSTOMER_QUERY, visibleCustomers } from './customer-state';
import { useCustomers } from './customers-provider';

/**
 * Both app bars go back to this fixed path instead of one step in the history, so Back also works
 * when the screen was opened directly by its address.
 */
const PARENT = '/dashboard/others';

// The editor is fetched when a customer is first added or edited.
const CustomerEditorScreen = partOnUse(
  async () => (await import('./customer-editor-screen')).CustomerEditorScreen,
);

/**
 * "/dashboard/others/customers": the customers of the selected business, for members who may see
 * them; adding, editing and deleting for those who may manage them.
 */
export function CustomersScreen() {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const member = useAtomValue(currentStaffMemberProvider);
  const title = l10n.pick('Customers', 'ഉപഭോക്താക്കൾ');
  // Permission is asked only of a loaded member. While the member loads, the page shows the
  // loading view; every other outcome, a failed load included, ends in the no-permission text.
  if (member.kind === 'loaded' && currentMemberMay(member, 'view_customers')) return <CustomersList />;
  return (
    <Box sx={{ height: '100%' }}>
      <ListAppBar title={title} onBack={() => navigate(PARENT)} />
      {member.kind === 'loading' ? (
        <ListLoading />
      ) : (
        <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
          {l10n.pick('You do not have permission to view customers.', 'ഉപഭോക്താക്കളെ കാണാൻ നിങ്ങൾക്ക് അനുമതിയില്ല.')}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Two levels of null: the outer one means the editor is closed, while `{ customer: null }` means
 * it is open for a new customer. Testing `editing.customer` alone would mix up the two.
 */
type Editing = { customer: Customer | null } | null;

function CustomersList() {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const [state, notifier] = useCustomers();
  const member = useAtomValue(currentStaffMemberProvider);
  const mayManage = currentMemberMay(member, 'manage_customers');
  const [editing, setEditing] = useState<Editing>(null);
  const [deleting, setDeleting] = useState<Customer | null>(null);
  const customers = visibleCustomers(state);
  const query = state.searchQuery;
  // Passes on what `loadCustomers` returns, so pull-to-refresh receives it; the retry button drops
  // it with `void`.
  const refresh = () => notifier.loadCustomers();

  // Gives the loading, failed and empty bodies a scroll box of their own, so pulling to refresh
  // works there too. `minHeight: 0` lets the box shrink below its content's height inside the flex
  // column; without it the content would push the layout instead of scrolling.
  const scrolling = (content: ReactNode) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>
    </Box>
  );

  let body: ReactNode;
  // The order of the cases matters: `visibleCustomers` also answers an empty list while loading or
  // failed, so testing the length first would show "No customers yet" in both of those states.
  if (state.customers.kind === 'loading') {
    body = scrolling(<ListLoading />);
  } else if (state.customers.kind === 'failed') {
    body = scrolling(
      <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 4, gap: 2 }}>
        <Typography role="alert">{`${l10n.pick('Error: ', 'പിശക്: ')}${errorText(state.customers.error)}`}</Typography>
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void refresh()}>
          {l10n.pick('Try again', 'വീണ്ടും ശ്രമിക്കുക')}
        </Button>
      </Stack>,
    );
  } else if (customers.length === 0) {
    body = scrolling(
      <ListEmpty
        icon={People}
        iconSize={80}
        title={
          query
            ? l10n.pick(
                `No customers found for "${query}"`,
                `"${query}" എന്നതിനായി ഉപഭോക്താക്കളെയൊന്നും കണ്ടെത്തിയില്ല`,
              )
            : l10n.pick('No customers yet', 'ഇതുവരെ ഉപഭോക്താക്കളില്ല')
        }
        hint=""
      />,
    );
  } else {
    // The virtual list scrolls by itself, so pull-to-refresh goes inside it through `wrap` and not
    // around it through `scrolling`. The 96-pixel footer lets the last tile scroll clear of the
    // add button floating over the bottom edge.
    body = (
      <VirtualList
        label={l10n.pick('Customers', 'ഉപഭോക്താക്കൾ')}
        items={customers}
        getKey={(c) => c.id}
        estimateSize={76}
        gap={8}
        sx={{ flex: 1, minHeight: 0, px: 2, pt: 1.5 }}
        wrap={(rows) => <PullToRefresh onRefresh={refresh}>{rows}</PullToRefresh>}
        footer={<Box sx={{ height: 96 }} />}
        renderItem={(customer) => (
          <CustomerTile
            customer={customer}
            mayManage={mayManage}
            onEdit={() => setEditing({ customer })}
            onDelete={() => setDeleting(customer)}
          />
        )}
      />
    );
  }

  // `position: 'relative'` anchors the floating add button to this box. Typed text is cut before
  // it is stored: of 60 pasted characters the first 50 become the query. The editor's `key`
  // remounts it when another customer is chosen, so no field values carry over. `pick` is bound
  // because it is handed on as a bare function and would otherwise lose its `this`.
  return (
    <Box
      data-testid="customers-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <ListAppBar title={l10n.pick('Customers', 'ഉപഭോക്താക്കൾ')} onBack={() => navigate(PARENT)} />
      <ListSearchBar
        label={l10n.pick('Search Customers', 'ഉപഭോക്താക്കളെ തിരയുക')}
        query={query}
        onQueryChange={(text) => notifier.setSearchQuery(text.slice(0, MAX_CUSTOMER_QUERY))}
        onClear={() => notifier.setSearchQuery('')}
        clearLabel={l10n.pick('Clear search', 'തിരയൽ മായ്ക്കുക')}
        sortOptions={[
          {
            label: l10n.pick('Sort by Name', 'പേര് അനുസരിച്ച് അടുക്കുക'),
            onSelect: () => notifier.toggleSort('name'),
          },
          {
            label: l10n.pick('Sort by Phone', 'ഫോൺ നമ്പർ അനുസരിച്ച് അടുക്കുക'),
            // Phones are compared as text, not as numbers: in ascending order "10" comes before
            // "9".
            onSelect: () => notifier.toggleSort('phone'),
          },
        ]}
      />
      {body}
      {mayManage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setEditing({ customer: null })}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          {l10n.pick('Add Customer', 'ഉപഭോക്താവിനെ ചേർക്കുക')}
        </Fab>
      )}
      {editing && (
        <CustomerEditorScreen
          key={editing.customer?.id ?? 'new'}
          customer={editing.customer}
          onClose={() => setEditing(null)}
        />
      )}
      {deleting && (
        <ConfirmDeleteDialog
          title={l10n.pick('Delete Customer', 'ഉപഭോക്താവിനെ ഇല്ലാതാക്കുക')}
          question={l10n.pick(
            'Are you sure you want to delete this customer? This action cannot be undone.',
            'ഈ ഉപഭോക്താവിനെ ഇല്ലാതാക്കണമെന്ന് നിങ്ങൾക്ക് ഉറപ്പാണോ? ഈ പ്രവർത്തനം പഴയപടിയാക്കാൻ കഴിയില്ല.',
          )}
          onDelete={() => notifier.deleteCustomer(deleting.id)}
          failureText={(error) =>
            l10n.pick('Could not delete the customer: ', 'ഉപഭോക്താവിനെ ഇല്ലാതാക്കാനായില്ല: ') +
            customerErrorText(error, l10n.pick.bind(l10n))
          }
          failureMs={4000}
          onClose={() => setDeleting(null)}
        />
      )}
    </Box>
  );
}

/**
 * Holds no state: both buttons only call back to the list, which opens the editor or the delete
 * question. Without `mayManage` the buttons are not rendered at all.
 */
function CustomerTile({
  customer,
  mayManage,
  onEdit,
  onDelete,
}: {
  customer: Customer;
  mayManage: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const l10n = useLocalizations();
  // This name also goes into the labels of the two icon buttons, which have no text of their own,
  // so a screen reader can tell one row's buttons from another's.
  const name = l10n.twin(customer.name, customer.nameMl);
  return (
    <Card variant="outlined" data-testid="customer-tile">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: 1 }}>
        <CustomerAvatar customer={customer} size={44} />
        <ListItemText
          sx={{ minWidth: 0, flex: 1 }}
          primary={name}
          secondary={customer.phoneNumber}
          slotProps={{
            primary: { noWrap: true, sx: { fontWeight: 700 } },
            secondary: { color: 'text.primary' },
          }}
        />
        {mayManage && (
          <>
            <IconButton
              aria-label={`${l10n.pick('Edit', 'തിരുത്തുക')} ${name}`}
              sx={{ width: 48, height: 48 }}
              onClick={onEdit}
            >
              <Edit />
            </IconButton>
            <IconButton
              aria-label={`${l10n.pick('Delete', 'ഇല്ലാതാക്കുക')} ${name}`}
              color="error"
              sx={{ width: 48, height: 48 }}
              onClick={onDelete}
            >
              <Delete />
            </IconButton>
          </>
        )}
      </Stack>
    </Card>
  );
}
