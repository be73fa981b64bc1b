import { expect, type Page, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';

// The app's own compressor, bundled for the page, so it runs on the browser's real canvas encoder.
async function loadCompressor(page: Page) {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/backend/image-compression.ts', formats: ['iife'], name: 'imageCompression' },
    },
  });
  const [bundle] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const script = bundle.output.find((file) => file.type === 'chunk');
  if (!script) throw new Error('the compressor did not bundle');
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script.code });
}

interface Compressed {
  head: string;
  width: number;
  height: number;
  /** Whether the bytes carry an EXIF or XMP chunk. */
  metadata: boolean;
  /** Colour of the top-left corner after decoding (the source paints it red). */
  corner: [number, number, number];
}

/** Paints a w × h JPEG (red top-left quarter, blue elsewhere), optionally tagged with an EXIF orientation. */
async function compress(
  page: Page,
  width: number,
  height: number,
  orientation?: number,
): Promise<Compressed> {
  return page.evaluate(
    async ([w, h, turn]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h / 2);
      const jpeg = new Uint8Array(
        await (
          await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
        ).arrayBuffer(),
      );
      let bytes = jpeg;
      if (turn) {
        // APP1 "Exif", big-endian TIFF with one IFD entry: Orientation (0x0112), SHORT, 1 value.
        const tiff = [
          0x4d,
          0x4d,
          0,
          42,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          turn,
          0,
          0,
          0,
          0,
          0,
          0,
        ];
        const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
        const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
        bytes = new Uint8Array([0xff, 0xd8, ...segment, ...jpeg.slice(2)]);
      }
      const api = (
        window as unknown as { imageCompression: typeof import('../src/backend/image-compression') }
      ).imageCompression;
      const out = await api.compressToWebp(new File([bytes], 'photo.jpg', { type: 'image/jpeg' }));
      if (!out) throw new Error('the compressor gave nothing');
      const text = new TextDecoder('latin1').decode(out);
      const image = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/webp' }));
      const probe = document.createElement('canvas');
      probe.width = image.width;
      probe.height = image.height;
      const probeCtx = probe.getContext('2d')!;
      probeCtx.drawImage(image, 0, 0);
      const [r, g, b] = probeCtx.getImageData(2, 2, 1, 1).data;
      return {
        head: `${text.slice(0, 4)}${text.slice(8, 12)}`,
        width: image.width,
        height: image.height,
        metadata: text.includes('EXIF') || text.includes('XMP '),
        corner: [r, g, b] as [number, number, number],
      };
    },
    [width, height, orientation ?? 0] as const,
  );
}

const isRed = ([r, g, b]: [number, number, number]) => r > 200 && g < 60 && b < 60;

test.describe('images are compressed to WebP before upload', () => {
  test.beforeEach(async ({ page }) => loadCompressor(page));

  for (const [width, height, storedWidth, storedHeight] of [
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
  ]) {
    test(`a ${width} × ${height} photo is stored as WebP of ${storedWidth} × ${storedHeight}`, async ({
      page,
    }) => {
      const out = await compress(page, width, height);
      expect(out).toMatchObject({
        head: 'RIFFWEBP',
        width: storedWidth,
        height: storedHeight,
        metadata: false,
      });
      expect(isRed(out.corner)).toBe(true);
    });
  }

  test('the orientation of the photo is applied to its pixels and the metadata dropped', async ({ page }) => {
    // Orientation 6: the camera was turned; viewers rotate the 400 × 300 pixels a quarter turn clockwise.
    const out = await compress(page, 400, 300, 6);
    expect(out).toMatchObject({ head: 'RIFFWEBP', width: 300, height: 400, metadata: false });
    // The red top-left quarter of the stored pixels is now at the top right: the top left is blue.
    expect(isRed(out.corner)).toBe(false);
  });
});
