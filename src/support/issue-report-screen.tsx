/*
 * Draws the form where a user describes a problem, attaches images and sends both with the app
 * version and device facts. Picked files pass a type and size check, get a preview URL and join
 * the list in state. Submitting hands that list to the repository, which reports each finished
 * upload by its position; the screen writes the address back, so a second attempt sends only what
 * is still missing. A ref blocks a second submit while one runs, and nothing is shown or navigated
 * once the screen is gone.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { v4 as uuidv4 } from 'uuid';
import { APP_VERSION } from '../ui/app-version';
import { errorText } from '../ui/error-text';
import { useLocalizations } from '../ui/localization';
import { showErrorSnackBar, showSuccessSnackBar } from '../ui/snackbars';
import { TextField } from '../ui/text-field';
import { useStillShown } from '../ui/use-still-shown';
import { collectDeviceInfo, type DeviceInfo, deviceLine } from './device-info';
import {
  issueReportRepositoryProvider,
  NOT_SIGNED_IN,
  ScreenshotUploadError,
} from './issue-report-repository';
import { screenshotProblem } from './screenshot-files';

/**
 * The back button and a successful submit both lead here, and the history route is built by
 * appending to it.
 */
const HUB = '/dashboard/others';
/**
 * Passed with the submit failure message only; the other snack bars on this screen give no
 * duration.
 */
const MESSAGE_MS = 4000;

/**
 * The list is passed to the repository as it is, so `file` and `address` must keep matching the
 * draft's screenshot shape; `key` and `url` serve only the screen.
 */
interface Screenshot {
  /**
   * Identifies the screenshot when it is removed or gets its address. A position could not:
   * removing the first of three shifts the other two.
   */
  key: number;
  file: File;
  /** Object URL of the thumbnail; revoked when the screenshot goes or the screen closes. */
  url: string;
  /** Public address once uploaded, so a retry does not upload it again. */
  address: string | null;
}

