/*
 * Draws the bell with its unread count and, once opened, the menu of warnings. The warnings and
 * the read set live in shared atoms; this component holds just where and when the menu was opened.
 * Selecting an entry marks it read, which makes the warnings and the count be computed again, and
 * then leads to the product's dialog.
 */
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { Badge, IconButton } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { catalogNotifierProvider } from '../catalogue/catalog-notifier';
import { useAppDialog } from '../ui/app-dialog-host';
import { Hint } from '../ui/hint';
import { useLocalizations } from '../ui/localization';
import { partOnUse, useShownOnce } from '../ui/part-on-use';
import {
  catalogStateProvider,
  readNotificationsNotifierProvider,
  type StockNotification,
  stockNotificationsProvider,
} from './stock-notifications';

// The list of warnings is fetched when the bell is first opened; the bell shows only the count.
const NotificationsMenu = partOnUse(async () => (await import('./notifications-menu')).NotificationsMenu);

/** The app bar's bell: the count of unread stock warnings and the menu listing them all. */
export function NotificationsButton() {
  const l10n = useLocalizations();
  const notifications = useAtomValue(stockNotificationsProvider);
  const products = useAtomValue(catalogStateProvider).products;
  const readNotifier = useAtomValue(readNotificationsNotifierProvider);
  const catalog = useAtomValue(catalogNotifierProvider);
  const showDialog = useAppDialog();
  // Null means closed. The opening time is kept with the anchor so that a re-render of the open
  // menu does not shift the moment its texts are based on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; openedAt: number } | null>(null);
  // Separate from `menu` because the menu may be rendered with a null anchor, which it takes as
  // closed.
  const menuOpened = useShownOnce(menu !== null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A warning that left the list (restocked, expiry moved) is unread again when it comes back.
  useEffect(() => readNotifier.prune(products, notifications), [readNotifier, products, notifications]);

  const unread = notifications.filter((notification) => !notification.isRead).length;
  const label = l10n.pick('Notifications', 'അറിയിപ്പുകൾ');

  const select = async (notification: StockNotification) => {
    setMenu(null);
    // Marked before the product is looked up, so the warning counts as read even if the product is
    // no longer found.
    await readNotifier.markNotificationRead(notification.id);
    const product = await catalog.getProductById(notification.productId);
    // The bell may unmount during any of the awaits, so the flag is checked here and again after
    // the import, before the dialog opens.
    if (!product || !mounted.current) return;
    const { showProductDialog } = await import('../catalogue/product-dialog');
    if (mounted.current) await showProductDialog(showDialog, product);
  };

  return (
    <>
      <Hint title={label}>
        <IconButton
          aria-label={label}
          onClick={(event) => setMenu({ anchor: event.currentTarget, openedAt: Date.now() })}
        >
          <Badge color="error" badgeContent={unread} invisible={unread < 1} data-testid="notification-count">
            <NotificationsNone />
          </Badge>
        </IconButton>
      </Hint>
      {menuOpened && (
        <NotificationsMenu
          anchorEl={menu?.anchor ?? null}
          openedAt={menu?.openedAt ?? 0}
          notifications={notifications}
          onClose={() => setMenu(null)}
          onSelect={(notification) => void select(notification)}
        />
      )}
    </>
  );
}
