/*
 * Compresses a photo, asks for an upload address, PUTs the bytes there and answers the public
 * address. The steps share one try block, so a failure at any of them skips the rest and becomes a
 * logged null.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Compressor, compressToWebp, compressWithLog, failureText } from './image-compression';
import { putImage, requestUploadAddress, uploadFileName } from './upload';

/** Uploads that never fail: any failure is logged and answers null (customer and staff photos, screenshots). */
export class ImageUploadService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly compress: Compressor = compressToWebp,
  ) {}

  async uploadImage(file: Blob, folder: string): Promise<string | null> {
    try {
      const bytes = await compressWithLog(file, this.compress);
      // `compressWithLog` turns a compressor's error into null, so this check covers both a
      // failure and an empty result.
      if (!bytes) throw new Error('Compression failed');
      const { uploadUrl, publicUrl } = await requestUploadAddress(this.client, uploadFileName(), folder);
      const response = await putImage(uploadUrl, bytes);
      if (response.status !== 200) throw new Error(`Failed to upload to R2: ${await response.text()}`);
      return publicUrl;
    } catch (error) {
      console.debug(`Error uploading image: ${failureText(error)}`);
      return null;
    }
  }
}
