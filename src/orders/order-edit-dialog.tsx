/*
 * Lets a member change the items of one order: step quantities, remove an item with a reason,
 * delete it, or add a product from the catalogue. Nothing is gathered for a save at the end; a
 * change goes to the orders notifier as soon as it is chosen, and Done merely closes. The rows are
 * drawn from the notifier's list, so a stored change shows when that list brings it. One hook runs
 * the changes and holds the ids at work, while the `removing`, `picking` and `adding` states
 * decide which further dialog lies on top.
 */
import Add from '@mui/icons-material/Add';
import Inventory2 from '@mui/icons-material/Inventory2';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useId, useMemo, useState } from 'react';
import { AddItemDialog } from '../billing/item-dialogs';
import { useCatalog } from '../catalogue/catalog-notifier';
import { pickerMatches } from '../catalogue/product-picker';
import type { Order, OrderItem, Product } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import { VirtualList } from '../ui/virtual-list';
import { isRemoved } from './order-card';
import { orderFailureText } from './order-messages';
import type { OrderItemTag } from './order-repository';
import { type OrdersNotifier, useOrders } from './orders-notifier';

const target = { minWidth: 48, minHeight: 48 };

/** The failure texts of the item changes, by change. */
const FAILURES: Record<'quantity' | 'remove' | 'delete' | 'add', [string, string]> = {
  quantity: ['Failed to update quantity: ', 'അളവ് പുതുക്കുന്നതിൽ പരാജയപ്പെട്ടു: '],
  remove: ['Failed to remove item: ', 'ഇനം നീക്കം ചെയ്യുന്നതിൽ പരാജയപ്പെട്ടു: '],
  delete: ['Failed to delete item: ', 'ഇനം ഇല്ലാതാക്കുന്നതിൽ പരാജയപ്പെട്ടു: '],
  add: ['Failed to add item: ', 'ഇനം ചേർക്കുന്നതിൽ പരാജയപ്പെട്ടു: '],
};

/**
 * Runs item changes one at a time per item: the row is disabled until its change is stored and
 * the list read again, so quick taps never lose an increment. A failure shows its text.
 */
function useItemChanges() {
  const l10n = useLocalizations();
  const store = useStore();
  const stillShown = useStillShown();
  // Holds product ids, so different items can change side by side. Adding a product the order
  // already holds uses the same id and disables that item's row too.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Resolves to true only when the change went through, and to false when it failed or was
  // refused. A failure of `change` is caught and shown here, which is why callers may drop the
  // promise with `void`.
  const run = async (productId: string, kind: keyof typeof FAILURES, change: () => Promise<void>) => {
    // A product already at work is refused without a message, and its change is not run.
    if (busy.has(productId)) return false;
    // A new set is made because React compares state by reference; adding to the old one in place
    // would not redraw the rows.
    setBusy((set) => new Set(set).add(productId));
    try {
      await change();
      return true;
    } catch (error) {
      // The pair from `FAILURES` is spread into the English and Malayalam arguments, and the cause
      // is put after it.
      showErrorSnackBar(l10n.pick(...FAILURES[kind]) + orderFailureText(error, l10n), store, 4000);
      return false;
    } finally {
      // The dialog may be closed while a change is still on its way; the change goes on, but there
      // is no row left to enable.
      if (stillShown()) {
        // Starts from the latest set, not the one seen before the wait. Other items may have begun
        // or finished since, and writing back the old set would undo their marks.
        setBusy((set) => {
          const next = new Set(set);
          next.delete(productId);
          return next;
        });
      }
    }
  };
  return { busy, run };
}

