/*
 * Draws one order as a card that opens on a tap and offers the actions that fit its status and the
 * member's rights. Moves between statuses run here through the orders notifier, while editing,
 * billing and viewing the invoice are handed to the parent by callbacks. The card keeps no copy of
 * the status: it draws the order it is given, so a move shows once the parent passes a newer one.
 * Removed items are recognised by their metadata, and the edit dialog uses the same test.
 */
import Call from '@mui/icons-material/Call';
import Edit from '@mui/icons-material/Edit';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Phone from '@mui/icons-material/Phone';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Visibility from '@mui/icons-material/Visibility';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Button, Card, CardActionArea, IconButton, Stack, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { Order, OrderItem } from '../model';
import { clickToChatLink, telLink } from '../ui/click-to-chat';
import { formatMonthDayTime } from '../ui/format-date';
import { formatRupees } from '../ui/format-rupees';
import { Hint } from '../ui/hint';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showInfoSnackBar } from '../ui/snackbars';
import { useStillShown } from '../ui/use-still-shown';
import { orderFailureText, orderMessages } from './order-messages';
import {
  ORDER_MOVES,
  orderIsEditable,
  orderStatusColor,
  orderStatusLabel,
  readableColour,
} from './order-status';
import type { OrdersNotifier } from './orders-notifier';

/**
 * Handed to the chat link as the message text; it is the same English text whatever language the
 * app shows.
 */
const CHAT_TEXT = 'Hello! Regarding your order...';
const target = { minHeight: 48 };

/**
 * A removed item stays among the order's items and is only marked in its metadata. An item without
 * metadata counts as not removed.
 */
export function isRemoved(item: OrderItem): boolean {
  return item.metadata?.status === 'removed';
}

/** An item's title on the card: name, tag, and the removal note. */
export function orderItemTitle(item: OrderItem): string {
  // An empty name falls back to 'Product' just as a missing one does. An item 'Rice' with tag
  // 'Large', removed as 'Out of Stock', ends up as "Rice (Large) (Removed: Out of Stock)".
  let title = item.productName || 'Product';
  const tag = item.metadata?.tag;
  if (tag !== null && tag !== undefined) title += ` (${String(tag)})`;
  // An empty or missing reason reads 'Unavailable'. The note is not translated, so the title,
  // which is also part of the row's list key, does not change with the language.
  if (isRemoved(item))
    title += ` (Removed: ${item.metadata?.reason ? String(item.metadata.reason) : 'Unavailable'})`;
  return title;
}

/** What the signed-in member may do with orders here. */
export interface OrderRights {
  /**
   * Needed for Accept, Mark as Ready, Reject and Edit Order.
   */
  manageOrders: boolean;
  /**
   * Needed for Generate Bill only; a member may hold this right without the other.
   */
  manageBilling: boolean;
}

