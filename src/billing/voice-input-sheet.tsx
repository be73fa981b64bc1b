/*
 * Turns speech into a list of catalogue products with quantities and hands that list to the
 * caller. A voice session made on mount does the listening and matching; the component subscribes
 * to its state and draws the words, the items and the microphone from it. The buttons and the
 * language select only call methods on the session, whose state changes then bring the next
 * render. Closing by any of the dialog's own controls disposes of the session before the caller is
 * told, and unmounting disposes of it as well.
 */
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import TranslateIcon from '@mui/icons-material/Translate';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Product } from '../model';
import { useLocalizations } from '../ui/localization';
import { type SpeechLocaleId, speechService } from '../ui/speech-service';
import type { VoiceItem } from './voice-parser';
import { initialVoiceSheetState, VoiceSession } from './voice-session';

/**
 * The sheet has no open flag: it is shown for as long as it is mounted, so the caller has to
 * unmount it after onClose.
 */
export interface VoiceInputSheetProps {
  /** The catalogue's loaded products (empty while loading or after an error), read at every result. */
  products: () => readonly Product[];
  /** The found items after "Add Items"; null after "Cancel" or a dismissal. */
  onClose: (items: VoiceItem[] | null) => void;
}

// The theme's link blue reads at 4:1 on white, under AA's 4.5:1: these buttons use the text colour.
const textButton = { minHeight: 48, color: 'text.primary' } as const;

/**
 * Stands in for the session during the renders before the effect has made one. Its state is the
 * same object at each read, as useSyncExternalStore requires: a fresh object each time would look
 * like a change and cause endless renders.
 */
const noSession = { subscribe: () => () => {}, state: initialVoiceSheetState };

