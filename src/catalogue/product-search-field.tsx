import Search from '@mui/icons-material/Search';
import { InputAdornment, OutlinedInput } from '@mui/material';
import { useState } from 'react';
import { useLocalizations } from '../ui/localization';
import { useVoiceSearch } from './voice-search';
import { VoiceSearchButton } from './voice-search-button';

/** The products screen listens in English whatever the app's language. */
const SEARCH_SPEECH_LOCALE = 'en_US';

/**
 * The products screen's search bar: every change of its text, typed or heard through the
 * microphone at its end, goes to `onChanged`. It starts empty each time it is shown.
 */
export function ProductSearchField({ onChanged }: { onChanged: (text: string) => void }) {
  const l10n = useLocalizations();
  const [text, setText] = useState('');
  const { listening, voiceSearchToggle } = useVoiceSearch((words) => {
    setText(words);
    onChanged(words);
  });
  const hint = l10n.pick('Search products', 'ഉൽപ്പന്നങ്ങൾ തിരയുക');
  // The bare outlined input: a text field's select mode (menus, popovers) is not needed here.
  return (
    <OutlinedInput
      fullWidth
      size="small"
      placeholder={hint}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChanged(e.target.value);
      }}
      inputProps={{ 'aria-label': hint, type: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <VoiceSearchButton
            listening={listening}
            onPress={() => void voiceSearchToggle(SEARCH_SPEECH_LOCALE)}
          />
        </InputAdornment>
      }
    />
  );
}