/** The "Report an Issue" form: a description, screenshots, and the app and device facts. */
export function IssueReportScreen() {
  const l10n = useLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const repository = useAtomValue(issueReportRepositoryProvider);
  // The initializer runs when the form mounts and not on later renders, so typing or a failed
  // attempt leaves the id as it was. That lets the repository read a duplicate-key answer on a
  // retry as already stored.
  const [reportId] = useState(() => uuidv4());
  const [description, setDescription] = useState('');
  const [descriptionError, setDescriptionError] = useState(false);
  const [screenshots, setScreenshots] = useState<Screenshot[]>([]);
  // Stays null until the device facts arrive. Until then the info box is not drawn, and a report
  // can still be sent, with null for both facts.
  const [context, setContext] = useState<{ device: DeviceInfo; version: string } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, whereas `submitting` changes only with the next render. Two submits fired
  // from the same render would both read the state as false; the ref stops the second.
  const submittingRef = useRef(false);
  const nextKey = useRef(1);
  const fileInput = useRef<HTMLInputElement>(null);
  const descriptionInput = useRef<HTMLTextAreaElement>(null);
  // Holds the preview URLs not yet revoked. The unmount cleanup belongs to the first render, where
  // the `screenshots` list is still empty, so it needs this shared set to find URLs made later.
  const urls = useRef(new Set<string>());

  useEffect(() => {
    let shown = true;
    void collectDeviceInfo().then((device) => {
      // The facts may arrive after the screen has closed, or be missing; in both cases the context
      // stays as it is.
      if (shown && device) setContext({ device, version: APP_VERSION });
    });
    // This is the set itself and not a copy, so URLs that `pick` adds later are there when the
    // cleanup runs.
    const made = urls.current;
    return () => {
      shown = false;
      for (const url of made) URL.revokeObjectURL(url);
      made.clear();
    };
  }, []);

  // Judges each file alone, so one refused file does not cost the others: two photos and a PDF
  // give two thumbnails and one message. A null list adds nothing.
  function pick(files: FileList | null) {
    const accepted: Screenshot[] = [];
    for (const file of Array.from(files ?? [])) {
      const problem = screenshotProblem(file);
      if (problem === 'type') {
        showErrorSnackBar(l10n.pick(`${file.name} is not an image`, `${file.name} ഒരു ചിത്രമല്ല`), store);
      } else if (problem === 'size') {
        // The "20 MB" in both texts is written by hand and has to change together with
        // MAX_SCREENSHOT_BYTES.
        showErrorSnackBar(
          l10n.pick(`${file.name} is larger than 20 MB`, `${file.name} 20 MB-യിൽ കൂടുതലാണ്`),
          store,
        );
      } else {
        // An object URL keeps the file's data reachable until it is revoked, so one is made only
        // for an accepted file and recorded right away for the cleanup.
        const url = URL.createObjectURL(file);
        urls.current.add(url);
        accepted.push({ key: nextKey.current++, file, url, address: null });
      }
    }
    // Appends to the latest list, so a second pick adds to the first. When every file was refused,
    // no state changes.
    if (accepted.length > 0) setScreenshots((list) => [...list, ...accepted]);
  }

  function remove(key: number) {
    setScreenshots((list) => {
      const gone = list.find((s) => s.key === key);
      if (gone) {
        // Frees the preview now instead of at unmount. Revoking a URL again or deleting an absent
        // set entry does nothing, so a repeated run of this updater gives the same result.
        URL.revokeObjectURL(gone.url);
        urls.current.delete(gone.url);
      }
      return list.filter((s) => s.key !== key);
    });
  }

  // Runs from the form's submit event and, without an event, from the keyboard shortcut in the
  // description field; both pass the same guards.
  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (submittingRef.current) return;
    // Only a wholly empty text is refused. Whatever else was typed is sent as it stands, outer
    // spaces included.
    if (description === '') {
      setDescriptionError(true);
      descriptionInput.current?.focus();
      descriptionInput.current?.scrollIntoView({ block: 'center' });
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    // The repository answers with positions in this very list, so the upload callback and the
    // failure message must both look them up here, not in a later state.
    const taken = screenshots;
    try {
      await repository.fileIssueReport(
        {
          id: reportId,
          description,
          screenshots: taken,
          deviceInfo: context?.device ?? null,
          appVersion: context?.version ?? null,
        },
        (position, address) => {
          // Turns the position into a key, then updates the current state by that key. If the
          // second of three uploads fails, the first and third still get their addresses, and the
          // next submit uploads only the second.
          const key = taken[position].key;
          setScreenshots((list) => list.map((s) => (s.key === key ? { ...s, address } : s)));
        },
      );
      // Closing the screen does not cancel the filing. The report may still be stored, but
      // navigating now would pull the user away from wherever they have gone.
      if (!stillShown()) return;
      showSuccessSnackBar(l10n.pick('Report submitted successfully!', 'റിപ്പോർട്ട് വിജയകരമായി സമർപ്പിച്ചു!'), store);
      // The filed form is replaced, so Back from the hub never returns to it.
      navigate(HUB, { replace: true });
    } catch (error) {
      if (!stillShown()) return;
      // The text, the screenshots and the addresses gained so far stay in state, so pressing
      // submit again continues from here.
      showErrorSnackBar(failureMessage(error, taken), store, MESSAGE_MS);
    } finally {
      // Runs after the early returns above too. Without this reset, every submit after a failed
      // one would be ignored.
      submittingRef.current = false;
      if (stillShown()) setSubmitting(false);
    }
  }

  // Upload failures name the files concerned: positions [0, 2] become the first and third file
  // names, joined by a comma. Other errors become a text placed after the same opening words.
  function failureMessage(error: unknown, taken: readonly Screenshot[]): string {
    if (error instanceof ScreenshotUploadError) {
      const names = error.failed.map((p) => taken[p].file.name).join(', ');
      return l10n.pick(
        `Error submitting report: Screenshot ${names} could not be uploaded`,
        `റിപ്പോർട്ട് സമർപ്പിക്കുന്നതിൽ പിശക്: സ്ക്രീൻഷോട്ട് ${names} അപ്‌ലോഡ് ചെയ്യാൻ കഴിഞ്ഞില്ല`,
      );
    }
    // A failure raised here reads "Exception: " and its message; a backend answer, its message.
    const text =
      error instanceof Error
        ? `Exception: ${error.message === NOT_SIGNED_IN ? l10n.pick(NOT_SIGNED_IN, 'ഉപയോക്താവ് ലോഗിൻ ചെയ്തിട്ടില്ല') : error.message}`
        : errorText(error);
    // Without a session the English text reads "Error submitting report: Exception: User not
    // logged in".
    return l10n.pick(`Error submitting report: ${text}`, `റിപ്പോർട്ട് സമർപ്പിക്കുന്നതിൽ പിശക്: ${text}`);
  }

  const attachLabel =
    screenshots.length === 0
      ? l10n.pick('Attach Screenshots', 'സ്ക്രീൻഷോട്ടുകൾ ചേർക്കുക')
      : l10n.pick('Add More Screenshots', 'കൂടുതൽ സ്ക്രീൻഷോട്ടുകൾ ചേർക്കുക');

  // Removing and attaching are disabled during a submit, which keeps the visible list in step with
  // the one being sent. The form sets `noValidate`, leaving the empty-description check to
  // `submit`.
  return (
    <Box sx={{ minHeight: '100dvh' }} data-testid="issue-report-screen">
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={l10n.pick('back', 'പിന്നോട്ട്')}
            onClick={() => navigate(HUB)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1, minWidth: 0 }} noWrap>
            {l10n.pick('Report an Issue', 'പ്രശ്നം റിപ്പോർട്ട് ചെയ്യുക')}
          </Typography>
          <Button
            color="inherit"
            startIcon={<History />}
            onClick={() => navigate(`${HUB}/bug-report/history`)}
            sx={{ minHeight: 48 }}
          >
            {l10n.pick('My Reports', 'എന്റെ റിപ്പോർട്ടുകൾ')}
          </Button>
        </Toolbar>
      </AppBar>
      <Stack component="form" noValidate onSubmit={submit} sx={{ p: 2, gap: 2.5 }}>
        <Typography variant="body1">
          {l10n.pick(
            'Help us improve by describing the issue you faced.',
            'നിങ്ങൾ നേരിട്ട പ്രശ്നം വിവരിച്ച് മെച്ചപ്പെടുത്താൻ ഞങ്ങളെ സഹായിക്കൂ.',
          )}
        </Typography>
        <TextField
          label={l10n.pick('Description', 'വിവരണം')}
          placeholder={l10n.pick(
            'Describe what happened and how to reproduce it...',
            'എന്താണ് സംഭവിച്ചതെന്നും അത് എങ്ങനെ ആവർത്തിക്കാമെന്നും വിവരിക്കുക...',
          )}
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
            // Typing clears the error, but emptying the field does not bring it back; only a
            // submit sets it.
            if (e.target.value !== '') setDescriptionError(false);
          }}
          onKeyDown={(e) => {
            // The field has several lines, so plain Enter must stay a line break and sending needs
            // Ctrl or Cmd with it.
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void submit();
          }}
          inputRef={descriptionInput}
          error={descriptionError}
          helperText={
            descriptionError ? l10n.pick('Please enter a description', 'ദയവായി ഒരു വിവരണം നൽകുക') : undefined
          }
          multiline
          minRows={3}
          maxRows={5}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 1 } }}
        />
        {context && (
          <Box
            data-testid="context-info"
            sx={{ borderRadius: 2, bgcolor: 'action.hover', border: 1, borderColor: 'divider', p: 1.5 }}
          >
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
              <InfoOutlined sx={{ fontSize: 16 }} />
              <Typography sx={{ fontWeight: 700 }}>{l10n.pick('Context Info', 'സന്ദർഭ വിവരങ്ങൾ')}</Typography>
            </Stack>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {l10n.pick('App v', 'ആപ്പ് v')} {context.version}
            </Typography>
            <Typography variant="body2">
              {deviceLine(context.device, l10n.pick('Device', 'ഉപകരണം'))}
            </Typography>
          </Box>
        )}
        {screenshots.length > 0 && (
          <Stack
            direction="row"
            sx={{ gap: 1, height: 120, overflowX: 'auto' }}
            data-testid="screenshot-thumbnails"
          >
            {screenshots.map((s, index) => (
              <Box key={s.key} sx={{ position: 'relative', flex: '0 0 100px', height: 120 }}>
                <Box
                  component="img"
                  src={s.url}
                  alt={l10n.pick(`Screenshot ${index + 1}`, `സ്ക്രീൻഷോട്ട് ${index + 1}`)}
                  sx={{ width: 100, height: 120, objectFit: 'cover', borderRadius: 2, display: 'block' }}
                />
                <IconButton
                  aria-label={l10n.pick(
                    `Remove screenshot ${index + 1}`,
                    `സ്ക്രീൻഷോട്ട് ${index + 1} നീക്കം ചെയ്യുക`,
                  )}
                  onClick={() => remove(s.key)}
                  disabled={submitting}
                  sx={{ position: 'absolute', top: -4, right: -4, width: 48, height: 48 }}
                >
                  <Box
                    component="span"
                    sx={{ bgcolor: 'rgba(0,0,0,0.54)', borderRadius: '50%', display: 'flex', p: 0.5 }}
                  >
                    <Close sx={{ fontSize: 16, color: '#fff' }} />
                  </Box>
                </IconButton>
              </Box>
            ))}
          </Stack>
        )}
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternate />}
          onClick={() => fileInput.current?.click()}
          disabled={submitting}
          sx={{ minHeight: 48 }}
        >
          {attachLabel}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          multiple
          hidden
          data-testid="screenshot-input"
          onChange={(e) => {
            pick(e.target.files);
            // Browsers fire no change event when the same file is chosen again, so the value is
            // cleared to let a removed screenshot be picked anew. It must come after `pick`, which
            // has copied the file list by then.
            e.target.value = '';
          }}
        />
        <Button type="submit" variant="contained" disabled={submitting} sx={{ minHeight: 48 }}>
          {submitting ? (
            <CircularProgress size={20} thickness={4} aria-label={l10n.pick('Submitting', 'സമർപ്പിക്കുന്നു')} />
          ) : (
            l10n.pick('Submit Report', 'റിപ്പോർട്ട് സമർപ്പിക്കുക')
          )}
        </Button>
      </Stack>
    </Box>
  );
}
