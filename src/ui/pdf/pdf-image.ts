/** An image ready for a PDF: PNG bytes as a data URL, with its size in pixels. */
export interface PdfImage {
  dataUrl: string;
  width: number;
  height: number;
}

/** Pixels per printed point: sharp on paper and on a zoomed phone screen, still small. */
const PIXELS_PER_POINT = 3;

/**
 * Fetches an image of any format the browser decodes (the shop's WebP logo and QR code) and
 * redraws it as PNG, which pdfmake can embed, at 3 × the size of the box it is printed in
 * (never enlarged). Answers null on any failure, so a missing image never stops a document.
 */
export async function loadPdfImage(
  url: string | null | undefined,
  boxWidth: number,
  boxHeight: number,
): Promise<PdfImage | null> {
  if (!url) return null;
  try {
    const answer = await fetch(url);
    if (answer.status !== 200) return null;
    const bitmap = await createImageBitmap(await answer.blob());
    try {
      const scale = Math.min(
        1,
        (boxWidth * PIXELS_PER_POINT) / bitmap.width,
        (boxHeight * PIXELS_PER_POINT) / bitmap.height,
      );
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      return { dataUrl: canvas.toDataURL('image/png'), width, height };
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