function ItemRow({ item, l10n }: { item: OrderItem; l10n: AppLocalizations }) {
  const removed = isRemoved(item);
  // A removed item shows a note in place of quantity and price. `data-removed` is present on
  // removed rows only, because React leaves out an attribute whose value is undefined.
  return (
    <Box sx={{ py: 0.75 }}>
      <Typography
        sx={removed ? { color: 'text.secondary', textDecoration: 'line-through' } : undefined}
        data-removed={removed || undefined}
      >
        {orderItemTitle(item)}
      </Typography>
      {removed ? (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {l10n.pick('Removed', 'നീക്കംചെയ്തു')}
        </Typography>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {`${item.quantity} x ${formatRupees(item.priceAtTime)}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One order: a line with customer, status, total and time that opens to the items, the
 * customer's phone and the actions its status allows (and the member's rights).
 */
export function OrderCard({
  order,
  notifier,
  rights,
  onEdit,
  onGenerate,
  onViewInvoice,
}: {
  order: Order;
  notifier: OrdersNotifier;
  rights: OrderRights;
  onEdit: (order: Order) => void;
  onGenerate: (order: Order) => void;
  onViewInvoice: (order: Order) => void;
}) {
  const l10n = useLocalizations();
  const theme = useTheme();
  const store = useStore();
  const stillShown = useStillShown();
  const [expanded, setExpanded] = useState(false);
  // True while a status change is on its way. It disables Reject and the forward button together,
  // so the opposite move cannot be pressed meanwhile.
  const [moving, setMoving] = useState(false);
  const colour = readableColour(orderStatusColor(order.status), theme.palette.mode);
  // `||` and not `??`, so an empty name also gets the fallback text.
  const name = order.customerName || l10n.pick('Unknown Customer', 'അറിയാത്ത ഉപഭോക്താവ്');

  // Failure is read from the outcome's kind. 'failed' and 'moved' are told to the member; another
  // kind passes without a message, as the new status on the card is the answer.
  const move = async (status: string) => {
    setMoving(true);
    const outcome = await notifier.updateOrderStatus(order, status);
    if (outcome.kind === 'failed') {
      showErrorSnackBar(
        l10n.pick('Failed to update status: ', 'നില പുതുക്കുന്നതിൽ പരാജയപ്പെട്ടു: ') +
          orderFailureText(outcome.error, l10n),
        store,
        4000,
      );
    } else if (outcome.kind === 'moved') {
      // The order had already moved on, so this is shown as information and not as an error.
      showInfoSnackBar(l10n.text(orderMessages.movedOn), store);
    }
    // The card can be gone by now, for example when the order left the list during the wait; its
    // state is then left alone.
    if (stillShown()) setMoving(false);
  };

  // Picks the buttons for the order's present status, or null when there are none. Both 'pending'
  // and 'accepted' orders can still be rejected; from 'ready' on, Reject is no longer offered.
  const statusActions = () => {
    const half = { flex: 1, ...target };
    // Reject beside the move forward, for an order still to be settled.
    const rejectOr = (forward: (typeof ORDER_MOVES)[keyof typeof ORDER_MOVES], label: string) => (
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          color="error"
          sx={half}
          disabled={moving}
          onClick={() => void move(ORDER_MOVES.reject)}
        >
          {l10n.pick('Reject', 'നിരസിക്കുക')}
        </Button>
        <Button variant="contained" sx={half} disabled={moving} onClick={() => void move(forward)}>
          {label}
        </Button>
      </Stack>
    );
    switch (order.status) {
      case 'pending':
        if (!rights.manageOrders) return null;
        return rejectOr(ORDER_MOVES.accept, l10n.pick('Accept', 'സ്വീകരിക്കുക'));
      case 'accepted':
        if (!rights.manageOrders) return null;
        return rejectOr(ORDER_MOVES.ready, l10n.pick('Mark as Ready', 'തയ്യാറായതായി അടയാളപ്പെടുത്തുക'));
      // No status move is sent from here: the parent gets the order and takes the billing from
      // there. So `moving` plays no part in this button.
      case 'ready':
        if (!rights.manageBilling) return null;
        return (
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<ReceiptLong />}
            sx={{ ...target, color: '#fff', bgcolor: '#2E7D32' }}
            onClick={() => onGenerate(order)}
          >
            {l10n.pick('Generate Bill', 'ബിൽ സൃഷ്ടിക്കുക')}
          </Button>
        );
      // Viewing the invoice asks for neither right, unlike the cases above.
      case 'completed':
        return (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Visibility />}
            sx={target}
            onClick={() => onViewInvoice(order)}
          >
            {l10n.pick('View Invoice', 'ഇൻവോയ്സ് കാണുക')}
          </Button>
        );
      // Any other status, such as 'rejected', leaves the action area empty.
      default:
        return null;
    }
  };

  const chatColour = readableColour('#4CAF50', theme.palette.mode);
  // The items, phone and actions are built only while the card is open. A list key joins the
  // product id with the title, so one product held under two tags gets two different keys. The
  // phone row is left out when the number is empty, as there would be nothing to call or write to.
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }} data-order-id={order.id}>
      <CardActionArea
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        sx={{ p: 1.5, minHeight: 64 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: colour }}>
              {`${orderStatusLabel(order.status, l10n)} • ${formatRupees(order.totalAmount)}`}
            </Typography>
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {formatMonthDayTime(order.createdAt.toDate())}
          </Typography>
          <ExpandMore
            aria-hidden
            sx={{ transform: expanded ? 'rotate(180deg)' : undefined, color: 'text.secondary' }}
          />
        </Stack>
      </CardActionArea>
      {expanded && (
        <Box sx={{ px: 2, pb: 2 }}>
          <Box role="list" aria-label={l10n.pick('Items', 'ഇനങ്ങൾ')}>
            {order.items.map((item) => (
              <Box role="listitem" key={`${item.productId}-${orderItemTitle(item)}`}>
                <ItemRow item={item} l10n={l10n} />
              </Box>
            ))}
          </Box>
          {orderIsEditable(order.status) && rights.manageOrders && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button startIcon={<Edit />} sx={target} onClick={() => onEdit(order)}>
                {l10n.pick('Edit Order', 'ഓർഡർ എഡിറ്റ് ചെയ്യുക')}
              </Button>
            </Box>
          )}
          {order.customerPhone !== '' && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
              <Phone fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
              <Typography sx={{ flex: 1 }}>{order.customerPhone}</Typography>
              <Hint title="Call">
                <IconButton
                  aria-label="Call"
                  href={telLink(order.customerPhone)}
                  sx={{ color: chatColour, width: 48, height: 48 }}
                >
                  <Call />
                </IconButton>
              </Hint>
              <Hint title="WhatsApp">
                <IconButton
                  aria-label="WhatsApp"
                  href={clickToChatLink(order.customerPhone, CHAT_TEXT)}
                  target="_blank"
                  rel="noopener noreferrer"
                  sx={{ color: chatColour, width: 48, height: 48 }}
                >
                  <WhatsApp />
                </IconButton>
              </Hint>
            </Stack>
          )}
          <Box sx={{ mt: 2 }}>{statusActions()}</Box>
        </Box>
      )}
    </Card>
  );
}
