import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { type ChangeEvent, useRef } from 'react';
import { useLocalizations } from './localization';
import { partOnUse, useShownOnce } from './part-on-use';

// The sheet itself is fetched when first opened; the file inputs are always in the page.
const SourceDrawer = partOnUse(async () => (await import('./image-source-drawer')).ImageSourceDrawer);

type Source = 'camera' | 'gallery';

/**
 * The bottom sheet that asks where a picture comes from: "Gallery" opens the file chooser, "Camera"
 * the same with the camera preferred. A chosen file goes to `onPicked`; dismissing the sheet or
 * the chooser picks nothing. The two file inputs carry the test ids `<testIdPrefix>-gallery` and
 * `<testIdPrefix>-camera`.
 */
export function ImageSourceSheet({
  open,
  onClose,
  onPicked,
  order = ['gallery', 'camera'],
  testIdPrefix = 'photo',
}: {
  open: boolean;
  onClose: () => void;
  onPicked: (file: File) => void;
  order?: readonly Source[];
  testIdPrefix?: string;
}) {
  const l10n = useLocalizations();
  const opened = useShownOnce(open);
  const inputs = { gallery: useRef<HTMLInputElement>(null), camera: useRef<HTMLInputElement>(null) };
  const rows = {
    gallery: { icon: <PhotoLibrary />, label: l10n.pick('Gallery', 'ഗാലറി') },
    camera: { icon: <PhotoCamera />, label: l10n.pick('Camera', 'ക്യാമറ') },
  };
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = e.target.files?.[0];
    e.target.value = '';
    if (picked) onPicked(picked);
  };
  return (
    <>
      {opened && (
        <SourceDrawer
          open={open}
          onClose={onClose}
          rows={order.map((source) => ({ ...rows[source], pick: () => inputs[source].current?.click() }))}
        />
      )}
      <input
        ref={inputs.gallery}
        hidden
        type="file"
        accept="image/*"
        data-testid={`${testIdPrefix}-gallery`}
        onChange={onChange}
      />
      <input
        ref={inputs.camera}
        hidden
        type="file"
        accept="image/*"
        capture="environment"
        data-testid={`${testIdPrefix}-camera`}
        onChange={onChange}
      />
    </>
  );
}
