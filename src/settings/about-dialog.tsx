/*
 * Shows the app's name, version label and legal notice in a dialog, with the package list hidden
 * until the user asks for it. One local flag decides the layout: it adds the list and the content
 * dividers and takes away the button that set it. The Close button and the dialog's own close
 * event run the same handler, which clears the flag and then tells the parent.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { APP_VERSION_LABEL } from '../ui/app-version';
import { useLocalizations } from '../ui/localization';

import { APP_NAME, LEGAL_NOTICE } from './app-names';

export { APP_NAME, LEGAL_NOTICE };

interface PackageLicence {
  name: string;
  version: string;
  license: string;
}

// Written into the build from the installed packages (see vite.config.ts).
declare const __PACKAGE_LICENCES__: PackageLicence[];

/** The app's name, version and legal notice; its licences button lists the packages it ships. */
export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const l10n = useLocalizations();
  const [showLicences, setShowLicences] = useState(false);
  // The flag is reset here because this component can stay mounted while the dialog is closed;
  // without the reset the next opening would start with the package list already shown.
  const close = () => {
    setShowLicences(false);
    onClose();
  };
  return (
    <Dialog open={open} onClose={close} aria-labelledby="about-title" scroll="paper">
      <DialogTitle id="about-title">{APP_NAME}</DialogTitle>
      <DialogContent dividers={showLicences}>
        <Typography>{APP_VERSION_LABEL}</Typography>
        <Typography variant="body2" color="text.secondary" lang="en" sx={{ mt: 1 }}>
          {LEGAL_NOTICE}
        </Typography>
        {showLicences && (
          <List dense aria-label={l10n.pick('Licences', 'ലൈസൻസുകൾ')}>
            {__PACKAGE_LICENCES__.map((item) => (
              <ListItem key={item.name} disableGutters>
                <ListItemText primary={`${item.name} ${item.version}`} secondary={item.license} lang="en" />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        {!showLicences && (
          <Button onClick={() => setShowLicences(true)}>{l10n.pick('View licences', 'ലൈസൻസുകൾ കാണുക')}</Button>
        )}
        <Button onClick={close}>{l10n.pick('Close', 'അടയ്ക്കുക')}</Button>
      </DialogActions>
    </Dialog>
  );
}
