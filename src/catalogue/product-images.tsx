/*
 * Shows a product's images as a grid of square tiles and takes in new ones. A pick starts from the
 * buttons, or from the empty-state tile by way of a bottom drawer, and opens one of two hidden
 * file inputs. The chosen file is held in state while the crop dialog is open, and only the
 * cropped result reaches `onUpload`. The addresses themselves belong to the parent: nothing here
 * alters the list, so a removal or an upload shows only once new `urls` are passed in.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { drawJpeg } from '../ui/canvas-image';
import { ImageCropDialog } from '../ui/image-crop-dialog';
import { useLocalizations } from '../ui/localization';
import { MAX_PRODUCT_IMAGES } from './product-form-model';

/**
 * Bounds width and height alike, so tall and wide crops are held to the same limit.
 */
const MAX_SIDE = 1024;

/** Draws the chosen part of the picture on a canvas: a JPEG of quality 85, at most 1024 px a side. */
export function cropToJpeg(source: Blob, area: Area): Promise<Blob> {
  // Quality is a fraction here: 0.85 is the 85 named above.
  return drawJpeg(source, { area, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: 0.85 });
}

/**
 * One square of the grid. The remove button is drawn in every state, so an image that fails to
 * load can still be removed.
 */
function ImageTile({ url, main, onRemove }: { url: string; main: boolean; onRemove: () => void }) {
  const l10n = useLocalizations();
  // Starts at 'loading' and moves once, to 'shown' or 'failed'. 'failed' takes the img element
  // out, so no later load event can change it back. The parent keys each tile by its address, so a
  // different address gets a new tile that starts at 'loading' again.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state === 'loading' && (
        <CircularProgress
          size={20}
          sx={{ position: 'absolute', top: 'calc(50% - 10px)', left: 'calc(50% - 10px)' }}
        />
      )}
      {state === 'failed' && (
        <BrokenImage
          color="error"
          sx={{ position: 'absolute', top: 'calc(50% - 12px)', left: 'calc(50% - 12px)' }}
        />
      )}
      {main && (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            px: 0.75,
            borderRadius: 1,
            fontSize: 11,
            fontWeight: 700,
            bgcolor: 'primary.dark',
            color: 'primary.contrastText',
          }}
        >
          Main
        </Box>
      )}
      <IconButton
        aria-label={l10n.pick('Remove image', 'ചിത്രം നീക്കം ചെയ്യുക')}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 40,
          height: 40,
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 8,
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.6)',
          },
        }}
      >
        <Close sx={{ fontSize: 16, color: '#FFFFFF', position: 'relative' }} />
      </IconButton>
    </Box>
  );
}

/**
 * The "Media" section: up to six images, the first the main one; a picked picture is cropped and
 * handed to `onUpload` (which uploads it and appends its address).
 */
