/*
 * Draws the popup with its three entries and reports the chosen one through onChoose, without
 * navigating or changing the language itself. The caller owns the open state: an anchor element
 * opens the menu, and it stays open until the caller passes null again.
 */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Translate from '@mui/icons-material/Translate';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useLocalizations } from '../ui/localization';

export type DashboardMenuAction = 'switchBusiness' | 'toggleLanguage' | 'settings';

/** The shell's "More" menu; fetched when first opened, so no screen's first paint waits for it. */
export function DashboardMenu({
  anchorEl,
  onClose,
  onChoose,
}: {
  /**
   * Serves both as the place to attach the menu and as the open flag.
   */
  anchorEl: HTMLElement | null;
  /**
   * Runs when the menu is dismissed without a choice. An entry calls onChoose alone, so the caller
   * has to close the menu there as well.
   */
  onClose: () => void;
  onChoose: (action: DashboardMenuAction) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Menu anchorEl={anchorEl} open={anchorEl !== null} onClose={onClose}>
      <MenuItem onClick={() => onChoose('switchBusiness')}>
        <ListItemIcon>
          <SwapHoriz fontSize="small" />
        </ListItemIcon>
        <ListItemText>{l10n.pick('Switch business', 'ബിസിനസ്സ് മാറുക')}</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => onChoose('toggleLanguage')}>
        <ListItemIcon>
          <Translate fontSize="small" />
        </ListItemIcon>
        <ListItemText>{l10n.pick('Change language', 'ഭാഷ മാറ്റുക')}</ListItemText>
      </MenuItem>
      <Divider sx={{ my: 1 }} />
      <MenuItem onClick={() => onChoose('settings')}>
        <ListItemIcon>
          <SettingsOutlined fontSize="small" />
        </ListItemIcon>
        <ListItemText>{l10n.pick('Settings', 'ക്രമീകരണങ്ങൾ')}</ListItemText>
      </MenuItem>
    </Menu>
  );
}
