/*
 * Supplies the two result views of a customer picker: a virtualised list of matches and a row for
 * adding someone new. Neither keeps state. Picking a match hands over the whole customer, while
 * the add row passes nothing, so its parent has to remember the typed text.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Divider, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { Customer } from '../model';
import { useLocalizations } from '../ui/localization';
import { VirtualList } from '../ui/virtual-list';
import { CustomerAvatar } from './customer-photo';

/** The customer picker's matches to pick from, virtualised. */
export function CustomerMatches({
  matches,
  onSelected,
}: {
  matches: readonly Customer[];
  onSelected: (customer: Customer) => void;
}) {
  const l10n = useLocalizations();
  // The estimate of 65 pixels is the 64-pixel row plus its one-pixel divider. The divider sits
  // inside the item, above it, and the first row has none. Rows are keyed by id, so matches need
  // distinct ids.
  return (
    <VirtualList
      label={l10n.pick('Customers', 'ഉപഭോക്താക്കൾ')}
      items={matches}
      getKey={(c) => c.id}
      estimateSize={65}
      sx={{ maxHeight: 280 }}
      renderItem={(customer, index) => (
        <>
          {index > 0 && <Divider />}
          <ListItemButton sx={{ minHeight: 64 }} onClick={() => onSelected(customer)}>
            <ListItemAvatar>
              <CustomerAvatar customer={customer} />
            </ListItemAvatar>
            <ListItemText
              primary={customer.name}
              secondary={customer.phoneNumber}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        </>
      )}
    />
  );
}

/** The picker's one row when nothing matches: "Add New Customer" with what was typed. */
export function AddCustomerRow({ onAdd }: { onAdd: () => void }) {
  const l10n = useLocalizations();
  return (
    <ListItemButton sx={{ minHeight: 56 }} onClick={onAdd}>
      <PersonAdd color="primary" sx={{ mr: 2 }} />
      <ListItemText primary={l10n.pick('Add New Customer', 'പുതിയ ഉപഭോക്താവിനെ ചേർക്കുക')} />
    </ListItemButton>
  );
}
