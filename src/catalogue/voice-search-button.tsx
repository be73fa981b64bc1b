/*
 * Draws a search field's microphone button from its `listening` prop and keeps no state of its
 * own, so a press only calls `onPress` and the look changes when the parent passes a new value.
 */
import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import { IconButton } from '@mui/material';
import { useLocalizations } from '../ui/localization';

/** A search field's microphone: filled and red while listening, outlined otherwise. */
export function VoiceSearchButton({ listening, onPress }: { listening: boolean; onPress: () => void }) {
  const l10n = useLocalizations();
  return (
    <IconButton
      aria-label={l10n.pick('Search by voice', 'ശബ്ദത്തിലൂടെ തിരയുക')}
      aria-pressed={listening}
      onClick={onPress}
      sx={{ width: 48, height: 48, mr: -1 }}
    >
      {listening ? <Mic sx={{ color: '#d32f2f' }} /> : <MicNone />}
    </IconButton>
  );
}
