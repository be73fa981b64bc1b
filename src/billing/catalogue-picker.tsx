/*
 * Shows a modal search over product and service lists that the caller loads and passes in. The
 * typed query and the selected tab are its whole state; the visible rows are worked out from them
 * on each render. Clicking a row gives that item to onClose, while cancelling or dismissing gives
 * null. The dialog is open for as long as it is mounted, so the caller must unmount it once it has
 * the answer.
 */
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { Product, Service } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import { formatQuantity } from './money';

/**
 * The two kinds carry no tag. The row text tells them apart by whether the item has a stock
 * property, so giving services one would make them show a stock figure.
 */
export type CatalogueChoice = Product | Service;

/**
 * Case-insensitive substring search over the given texts, skipping null ones. An empty query is
 * contained in every string, so the full list shows before anything is typed.
 */
const matches = (query: string, ...texts: (string | null)[]) =>
  texts.some((t) => t !== null && t.toLowerCase().includes(query.toLowerCase()));

/**
 * Picks a product or a service for the bill (a search over the shop's catalogue; it creates
 * nothing). Stands in for the catalogue's product picker, with the same inputs and answer.
 */
export function CataloguePickerDialog({
  products,
  services,
  shopType,
  onClose,
}: {
  /**
   * Null means not loaded yet and shows the spinner; an empty array means loaded without entries
   * and shows the "Nothing found" text.
   */
  products: readonly Product[] | null;
  services: readonly Service[] | null;
  shopType: string;
  onClose: (choice: CatalogueChoice | null) => void;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  const [query, setQuery] = useState('');
  // The tab index picks the list even when the tab bar is hidden. A service-only shop has to start
  // on 1, since it has no tabs to switch with.
  const [tab, setTab] = useState(shopType === 'service' ? 1 : 0);
  // A shop type other than 'service' or 'product' passes both tests and gets both tabs.
  const showProducts = shopType !== 'service';
  const showServices = shopType !== 'product';
  const list = tab === 0 ? products : services;
  // Filtering runs over the complete list, and the cut to 200 rows comes afterwards. An item past
  // the first 200 can therefore still be reached by a narrower query.
  const shown = (list ?? []).filter((item) => matches(query, item.name, item.nameMl));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>{l10n.pick('Add Product', 'ഉൽപ്പന്നം ചേർക്കുക')}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder={l10n.pick('Search', 'തിരയുക')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.pick('Search', 'തിരയുക') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {showProducts && showServices && (
          <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
            <Tab label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')} sx={{ minHeight: 48 }} />
            <Tab label={l10n.pick('Services', 'സേവനങ്ങൾ')} sx={{ minHeight: 48 }} />
          </Tabs>
        )}
        {list === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
          </Box>
        ) : shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
            {l10n.pick('Nothing found', 'ഒന്നും കണ്ടെത്തിയില്ല')}
          </Typography>
        ) : (
          <List
            aria-label={tab === 0 ? l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ') : l10n.pick('Services', 'സേവനങ്ങൾ')}
          >
            {shown.slice(0, 200).map((item) => (
              <ListItemButton key={item.id} sx={{ minHeight: 48 }} onClick={() => onClose(item)}>
                <ListItemText
                  primary={l10n.twin(item.name, item.nameMl)}
                  secondary={
                    'stock' in item
                      ? `${formatRupees(item.price)} · ${l10n.pick('Stock', 'സ്റ്റോക്ക്')}: ${formatQuantity(item.stock)}`
                      : formatRupees(item.price)
                  }
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onClose(null)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
