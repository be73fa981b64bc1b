/*
 * Turns the warnings it is given into menu entries and passes taps back through callbacks, keeping
 * no state of its own. The title and body are built here in the app language from the warning's
 * product, instead of using the English `title` and `body` the warning carries.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import TrendingDown from '@mui/icons-material/TrendingDown';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useAppLocale, useLocalizations } from '../ui/localization';
import { notificationTexts, type StockNotification } from './stock-notifications';

/**
 * Keyed by notification type, so a new type needs an icon here; its colour below would be the
 * error one, since only `lowStock` is singled out.
 */
const ICONS = {
  lowStock: <TrendingDown />,
  outOfStock: <ErrorOutline />,
  expiry: <EventBusy />,
};

/** The bell's menu: every stock warning, newest texts as of `openedAt`; a tap selects one. */
export function NotificationsMenu({
  anchorEl,
  openedAt,
  notifications,
  onClose,
  onSelect,
}: {
  /**
   * Also serves as the open flag: null closes the menu.
   */
  anchorEl: HTMLElement | null;
  /**
   * Milliseconds since the epoch. An expiry that passes while the menu is open still reads
   * "Expiring Soon" until the next opening.
   */
  openedAt: number;
  notifications: readonly StockNotification[];
  onClose: () => void;
  onSelect: (notification: StockNotification) => void;
}) {
  const l10n = useLocalizations();
  const locale = useAppLocale();
  return (
    <Menu
      anchorEl={anchorEl}
      open={anchorEl !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxWidth: 340, maxHeight: '70dvh' } } }}
    >
      {notifications.length === 0 && (
        <MenuItem disabled>{l10n.pick('No new notifications', 'പുതിയ അറിയിപ്പുകളൊന്നുമില്ല')}</MenuItem>
      )}
      {anchorEl &&
        notifications.map((notification) => {
          // Reached only with an anchor, so a closed menu formats nothing and the bell's fallback
          // time of 0 does not get into a text.
          const texts = notificationTexts(notification, locale, openedAt);
          return (
            <MenuItem
              key={notification.id}
              onClick={() => onSelect(notification)}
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
    </Menu>
  );
}
