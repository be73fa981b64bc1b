/** A part of an image in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size of a `width` × `height` picture shrunk (never enlarged) to fit `maxWidth` × `maxHeight`. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Draws `area` of the picture (all of it without one), turned as its own metadata says, on a canvas
 * no larger than `maxWidth` × `maxHeight`, and answers it as a JPEG of `quality` (0–1). The
 * re-encoding drops the picture's metadata.
 */
export async function drawJpeg(
  source: Blob,
  options: { area?: PixelArea; maxWidth: number; maxHeight: number; quality: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const area = options.area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const size = fitWithin(area.width, area.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot draw the image');
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    if (!blob) throw new Error('Cannot encode the image');
    return blob;
  } finally {
    bitmap.close();
  }
}

/** Whether a picked file is a picture (its type as the browser names it). */
export function isImageFile(file: Blob): boolean {
  return file.type.startsWith('image/');
}
