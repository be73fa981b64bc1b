/*
 * Runs a camera scan in a full-screen dialog and hands the caller one result. One effect ties the
 * camera to the video element and the page's visibility; another gives the screen its own history
 * entry. A found code, the close button, the dialog's own close and the system back all meet in
 * `finish`, which lets just the first through. The dialog stays until the caller stops rendering
 * it, and that unmount cleans up both effects.
 */
import Close from '@mui/icons-material/Close';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import { alpha, Box, Dialog, IconButton, Stack, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../ui/localization';
import {
  type CameraFailure,
  cameraFailureOf,
  type ScannerControls,
  ScanSession,
  startCameraReader,
  torchStateOf,
} from './barcode-scanner';

/**
 * The full-screen camera view that reads one barcode or QR code and closes with its text
 * (null: closed by ✕ or the system back). The camera runs only while the screen is shown and
 * the page visible; it is released on every way out.
 */
export function BarcodeScanScreen({ onClose }: { onClose: (code: string | null) => void }) {
  const l10n = useLocalizations();
  const theme = useTheme();
  // The dialog's portal mounts its content after this component: the effect waits for the element.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [controls, setControls] = useState<ScannerControls | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  // A ref rather than state, because a second way out can fire before the next render and must
  // already see it.
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  // Keeping the latest callback in a ref lets `finish` stay the same function. Were it to change
  // with each `onClose`, both effects would run again, restarting the camera and pushing another
  // history entry.
  onCloseRef.current = onClose;

  const finish = useCallback((code: string | null) => {
    if (closed.current) return;
    closed.current = true;
    onCloseRef.current(code);
  }, []);

  useEffect(() => {
    if (!video) return;
    let release: (() => void) | null = null;
    // Numbers the starts so that late answers can be told apart. Start 1 waits for the camera, the
    // page is hidden and `stop` makes it 2: the camera then arrives with 1, no longer matches and
    // is released.
    let run = 0;
    // The session exists before the camera does, so it looks up `release` when it stops, not when
    // it is made.
    const session = new ScanSession(
      (code) => finish(code),
      () => release?.(),
    );
    const stop = () => {
      run++;
      release?.();
      release = null;
      setControls(null);
      setTorchOn(false);
    };
    const start = async () => {
      const mine = ++run;
      // After an answer or a cancel, returning to the page must not open the camera again.
      if (session.done) return;
      try {
        const camera = await startCameraReader(video, (found) => {
          if (mine === run) session.detect(found);
        });
        // A code can be read before `release` is set; the session then had nothing to stop, so the
        // finished scan's camera is released here.
        if (mine !== run || session.done) {
          camera.release();
          return;
        }
        release = camera.release;
        setFailure(null);
        setControls(camera.controls);
      } catch (error) {
        if (mine === run) setFailure(cameraFailureOf(error));
      }
    };
    const onVisibility = () => {
      // Hiding the page also gives up a start still waiting. On return a new one begins if no
      // camera is held.
      if (document.visibilityState === 'hidden') stop();
      else if (!release) void start();
    };
    void start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Cancelled first, so that a late detection is dropped. `release` can run here and again in
      // `stop`, so it has to bear repeated calls.
      session.cancel();
      stop();
    };
  }, [finish, video]);

  // The system back closes the screen: it stands on a history entry of its own while open.
  useEffect(() => {
    const marker = `barcode-scan-${Date.now()}`;
    // The present state is copied into the new entry, so what the router keeps there is not lost.
    window.history.pushState({ ...window.history.state, scanScreen: marker }, '');
    const onPop = () => finish(null);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // The marker is still there when the screen closed by another way than back, so its entry is
      // removed. After a back it is gone, and a second step would leave the page beneath. The
      // listener is removed first, so this step does not reach `finish`.
      if (window.history.state?.scanScreen === marker) window.history.back();
    };
  }, [finish]);

  const torch = torchStateOf(controls, torchOn);
  const toggleTorch = () => {
    if (torch === 'unavailable' || !controls?.switchTorch) return;
    const next = !torchOn;
    // The button changes once the camera has obeyed; a refused switch leaves it as it was.
    controls.switchTorch(next).then(
      () => setTorchOn(next),
      () => {},
    );
  };

  // Failures other than a denied permission share the second text, a camera that can't be read
  // among them.
  const failureText =
    failure === 'denied'
      ? l10n.pick(
          'Camera permission was denied. Allow the camera to scan barcodes.',
          'ക്യാമറ അനുമതി നിഷേധിച്ചു. ബാർകോഡ് സ്കാൻ ചെയ്യാൻ ക്യാമറ അനുവദിക്കുക.',
        )
      : l10n.pick('No camera is available on this device.', 'ഈ ഉപകരണത്തിൽ ക്യാമറ ലഭ്യമല്ല.');
  const primary = theme.palette.primary.main;

  return (
    <Dialog
      open
      fullScreen
      onClose={() => finish(null)}
      aria-labelledby="barcode-scan-title"
      slotProps={{ paper: { sx: { bgcolor: '#000' } } }}
    >
      <Box
        component="video"
        ref={setVideo}
        muted
        playsInline
        autoPlay
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Stack sx={{ position: 'relative', height: '100%', color: '#fff' }}>
        <Stack direction="row" sx={{ p: 2, alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label={l10n.pick('Close', 'അടയ്ക്കുക')}
            onClick={() => finish(null)}
            sx={{ color: '#fff', bgcolor: 'rgba(0,0,0,0.45)', width: 48, height: 48 }}
          >
            <Close />
          </IconButton>
          <Typography id="barcode-scan-title" component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Scan Barcode
          </Typography>
          <IconButton
            aria-label={l10n.pick('Torch', 'ടോർച്ച്')}
            aria-pressed={torch === 'on'}
            aria-disabled={torch === 'unavailable'}
            onClick={toggleTorch}
            sx={{ width: 48, height: 48, color: torch === 'on' ? primary : '#fff' }}
          >
            {torch === 'on' ? <FlashOn /> : <FlashOff />}
          </IconButton>
        </Stack>
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: 3 }}>
          {failure ? (
            <Typography
              role="alert"
              align="center"
              sx={{ bgcolor: 'rgba(0,0,0,0.6)', p: 2, borderRadius: 2 }}
            >
              {failureText}
            </Typography>
          ) : (
            <>
              <Box
                sx={{
                  position: 'relative',
                  width: 'min(70vw, 70vh, 280px)',
                  aspectRatio: '1',
                  border: `3px solid ${primary}`,
                  borderRadius: '16px',
                  boxShadow: `0 0 12px 2px ${alpha(primary, 0.3)}`,
                }}
              >
                <Box
                  sx={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: 'calc(50% - 2px)',
                    height: 4,
                    bgcolor: alpha(primary, 0.5),
                  }}
                />
              </Box>
              <Typography sx={{ pt: 3, color: 'rgba(255,255,255,0.7)' }}>
                Align barcode within the frame
              </Typography>
            </>
          )}
        </Stack>
        <Box sx={{ height: 64 }} />
      </Stack>
    </Dialog>
  );
}
