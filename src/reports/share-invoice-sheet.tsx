/*
 * Offers sharing for one bill, with the sheet's visibility decided by the `bill` prop alone. A tap
 * closes the sheet, reads the full bill, then builds and shares the invoice; a failure in those
 * later steps ends in one error snackbar.
 */
import Share from '@mui/icons-material/Share';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { billRepositoryProvider } from '../billing/bill-repository';
import { shareInvoice } from '../billing/invoice';
import type { Bill } from '../model';
import { failureMessage } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';

/** The sheet a tapped bill opens: "Share Invoice" reads the bill with its lines and shares its PDF. */
export function ShareInvoiceSheet({ bill, onClose }: { bill: Bill | null; onClose: () => void }) {
  const l10n = useLocalizations();
  const store = useStore();
  const repository = useAtomValue(billRepositoryProvider);
  const share = async (tile: Bill) => {
    // Closes before any reading starts, so the sheet does not stay open during the fetch and a
    // failure shows as a snackbar instead.
    onClose();
    try {
      // A bill that is not found is turned into an error, so it reaches the same `catch` as a
      // failed read.
      const full = await repository.fetchBill(tile.id);
      if (!full) throw new Error('The bill was not found.');
      // Business and shop are read from the store only once the bill has arrived, so they are the
      // ones selected then, not at the tap.
      await shareInvoice(
        full,
        {
          business: store.get(currentBusinessProvider),
          shop: store.get(currentShopProvider),
          fetchPayments: (id) => repository.fetchPayments(id),
        },
        l10n,
        { store },
      );
    } catch (error) {
      showErrorSnackBar(
        `${l10n.pick('Could not share the invoice: ', 'ഇൻവോയ്സ് പങ്കിടാനായില്ല: ')}${l10n.text(failureMessage(error))}`,
        store,
      );
    }
  };
  return (
    <Drawer anchor="bottom" open={bill !== null} onClose={onClose}>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => bill && void share(bill)} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <Share />
          </ListItemIcon>
          <ListItemText primary={l10n.pick('Share Invoice', 'ഇൻവോയ്സ് പങ്കിടുക')} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
