/*
 * Compresses an image, stores it under a folder and answers its public address. The client is
 * checked before any work, then compression, the address request and the PUT follow in turn.
 * Nothing is caught here, so the first failure rejects the call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { v4 as uuidv4 } from 'uuid';
import { SUPABASE_NOT_INITIALIZED } from './data-service';
import { type Compressor, compressToWebp } from './image-compression';
import { putImage, requestUploadAddress, uploadFileName } from './upload';

/** Uploads whose failures reach the caller, whose screen reports them (shop, product, profile images). */
export class StorageService {
  constructor(
    private readonly client: SupabaseClient | null,
    private readonly makeId: () => string = uuidv4,
    private readonly compress: Compressor = compressToWebp,
  ) {}

  requireClient(): SupabaseClient {
    if (!this.client) throw new Error(SUPABASE_NOT_INITIALIZED);
    return this.client;
  }

  async uploadImage(folder: string, file: Blob, subPath?: string): Promise<string> {
    const client = this.requireClient();
    const bytes = await this.compress(file);
    if (!bytes) throw new Error('Compression failed');
    // Folder `shop-images` with sub-path `a/logo` gives `shop-images/a/logo`; an empty sub-path
    // counts as none, which avoids a trailing slash.
    const target = subPath ? `${folder}/${subPath}` : folder;
    const { uploadUrl, publicUrl } = await requestUploadAddress(client, uploadFileName(this.makeId), target);
    const response = await putImage(uploadUrl, bytes);
    if (response.status !== 200) throw new Error('Failed to upload to R2');
    return publicUrl;
  }
}
