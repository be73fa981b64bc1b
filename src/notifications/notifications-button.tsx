import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import TrendingDown from '@mui/icons-material/TrendingDown';
import { Badge, IconButton, ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { catalogNotifierProvider } from '../catalogue/catalog-notifier';
import { showProductDialog } from '../catalogue/product-dialog';
import { useAppDialog } from '../ui/app-dialog-host';
import { Hint } from '../ui/hint';
import { MenuOnUse } from '../ui/menu-on-use';
import { useAppLocale, useLocalizations } from '../ui/localization';
import {
  catalogStateProvider,
  notificationTexts,
  readNotificationsNotifierProvider,
  type StockNotification,
  stockNotificationsProvider,
} from './stock-notifications';

const ICONS = {
  lowStock: <TrendingDown />,
  outOfStock: <ErrorOutline />,
  expiry: <EventBusy />,
};

/** The app bar's bell: the count of unread stock warnings and the menu listing them all. */
export function NotificationsButton() {
  const l10n = useLocalizations();
  const locale = useAppLocale();
  const notifications = useAtomValue(stockNotificationsProvider);
  const products = useAtomValue(catalogStateProvider).products;
  const readNotifier = useAtomValue(readNotificationsNotifierProvider);
  const catalog = useAtomValue(catalogNotifierProvider);
  const showDialog = useAppDialog();
  const [menu, setMenu] = useState<{ anchor: HTMLElement; openedAt: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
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
    await readNotifier.markNotificationRead(notification.id);
    const product = await catalog.getProductById(notification.productId);
    if (product && mounted.current) await showProductDialog(showDialog, product);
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
      <MenuOnUse
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { sx: { maxWidth: 340, maxHeight: '70dvh' } } }}
      >
        {notifications.length === 0 && (
          <MenuItem disabled>{l10n.pick('No new notifications', 'പുതിയ അറിയിപ്പുകളൊന്നുമില്ല')}</MenuItem>
        )}
        {menu &&
          notifications.map((notification) => {
            const texts = notificationTexts(notification, locale, menu.openedAt);
            return (
              <MenuItem
                key={notification.id}
                onClick={() => void select(notification)}
                sx={{ alignItems: 'flex-start', whiteSpace: 'normal', minHeight: 48 }}
              >
                <ListItemIcon
                  sx={{
                    mt: 0.5,
                    color: notification.type === 'lowStock' ? 'secondary.main' : 'error.main',
                  }}
                >
                  {ICONS[notification.type]}
                </ListItemIcon>
                <ListItemText
                  primary={texts.title}
                  secondary={texts.body}
                  slotProps={{
                    primary: { sx: { fontWeight: notification.isRead ? 400 : 700 } },
                    secondary: { sx: { color: 'text.primary' } },
                  }}
                />
              </MenuItem>
            );
          })}
      </MenuOnUse>
    </>
  );
}
