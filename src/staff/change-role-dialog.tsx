/*
 * Offers a list of roles as radio buttons and reports the picked id to its parent. It keeps no
 * state: the parent supplies both `open` and the checked role, so the dialog stays up until the
 * parent changes `open`.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
} from '@mui/material';
import type { Role } from '../model';
import { useLocalizations } from '../ui/localization';

/** "Change Role": the roles the member may be given; choosing one closes the dialog with it. */
export function ChangeRoleDialog({
  open,
  roleId,
  roles,
  onClose,
  onChosen,
}: {
  open: boolean;
  roleId: string;
  roles: readonly Role[];
  onClose: () => void;
  /**
   * Called as soon as a radio is picked, with no confirming step. Picking the role already checked
   * is not a change and calls nothing.
   */
  onChosen: (roleId: string) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{l10n.pick('Change Role', 'റോൾ മാറ്റുക')}</DialogTitle>
      <DialogContent>
        <RadioGroup value={roleId} onChange={(e) => onChosen(e.target.value)}>
          {roles.map((r) => (
            <FormControlLabel
              key={r.id}
              value={r.id}
              control={<Radio />}
              label={l10n.twin(r.name, r.nameMl)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
