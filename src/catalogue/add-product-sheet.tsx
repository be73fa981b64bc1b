/*
 * Offers the two ways to add a product and reports the choice as a form mode. The sheet holds no
 * state of its own: the caller decides whether it is open and what follows a choice.
 */
import EditNote from '@mui/icons-material/EditNote';
import FlashOn from '@mui/icons-material/FlashOn';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useLocalizations } from '../ui/localization';
import type { ProductFormMode } from './product-form-model';

/** The bottom sheet of the add button: a quick or a detailed product form. */
export function AddProductSheet({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  /**
   * Called when the sheet is dismissed without a choice, by the backdrop or Escape.
   */
  onClose: () => void;
  /**
   * Choosing does not call `onClose`, so the caller has to close the sheet here as well if it
   * should go away.
   */
  onChoose: (mode: ProductFormMode) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => onChoose('quick')} sx={{ minHeight: 64 }}>
          <ListItemIcon>
            <FlashOn />
          </ListItemIcon>
          <ListItemText
            primary={l10n.pick('Quick Add', 'വേഗത്തിൽ ചേർക്കുക')}
            secondary={l10n.pick('Add product with minimal details', 'കുറഞ്ഞ വിവരങ്ങൾ നൽകി ഉൽപ്പന്നം ചേർക്കുക')}
          />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('detailed')} sx={{ minHeight: 64 }}>
          <ListItemIcon>
            <EditNote />
          </ListItemIcon>
          <ListItemText
            primary={l10n.pick('Detailed Add', 'വിശദമായി ചേർക്കുക')}
            secondary={l10n.pick('Add product with full details', 'മുഴുവൻ വിവരങ്ങളും നൽകി ഉൽപ്പന്നം ചേർക്കുക')}
          />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