function RemoveItemDialog({
  onChoose,
  onClose,
}: {
  /**
   * The first two values are handed on as the stored reason, in English whatever the button says.
   * 'delete' is no reason but asks for the item to be taken out altogether.
   */
  onChoose: (reason: 'Out of Stock' | 'Discontinued' | 'delete') => void;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.pick('Remove Item', 'ഇനം നീക്കം ചെയ്യുക')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.pick('Select a reason for removing this item:', 'നീക്കം ചെയ്യുന്നതിനുള്ള കാരണം:')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button sx={target} onClick={() => onChoose('Out of Stock')}>
          {l10n.pick('Out of Stock', 'സ്റ്റോക്ക് കഴിഞ്ഞു')}
        </Button>
        <Button sx={target} onClick={() => onChoose('Discontinued')}>
          {l10n.pick('Discontinued', 'ലഭ്യമല്ല')}
        </Button>
        <Button sx={target} color="error" onClick={() => onChoose('delete')}>
          {l10n.pick('Delete (Mistake)', 'ഇല്ലാതാക്കുക (തെറ്റ്)')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ProductRow({ product }: { product: Product }) {
  // Set when the picture fails to load. The `src` is then dropped and the avatar falls back to its
  // icon, as it does for a product without pictures.
  const [broken, setBroken] = useState(false);
  const image = product.imageUrls?.[0];
  return (
    <>
      <ListItemAvatar>
        <Avatar
          variant="rounded"
          src={image && !broken ? image : undefined}
          slotProps={{ img: { onError: () => setBroken(true) } }}
          sx={{ width: 40, height: 40 }}
        >
          <Inventory2 />
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={product.name} secondary={formatRupees(product.price)} />
    </>
  );
}

/** The shop's products to add to an order, searched with the catalogue's own search text. */
function OrderProductPicker({
  onPick,
  onCancel,
}: {
  onPick: (product: Product) => void;
  onCancel: () => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  const { notifier, state } = useCatalog();
  const [text, setText] = useState('');
  const products = state.products;
  // Filters by the notifier's query, not by the local text, and again only when the products or
  // that query change. It is empty until the products are loaded.
  const shown = useMemo(
    () => (products.kind === 'loaded' ? pickerMatches(products.value, state.searchQuery) : []),
    [products, state.searchQuery],
  );
  const hint = l10n.pick('Search products...', 'ഉൽപ്പന്നങ്ങൾ തിരയുക...');
  // The content has a fixed height and the list's box may shrink to 0, so the list takes the room
  // left under the search field and does not stretch the dialog.
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>{l10n.pick('Select Product', 'ഉൽപ്പന്നം തിരഞ്ഞെടുക്കുക')}</DialogTitle>
      <DialogContent sx={{ px: 2, height: 400, display: 'flex', flexDirection: 'column' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={hint}
          value={text}
          onChange={(e) => {
            // The local text keeps the field in step with the typing, while the notifier's query
            // is what the list is filtered by; both must be set.
            setText(e.target.value);
            notifier.setSearchQuery(e.target.value);
          }}
          sx={{ my: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': hint, type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {products.kind === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
            </Box>
          ) : products.kind === 'failed' ? (
            <Typography sx={{ textAlign: 'center', p: 3 }}>
              {l10n.pick('Unable to load. Please try again.', 'ലോഡ് ചെയ്യാനായില്ല. വീണ്ടും ശ്രമിക്കുക.')}
            </Typography>
          ) : (
            <VirtualList
              label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')}
              items={shown}
              getKey={(p) => p.id}
              estimateSize={64}
              sx={{ height: '100%' }}
              renderItem={(product) => (
                <ListItemButton sx={{ minHeight: 64 }} onClick={() => onPick(product)}>
                  <ProductRow product={product} />
                </ListItemButton>
              )}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={target} onClick={onCancel}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ItemEditRow({
  item,
  disabled,
  onPlus,
  onMinus,
}: {
  item: OrderItem;
  /**
   * True while a change of this item runs. It blocks both buttons and marks the row as busy for
   * assistive technology.
   */
  disabled: boolean;
  onPlus: () => void;
  /**
   * The row only reports the press; whether it lowers the quantity or asks for a removal is
   * decided by the parent.
   */
  onMinus: () => void;
}) {
  const l10n = useLocalizations();
  const name = item.productName || 'Product';
  // The group carries the item's name, because the buttons have the same labels in each row and a
  // screen reader could not tell them apart otherwise.
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', py: 0.5 }}
      aria-busy={disabled}
      aria-label={name}
      role="group"
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={isRemoved(item) ? { textDecoration: 'line-through', color: 'text.secondary' } : undefined}
        >
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {formatRupees(item.priceAtTime)}
        </Typography>
      </Box>
      <IconButton aria-label={l10n.pick('Less', 'കുറയ്ക്കുക')} sx={target} disabled={disabled} onClick={onMinus}>
        <Remove />
      </IconButton>
      <Typography aria-label={l10n.pick('Quantity', 'എണ്ണം')} sx={{ minWidth: 28, textAlign: 'center' }}>
        {item.quantity}
      </Typography>
      <IconButton aria-label={l10n.pick('More', 'കൂട്ടുക')} sx={target} disabled={disabled} onClick={onPlus}>
        <Add />
      </IconButton>
    </Stack>
  );
}

/** The order's items with quantity buttons, removal with a reason, and products to add. */
export function OrderEditDialog({
  order: given,
  notifier,
  onClose,
}: {
  order: Order;
  notifier: OrdersNotifier;
  onClose: () => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  const { state } = useOrders();
  // Takes the order of the same id from the loaded list, or the one given at opening while the
  // list is not loaded or no longer holds it. Staying with the given one would freeze the
  // quantities: two presses of plus on 2 would both send 3.
  const order = (state.kind === 'loaded' && state.value.find((o) => o.id === given.id)) || given;
  const { busy, run } = useItemChanges();
  const [removing, setRemoving] = useState<OrderItem | null>(null);
  // Stays true while `adding` is set, and the picker is hidden by the test on `adding`. Ending an
  // add must therefore clear both, or the picker would come back.
  const [picking, setPicking] = useState(false);
  const [adding, setAdding] = useState<Product | null>(null);

  // Sends the quantity wanted, not a step, so it has to be worked out from the item as last read.
  const setQuantity = (item: OrderItem, quantity: number) =>
    void run(item.productId, 'quantity', () =>
      notifier.updateItemQuantity(order.id, item.productId, quantity),
    );

  // Plus on a removed item starts from 0 and so sends 1, whatever quantity it had before. Minus on
  // 3 sends 2, but on 1 it opens the removal dialog, so a quantity of 0 is not sent from here.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <DialogTitle id={titleId}>{l10n.pick('Edit Order', 'ഓർഡർ എഡിറ്റ് ചെയ്യുക')}</DialogTitle>
        <DialogContent>
          {order.items.map((item) => (
            <ItemEditRow
              key={item.productId}
              item={item}
              disabled={busy.has(item.productId)}
              onPlus={() => setQuantity(item, (isRemoved(item) ? 0 : item.quantity) + 1)}
              onMinus={() => (item.quantity >= 2 ? setQuantity(item, item.quantity - 1) : setRemoving(item))}
            />
          ))}
          <Button startIcon={<Add />} sx={{ ...target, mt: 1 }} onClick={() => setPicking(true)}>
            {l10n.pick('Add Product', 'ഉൽപ്പന്നം ചേർക്കുക')}
          </Button>
        </DialogContent>
        <DialogActions>
          <Button sx={target} onClick={onClose}>
            {l10n.pick('Done', 'പൂർത്തിയായി')}
          </Button>
        </DialogActions>
      </Dialog>
      {removing && (
        <RemoveItemDialog
          onClose={() => setRemoving(null)}
          onChoose={(reason) => {
            // Kept in a constant for the change below, while the state is cleared first so that
            // the reason dialog closes without waiting for the answer.
            const item = removing;
            setRemoving(null);
            if (reason === 'delete') {
              void run(item.productId, 'delete', () => notifier.deleteOrderItem(order.id, item.productId));
            } else {
              // Unlike a deletion, this keeps a reason with the item, and an item marked as
              // removed is still listed, struck through.
              void run(item.productId, 'remove', () =>
                notifier.markItemRemoved(order.id, item.productId, reason),
              );
            }
          }}
        />
      )}
      {picking && !adding && (
        <OrderProductPicker onCancel={() => setPicking(false)} onPick={(product) => setAdding(product)} />
      )}
      {adding && (
        <AddItemDialog
          name={adding.name}
          onCancel={() => {
            // Cancelling leads back to the order's items, not to the product picker.
            setAdding(null);
            setPicking(false);
          }}
          onAdd={(quantity, tag) => {
            const product = adding;
            // Marked under the product's id, so a second press while the first add is at work
            // answers false and adds nothing.
            void run(product.id, 'add', () =>
              notifier.addOrderItem(order.id, product.id, quantity, tag as OrderItemTag | null),
            ).then((added) => {
              // Both dialogs close only after a successful add. After a failure the quantity and
              // tag dialog stays open, and the member can try again without picking the product
              // anew.
              if (added) {
                setAdding(null);
                setPicking(false);
              }
            });
          }}
        />
      )}
    </>
  );
}
