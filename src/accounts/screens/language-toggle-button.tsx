/*
 * Reads the locale object from its atom and calls its toggle on a press, with one label serving
 * both as hint and as accessible name.
 */
import LanguageIcon from '@mui/icons-material/Language';
import { IconButton } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Hint } from '../../ui/hint';
import { localeProvider } from '../../ui/locale';
import { useLocalizations } from '../../ui/localization';

/** The globe button of the account screens: switches between English and Malayalam. */
export function LanguageToggleButton() {
  const locale = useAtomValue(localeProvider);
  const l10n = useLocalizations();
  // Names the language a press switches to, written in the language now shown.
  const label = l10n.isMalayalam ? 'ഇംഗ്ലീഷ്' : 'Malayalam';
  return (
    <Hint title={label}>
      <IconButton color="inherit" aria-label={label} onClick={() => void locale.toggleLocale()}>
        <LanguageIcon />
      </IconButton>
    </Hint>
  );
}
