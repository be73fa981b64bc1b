import { partOnUse } from './part-on-use';

/**
 * The picture cropper (see `ImageCropDialog` of image-crop-dialog-body.tsx); its code is fetched
 * when a picture is first chosen, not with the screens that offer one.
 */
export const ImageCropDialog = partOnUse(
  async () => (await import('./image-crop-dialog-body')).ImageCropDialog,
);
