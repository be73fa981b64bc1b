/*
 * Lets the user narrow a list by typing and pick one entry from it. The search text is the
 * dialog's only state; the visible entries are worked out from it on each render. Both ways out, a
 * pick and a cancel, go through `onClose`, and the caller has to stop rendering the dialog then,
 * since it is open for as long as it is mounted.
 */
import Search from '@mui/icons-material/Search';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { TextField } from '../ui/text-field';

/** The items whose label holds the search text, in any letter case, in the given order. */
export function matchingItems<T>(items: readonly T[], label: (item: T) => string, query: string): T[] {
  // An empty query keeps every item, since each string contains the empty one. The query is not
  // trimmed: "tea " with its trailing space finds "Green Tea Box" but not "Green Tea".
  const q = query.toLowerCase();
  return items.filter((item) => label(item).toLowerCase().includes(q));
}

/** A dialog to choose one item from a searchable list; `onClose(null)` when cancelled. */
export function SearchableSelectionDialog<T>({
  title,
  items,
  label,
  onClose,
}: {
  title: string;
  items: readonly T[];
  /**
   * Gives both the text that is searched and the text that is shown. It runs for each item on each
   * key press, so it should stay cheap.
   */
  label: (item: T) => string;
  onClose: (item: T | null) => void;
}) {
  const l10n = useLocalizations();
  const [query, setQuery] = useState('');
  const shown = matchingItems(items, label, query);
  const hint = l10n.pick('Search...', 'തിരയുക...');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth scroll="paper">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ p: 1, minHeight: 240 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder={hint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          sx={{ mb: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': hint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {shown.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ p: 3 }}>
            {l10n.pick('No matches found', 'ഫലങ്ങളൊന്നും കണ്ടെത്തിയില്ല')}
          </Typography>
        ) : (
          <List>
            {shown.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt from the same items
              <ListItemButton key={index} sx={{ minHeight: 48 }} onClick={() => onClose(item)}>
                {label(item)}
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
