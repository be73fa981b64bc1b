/*
 * Shows the export formats in a bottom sheet and reports the choice through one callback. It keeps
 * no state: the caller owns `open`, so neither a tap nor a dismissal closes the sheet until the
 * caller changes it. The export itself happens elsewhere.
 */
import { GridOn, PictureAsPdf, TableChart } from '@mui/icons-material';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../ui/localization';
import type { ExportFormat } from './export-format';

/**
 * The array order is the order on screen. `format` is both the React key and the value handed
 * back, so it must stay unique. Both languages are stored because the current one is known only
 * while rendering.
 */
const choices: { format: ExportFormat; en: string; ml: string; icon: ReactNode }[] = [
  {
    format: 'pdf',
    en: 'Export as PDF',
    ml: 'PDF ആയി എക്സ്പോർട്ട് ചെയ്യുക',
    icon: <PictureAsPdf sx={{ color: '#F44336' }} />,
  },
  {
    format: 'csv',
    en: 'Export as CSV',
    ml: 'CSV ആയി എക്സ്പോർട്ട് ചെയ്യുക',
    icon: <TableChart sx={{ color: '#4CAF50' }} />,
  },
  {
    format: 'excel',
    en: 'Export as Excel',
    ml: 'Excel ആയി എക്സ്പോർട്ട് ചെയ്യുക',
    icon: <GridOn sx={{ color: '#009688' }} />,
  },
];

/** The bottom sheet that asks for a file format; `onChoose(null)` when it is dismissed. */
export function ExportFormatSheet({
  open,
  onChoose,
}: {
  open: boolean;
  onChoose: (format: ExportFormat | null) => void;
}) {
  const l10n = useLocalizations();
  // Used twice: as the visible heading and as the accessible name of the sheet's paper.
  const title = l10n.pick('Select Export Format', 'എക്സ്പോർട്ട് ഫോർമാറ്റ് തിരഞ്ഞെടുക്കുക');
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onChoose(null)}
      slotProps={{ paper: { 'aria-label': title, sx: { pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box sx={{ p: 2, pb: 6 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        <List disablePadding>
          {choices.map((choice) => (
            <ListItemButton
              key={choice.format}
              sx={{ minHeight: 56 }}
              onClick={() => onChoose(choice.format)}
            >
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={l10n.pick(choice.en, choice.ml)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