/** The "Add by Voice" dialog: listens while it is open and shows the products heard. */
export function VoiceInputSheet({ products, onClose }: VoiceInputSheetProps) {
  const l10n = useLocalizations();
  // The session outlives single renders, so it reads the products through this ref. A new function
  // passed by the parent is then used at the next result, without restarting the session.
  const productsNow = useRef(products);
  productsNow.current = products;
  const [session, setSession] = useState<VoiceSession | null>(null);

  // The empty dependency list ties one session to one mount. Re-creating it on a prop change would
  // throw away what has been heard so far.
  useEffect(() => {
    const opened = new VoiceSession(speechService(), () => productsNow.current());
    setSession(opened);
    // Listening starts once the sheet is on screen.
    const frame = requestAnimationFrame(() => void opened.startSession());
    // The frame is cancelled as well, since a sheet closed before it fires would otherwise start
    // listening on a disposed session.
    return () => {
      cancelAnimationFrame(frame);
      opened.dispose();
    };
  }, []);

  const source = session ?? noSession;
  const state = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.state,
  );
  // Joins the transcript with the words still being recognised: an empty transcript and "two
  // apples" give "two apples". Trimming makes two empty parts an empty string, which brings up the
  // hint and holds back "No products found."
  const said = `${state.transcript} ${state.currentWords}`.trim();
  // The session is disposed of before the caller hears of it, so listening does not run on while
  // the caller handles the items. The unmount then disposes of the same session again, so dispose
  // has to tolerate a second call.
  const close = (items: VoiceItem[] | null) => {
    session?.dispose();
    onClose(items);
  };

  // The status text and icon follow listeningIndicator, while the choice between stopping and
  // resuming follows keepListening, so the two can differ for a moment. The circle grows by 2
  // pixels per unit of sound level: level 10 gives 80. Quantities are rounded for display only:
  // 1.5 is shown as x2 but handed over as 1.5. "No products found." needs words heard, no items
  // and the indicator off, so it does not flash up while someone is still speaking.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => close(null)} aria-labelledby="voice-sheet-title">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
          <Typography id="voice-sheet-title" variant="h6" component="h2">
            {l10n.pick('Add by Voice', 'വോയ്സ് വഴി ചേർക്കുക')}
          </Typography>
          <Select
            variant="standard"
            disableUnderline
            value={state.localeId}
            onChange={(event) => void session?.changeLocale(event.target.value as SpeechLocaleId)}
            startAdornment={<TranslateIcon fontSize="small" sx={{ mr: 0.5 }} />}
            inputProps={{ 'aria-label': l10n.pick('Speech language', 'സംസാര ഭാഷ') }}
            sx={{ minHeight: 48 }}
          >
            <MenuItem value="en_US" sx={{ minHeight: 48 }}>
              {l10n.pick('English', 'ഇംഗ്ലീഷ്')}
            </MenuItem>
            <MenuItem value="ml_IN" sx={{ minHeight: 48 }}>
              {l10n.pick('Malayalam', 'മലയാളം')}
            </MenuItem>
          </Select>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 60 + 2 * state.soundLevel,
            height: 60 + 2 * state.soundLevel,
            borderRadius: '50%',
            bgcolor: state.listeningIndicator ? 'primary.light' : 'action.selected',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'width 100ms, height 100ms',
            '@keyframes voice-pulse': { '50%': { transform: 'scale(1.12)' } },
            animation: state.soundLevel > 0 ? 'voice-pulse 0.8s ease-in-out infinite' : 'none',
          }}
        >
          {state.listeningIndicator ? <MicIcon fontSize="large" /> : <MicOffIcon fontSize="large" />}
        </Box>
        <Typography role="status" sx={{ fontWeight: 600 }}>
          {state.listeningIndicator
            ? l10n.pick('Listening...', 'കേൾക്കുന്നു...')
            : l10n.pick('Paused', 'നിർത്തിയിരിക്കുന്നു')}
        </Typography>
        {state.unavailable && (
          <Typography color="error" sx={{ textAlign: 'center' }}>
            {l10n.pick('Voice input is not available on this device', 'ഈ ഉപകരണത്തിൽ ശബ്ദ ഇൻപുട്ട് ലഭ്യമല്ല')}
          </Typography>
        )}
        <Typography
          sx={{
            textAlign: 'center',
            overflowWrap: 'anywhere',
            fontStyle: said ? 'normal' : 'italic',
          }}
        >
          {said || l10n.pick('Say "2 Apples"...', '"2 ആപ്പിൾ" എന്ന് പറയൂ...')}
        </Typography>
        {state.items.length > 0 ? (
          <Box sx={{ width: '100%' }}>
            <Typography sx={{ fontWeight: 600 }}>{l10n.pick('Found Items:', 'കണ്ടെത്തിയ ഇനങ്ങൾ:')}</Typography>
            <List dense aria-label={l10n.pick('Found Items', 'കണ്ടെത്തിയ ഇനങ്ങൾ')}>
              {state.items.map((item, index) => (
                <Box key={item.product.id}>
                  {index > 0 && <Divider component="li" />}
                  <ListItem
                    secondaryAction={
                      <Typography sx={{ fontWeight: 700 }}>x{Math.round(item.quantity)}</Typography>
                    }
                  >
                    <ListItemText primary={l10n.twin(item.product.name, item.product.nameMl)} />
                  </ListItem>
                </Box>
              ))}
            </List>
          </Box>
        ) : (
          !state.listeningIndicator &&
          said !== '' && (
            <Typography color="error">
              {l10n.pick('No products found.', 'ഉൽപ്പന്നങ്ങളൊന്നും കണ്ടെത്തിയില്ല.')}
            </Typography>
          )
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        {state.keepListening ? (
          <Button sx={textButton} onClick={() => void session?.stopSession()}>
            {l10n.pick('Stop Listening', 'കേൾക്കുന്നത് നിർത്തുക')}
          </Button>
        ) : (
          <Button sx={textButton} onClick={() => void session?.startSession()}>
            {l10n.pick('Resume', 'തുടരുക')}
          </Button>
        )}
        <Button sx={textButton} onClick={() => close(null)}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          disabled={state.items.length === 0}
          onClick={() => close([...state.items])}
        >
          {l10n.pick('Add Items', 'ഇനങ്ങൾ ചേർക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
