/** Images are stored with their shorter side at most this long. */
export const MAX_SHORTER_SIDE = 1200;
export const WEBP_QUALITY = 0.8;

/**
 * The stored size of a w × h image: when both sides exceed 1200 the image shrinks until the
 * shorter side is 1200, keeping its proportions; otherwise it keeps its size (never enlarged).
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / MAX_SHORTER_SIDE, height / MAX_SHORTER_SIDE);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** Turns an image into WebP bytes; the app's compressor, replaceable in tests. */
export type Compressor = (file: Blob) => Promise<Uint8Array | null>;

/**
 * WebP at quality 80 with the size rule of `compressedSize`, orientation taken from the image's
 * own metadata and applied to the pixels, and no metadata kept (the canvas re-encode drops it).
 * Answers null when the compressor produced nothing.
 */
export const compressToWebp: Compressor = async (file) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const target = compressedSize(bitmap.width, bitmap.height);
  bitmap.close();
  // The library is fetched with the first image, not with the app's first screen.
  const { default: imageCompression } = await import('browser-image-compression');
  const compressed = await imageCompression(file as File, {
    fileType: 'image/webp',
    initialQuality: WEBP_QUALITY,
    // The library bounds the longer side; derive it from the shorter-side rule.
    maxWidthOrHeight: Math.max(target.width, target.height),
    maxIteration: 5,
    preserveExif: false,
    // The worker would load the library from a CDN; compress on the page instead.
    useWebWorker: false,
  });
  if (!compressed || compressed.size === 0) return null;
  return new Uint8Array(await compressed.arrayBuffer());
};

/** `compressToWebp` with size logging; answers null instead of failing. */
export async function compressWithLog(
  file: Blob,
  compress: Compressor = compressToWebp,
): Promise<Uint8Array | null> {
  try {
    const bytes = await compress(file);
    if (bytes) {
      console.debug(`Original size: ${file.size} bytes`);
      console.debug(`Compressed size: ${bytes.length} bytes`);
    }
    return bytes;
  } catch (error) {
    console.debug(`Compression error: ${failureText(error)}`);
    return null;
  }
}

/** The text form of a failure as logs show it: "Exception: " + the message for raised errors. */
export function failureText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}
