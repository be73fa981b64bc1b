/*
 * Lets the user frame a picked picture and hands back the encoded result. The picture is shown
 * through an object URL made from the blob, while the cropper component loads on demand and
 * reports the chosen area in pixels. Confirming passes the original blob and that area to
 * `encode`, then gives its result to `onClose`; cancelling gives null. A failed load or a failed
 * encode both end in the same error text with cropping disabled.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ComponentType, useEffect, useState } from 'react';
import type { Area, CropperProps } from 'react-easy-crop';
import type { PixelArea } from './canvas-image';
import { useLocalizations } from './localization';

/**
 * A null ratio stands for the picture's own, known only once it has loaded. `as const satisfies`
 * checks the entries yet keeps the literal keys from which CropRatioKey is built.
 */
const RATIOS = [
  { key: 'original', ratio: null, label: ['Original', 'യഥാർത്ഥം'] },
  { key: 'square', ratio: 1, label: ['Square', 'ചതുരം'] },
  { key: '3:2', ratio: 3 / 2, label: ['3:2', '3:2'] },
  { key: '4:3', ratio: 4 / 3, label: ['4:3', '4:3'] },
  { key: '16:9', ratio: 16 / 9, label: ['16:9', '16:9'] },
] as const satisfies readonly { key: string; ratio: number | null; label: readonly [string, string] }[];

export type CropRatioKey = (typeof RATIOS)[number]['key'];

/**
 * A full-screen crop of a picked picture with the usual ratio presets ("Original" keeps the
 * picture's own). The cropper is fetched when the dialog first opens. `encode` turns the chosen
 * area into the file to keep; the dialog answers it, or null when cancelled.
 */
export function ImageCropDialog({
  file,
  title,
  initialRatio,
  encode,
  onClose,
}: {
  file: Blob;
  title: string;
  initialRatio: CropRatioKey;
  encode: (file: Blob, area: PixelArea) => Promise<Blob>;
  onClose: (cropped: Blob | null) => void;
}) {
  const l10n = useLocalizations();
  const [Cropper, setCropper] = useState<ComponentType<Partial<CropperProps>> | null>(null);
  const [failed, setFailed] = useState(false);
  // The initialiser function runs once per mount, so renders do not create further URLs; a later
  // change of `file` would not alter the picture shown.
  const [url] = useState(() => URL.createObjectURL(file));
  // Width divided by height of the loaded picture, 1 until the cropper reports its size: 4000 by
  // 3000 gives about 1.33.
  const [natural, setNatural] = useState(1);
  const [ratioKey, setRatioKey] = useState<string>(initialRatio);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area, which keeps the Crop button disabled.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  // `live` stops a late import from setting state after the cleanup, which also releases the
  // object URL.
  useEffect(() => {
    let live = true;
    // The component is wrapped in a function because React would call a bare function or class
    // passed to the setter as a state updater.
    import('react-easy-crop').then(
      (module) => live && setCropper(() => module.default as unknown as ComponentType<Partial<CropperProps>>),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [url]);

  // Both a null preset and an unmatched key fall back to the picture's own ratio.
  const ratio = RATIOS.find((r) => r.key === ratioKey)?.ratio ?? natural;
  // Success leaves `busy` set, so the button stays disabled while the owner closes the dialog. A
  // rejected encode keeps the dialog open with the error text, and nothing clears `failed`
  // afterwards, so only cancelling remains.
  const done = async () => {
    if (!area) return;
    setBusy(true);
    try {
      onClose(await encode(file, area));
    } catch {
      setFailed(true);
      setBusy(false);
    }
  };
  return (
    <Dialog open fullScreen onClose={() => onClose(null)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ position: 'relative', p: 0, bgcolor: '#000000', minHeight: 300 }}>
        {Cropper && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={ratio}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            onMediaLoaded={(size) => setNatural(size.naturalWidth / size.naturalHeight)}
          />
        )}
        {!Cropper && !failed && (
          <CircularProgress sx={{ position: 'absolute', top: '45%', left: 'calc(50% - 20px)' }} />
        )}
        {failed && (
          <Typography color="#FFFFFF" sx={{ p: 2 }}>
            {l10n.pick('This image cannot be edited.', 'ഈ ചിത്രം എഡിറ്റ് ചെയ്യാൻ കഴിയില്ല.')}
          </Typography>
        )}
      </DialogContent>
      <Box sx={{ px: 1, pt: 1, overflowX: 'auto' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={ratioKey}
          onChange={(_, key: string | null) => key && setRatioKey(key)}
          aria-label={l10n.pick('Aspect ratio', 'അനുപാതം')}
        >
          {RATIOS.map((r) => (
            <ToggleButton key={r.key} value={r.key} sx={{ minHeight: 48, minWidth: 48 }}>
              {l10n.pick(r.label[0], r.label[1])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          {l10n.pick('Cancel', 'റദ്ദാക്കുക')}
        </Button>
        <Button
          variant="contained"
          disabled={!area || busy || failed}
          onClick={() => void done()}
          sx={{ minHeight: 48 }}
        >
          {l10n.pick('Crop', 'മുറിക്കുക')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
