/** A picked screenshot over this size is refused before it is compressed. */
export const MAX_SCREENSHOT_BYTES = 20 * 1024 * 1024;

/** Why a picked file cannot be attached, or null when it can. */
export function screenshotProblem(file: Pick<File, 'type' | 'size'>): 'type' | 'size' | null {
  if (!file.type.startsWith('image/')) return 'type';
  if (file.size > MAX_SCREENSHOT_BYTES) return 'size';
  return null;
}
