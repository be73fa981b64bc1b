import Language from '@mui/icons-material/Language';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Product, Service } from '../model';
import { formatRupees } from '../ui/format-rupees';
import { useLocalizations } from '../ui/localization';
import type { SpeechLocaleId } from '../ui/speech-service';
import { TextField } from '../ui/text-field';
import { VirtualList } from '../ui/virtual-list';
import {
  ADD_NEW_PRODUCT,
  type CatalogueChoice,
  PICKER_SPEECH_LOCALES,
  type PickerTab,
  pickerMatches,
  pickerStartTab,
} from './product-picker';
import { useVoiceSearch } from './voice-search';
import { VoiceSearchButton } from './voice-search-button';

const CONTENT_HEIGHT = 400;
const ROW_HEIGHT = 64;
/** A row as drawn: two lines of text make it taller than its least height. */
const DRAWN_ROW_HEIGHT = 72;
/** The list's height below the search field (the tabs, where shown, take 48 of it). */
const LIST_HEIGHT = 290;
const TABS_HEIGHT = 48;

function PickerList<T extends Product | Service>({
  items,
  label,
  height,
  unavailable,
  onPick,
}: {
  items: readonly T[] | null;
  label: string;
  /** The list's height as laid out, so the first rows drawn are those that stay. */
  height: number;
  /** Shown instead of the list when the shop keeps no such items. */
  unavailable: string | null;
  onPick: (item: T) => void;
}) {
  const l10n = useLocalizations();
  const centred = (content: React.ReactNode) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 2 }}>
      {content}
    </Box>
  );
  if (unavailable) return centred(<Typography color="text.secondary">{unavailable}</Typography>);
  if (items === null) return centred(<CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />);
  if (items.length === 0)
    return centred(
      <Typography color="text.secondary">{l10n.pick('Nothing found', 'ഒന്നും കണ്ടെത്തിയില്ല')}</Typography>,
    );
  return (
    <VirtualList
      label={label}
      items={items}
      getKey={(item) => item.id}
      estimateSize={DRAWN_ROW_HEIGHT}
      initialHeight={height}
      overscan={4}
      sx={{ height: '100%' }}
      renderItem={(item) => (
        <ListItemButton sx={{ minHeight: ROW_HEIGHT }} onClick={() => onPick(item)}>
          <ListItemText primary={l10n.twin(item.name, item.nameMl)} secondary={formatRupees(item.price)} />
        </ListItemButton>
      )}
    />
  );
}

/**
 * The bill editor's picker of what to add: the shop's products and services (null while they
 * load), searched by name, typed or spoken. `onClose` gets the tapped product or service,
 * "add_new_product" for "Add New", or null when dismissed.
 *
 * With `rehearseIn` (an element outside the page) it is drawn closed into that element instead:
 * nothing shows, but its code runs and its styles enter the page, so the first real opening has
 * that much less to do. `rehearsalStep` draws its content part by part, one commit each, so no
 * commit puts all its styles into the page at once.
 */
export function ProductPickerDialog({
  products,
  services,
  shopType,
  onClose,
  rehearseIn,
  rehearsalStep,
}: {
  products: readonly Product[] | null;
  services: readonly Service[] | null;
  shopType: string;
  onClose: (choice: CatalogueChoice | null) => void;
  rehearseIn?: HTMLElement;
  /** Rehearsed in steps: how far the content is drawn (0 the frame, 1 the search field, 2 the list). */
  rehearsalStep?: number;
}) {
  const l10n = useLocalizations();
  const titleId = useId();
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<PickerTab>(pickerStartTab(shopType));
  const [speechLocale, setSpeechLocale] = useState<SpeechLocaleId>('en_US');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { listening, voiceSearchToggle } = useVoiceSearch(setQuery);
  const shownProducts = useMemo(() => products && pickerMatches(products, query), [products, query]);
  const shownServices = useMemo(() => services && pickerMatches(services, query), [services, query]);
  const hint = l10n.pick('Search products...', 'ഉൽപ്പന്നങ്ങൾ തിരയുക...');
  const languageLabel = l10n.pick('Speech language', 'സംസാര ഭാഷ');
  const listHeight = shopType === 'both' ? LIST_HEIGHT - TABS_HEIGHT : LIST_HEIGHT;
  const drawn = (step: number) => rehearsalStep === undefined || rehearsalStep >= step;

  // Rehearsed, the dialog is put into its element from its first render, not by MUI's portal
  // after a commit: a portal's own second render runs at once, in one task, where this render
  // (a transition) yields to the page between its parts.
  const dialog = (
    <Dialog
      open={!rehearseIn}
      keepMounted={!!rehearseIn}
      disablePortal={!!rehearseIn}
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
    >
      <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
        <DialogTitle id={titleId} sx={{ flex: 1 }}>
          {l10n.pick('Select Product', 'ഉൽപ്പന്നം തിരഞ്ഞെടുക്കുക')}
        </DialogTitle>
        <Tooltip title={languageLabel}>
          <IconButton
            aria-label={languageLabel}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ width: 48, height: 48 }}
          >
            <Language />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={!!menuAnchor} onClose={() => setMenuAnchor(null)}>
          {PICKER_SPEECH_LOCALES.map(([locale, label]) => (
            <MenuItem
              key={locale}
              selected={locale === speechLocale}
              role="menuitemradio"
              aria-checked={locale === speechLocale}
              onClick={() => {
                setSpeechLocale(locale);
                setMenuAnchor(null);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      </Stack>
      <DialogContent sx={{ px: 2, height: CONTENT_HEIGHT, display: 'flex', flexDirection: 'column' }}>
        {shopType === 'both' && (
          <Tabs value={tab} onChange={(_, next: PickerTab) => setTab(next)} variant="fullWidth">
            <Tab value="products" label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')} sx={{ minHeight: 48 }} />
            <Tab value="services" label={l10n.pick('Services', 'സേവനങ്ങൾ')} sx={{ minHeight: 48 }} />
          </Tabs>
        )}
        {drawn(1) && (
          <TextField
            fullWidth
            size="small"
            placeholder={hint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            sx={{ my: 1 }}
            slotProps={{
              htmlInput: { 'aria-label': hint, type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <VoiceSearchButton
                      listening={listening}
                      onPress={() => void voiceSearchToggle(speechLocale)}
                    />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        {drawn(2) && (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {tab === 'products' ? (
              <PickerList
                items={shownProducts}
                label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')}
                height={listHeight}
                unavailable={
                  shopType === 'service' ? l10n.pick('No products available', 'ഉൽപ്പന്നങ്ങളൊന്നും ലഭ്യമല്ല') : null
                }
                onPick={onClose}
              />
            ) : (
              <PickerList
                items={shownServices}
                label={l10n.pick('Services', 'സേവനങ്ങൾ')}
                height={listHeight}
                unavailable={
                  shopType === 'product' ? l10n.pick('No services available', 'സേവനങ്ങളൊന്നും ലഭ്യമല്ല') : null
                }
                onPick={onClose}
              />
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {tab === 'products' && shopType !== 'service' && (
          <Button sx={{ minHeight: 48 }} onClick={() => onClose(ADD_NEW_PRODUCT)}>
            {l10n.pick('Add New', 'പുതിയത് ചേർക്കുക')}
          </Button>
        )}
        <Button sx={{ minHeight: 48 }} onClick={() => onClose(null)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return rehearseIn ? createPortal(dialog, rehearseIn) : dialog;
}
