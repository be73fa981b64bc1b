import Search from '@mui/icons-material/Search';
import { InputAdornment, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useLocalizations } from '../ui/localization';

/**
 * The products screen's search bar: every change of its text goes to `onChanged`. It starts
 * empty each time it is shown; `trailing` stands at its end (the microphone).
 */
export function ProductSearchField({
  onChanged,
  trailing,
}: {
  onChanged: (text: string) => void;
  trailing?: ReactNode;
}) {
  const l10n = useLocalizations();
  const [text, setText] = useState('');
  const hint = l10n.pick('Search products', 'ഉൽപ്പന്നങ്ങൾ തിരയുക');
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChanged(e.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