export function ProductImagesSection({
  urls,
  uploading,
  onRemove,
  onUpload,
  onLimit,
}: {
  /**
   * In display order: index 0 gets the "Main" badge. The addresses also serve as React keys, so
   * they need to be distinct.
   */
  urls: readonly string[];
  /**
   * While true, the buttons that start a new pick are disabled and a progress bar shows; the
   * tiles' remove buttons stay active.
   */
  uploading: boolean;
  /**
   * The index refers to the `urls` of the current render.
   */
  onRemove: (index: number) => void;
  /**
   * Gets the encoded crop, not the file as picked, and is not called when the crop dialog closes
   * without a result.
   */
  onUpload: (file: Blob) => void;
  onLimit: () => void;
}) {
  const l10n = useLocalizations();
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  // A non-null value is what mounts the crop dialog; setting it back to null unmounts it.
  const [picked, setPicked] = useState<Blob | null>(null);
  const [askSource, setAskSource] = useState(false);
  // With a limit of six, five addresses leave this false and the sixth makes it true, which swaps
  // the two buttons for the limit message.
  const full = urls.length >= MAX_PRODUCT_IMAGES;
  // Checks the limit before opening the file chooser, so a full list leads to `onLimit` instead.
  // The click runs synchronously inside the user's own tap, which browsers require before they
  // open a chooser.
  const pick = (input: HTMLInputElement | null) => {
    if (full) onLimit();
    else input?.click();
  };
  // Called as a plain function, not used as a component: a component defined during render would
  // be a new type each time, and React would remount the input and drop its state. `capture` asks
  // a phone for its rear camera; left undefined, the attribute is absent and the ordinary chooser
  // opens.
  const fileInput = (ref: typeof gallery, testId: string, capture?: 'environment') => (
    <input
      ref={ref}
      hidden
      type="file"
      accept="image/*"
      capture={capture}
      data-testid={testId}
      onChange={(e) => {
        // Must be read before the value is cleared, because clearing also empties the input's file
        // list.
        const file = e.target.files?.[0];
        // Without this, picking the same file twice in a row would fire no change event, so a
        // cancelled crop could not be retried with the same picture.
        e.target.value = '';
        if (file) setPicked(file);
      }}
    />
  );
  return (
    <Stack sx={{ gap: 1.5 }}>
      {urls.length > 0 ? (
        <>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography variant="body2">{`${urls.length}/${MAX_PRODUCT_IMAGES}`}</Typography>
            {full && (
              <Typography variant="body2" color="error">
                Maximum reached
              </Typography>
            )}
          </Stack>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
            {urls.map((url, index) => (
              <ImageTile key={url} url={url} main={index === 0} onRemove={() => onRemove(index)} />
            ))}
          </Box>
        </>
      ) : (
        <ButtonBase
          disabled={uploading}
          onClick={() => (full ? onLimit() : setAskSource(true))}
          sx={{
            height: 140,
            border: 2,
            borderStyle: 'dashed',
            borderColor: 'divider',
            borderRadius: 2,
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <AddAPhoto sx={{ fontSize: 40 }} color="action" />
          <Typography>{l10n.pick('Add Product Image', 'ഉൽപ്പന്ന ചിത്രം ചേർക്കുക')}</Typography>
        </ButtonBase>
      )}
      {full ? (
        <Typography color="error" align="center">
          Maximum 6 images reached
        </Typography>
      ) : (
        <Stack direction="row" sx={{ gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoLibrary />}
            disabled={uploading}
            onClick={() => pick(gallery.current)}
            sx={{ minHeight: 48 }}
          >
            {l10n.pick('Gallery', 'ഗാലറി')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoCamera />}
            disabled={uploading}
            onClick={() => pick(camera.current)}
            sx={{ minHeight: 48 }}
          >
            {l10n.pick('Camera', 'ക്യാമറ')}
          </Button>
        </Stack>
      )}
      {uploading && <LinearProgress aria-label={l10n.pick('Uploading image', 'ചിത്രം അപ്‌ലോഡ് ചെയ്യുന്നു')} />}
      {fileInput(gallery, 'product-image-file')}
      {fileInput(camera, 'product-camera-file', 'environment')}
      <Drawer anchor="bottom" open={askSource} onClose={() => setAskSource(false)}>
        <List sx={{ pb: 2 }}>
          {(
            [
              [gallery, <PhotoLibrary key="g" />, l10n.pick('Gallery', 'ഗാലറി')],
              [camera, <PhotoCamera key="c" />, l10n.pick('Camera', 'ക്യാമറ')],
            ] as const
          ).map(([ref, icon, label]) => (
            <ListItemButton
              key={label}
              sx={{ minHeight: 56 }}
              onClick={() => {
                // The file inputs sit outside the drawer, so closing it does not unmount the input
                // clicked next.
                setAskSource(false);
                pick(ref.current);
              }}
            >
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
      {picked && (
        <ImageCropDialog
          file={picked}
          title="Edit Image"
          initialRatio="square"
          encode={cropToJpeg}
          onClose={(cropped) => {
            // Clears the pick whether the crop was confirmed or dismissed, so the dialog goes away
            // in both cases and the next pick mounts a new one.
            setPicked(null);
            if (cropped) onUpload(cropped);
          }}
        />
      )}
    </Stack>
  );
}
