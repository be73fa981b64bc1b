/*
 * Draws two equal-width buttons as a switch that holds no state: a tap reports its side as a
 * boolean, and the highlight moves only when the parent passes the changed `malayalam` back.
 */
import { ButtonBase, Stack } from '@mui/material';
import { useLocalizations } from './localization';

/** The two-way "English" / "Malayalam" switch of a bilingual form: which language's fields are shown. */
export function LanguageSwitch({
  malayalam,
  onChange,
}: {
  malayalam: boolean;
  onChange: (malayalam: boolean) => void;
}) {
  const l10n = useLocalizations();
  // `value` is reported even when its side is already active, so `onChange` may receive the
  // current value again.
  const tab = (active: boolean, label: string, value: boolean) => (
    <ButtonBase
      onClick={() => onChange(value)}
      aria-pressed={active}
      sx={{
        flex: 1,
        minHeight: 48,
        fontWeight: active ? 'bold' : 'normal',
        bgcolor: active ? 'primary.main' : 'transparent',
        color: active ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Stack direction="row" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
      {tab(!malayalam, l10n.pick('English', 'ഇംഗ്ലീഷ്'), false)}
      {tab(malayalam, l10n.pick('Malayalam', 'മലയാളം'), true)}
    </Stack>
  );
}
