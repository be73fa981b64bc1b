import type { SupabaseClient } from '@supabase/supabase-js';
import { v4 as uuidv4 } from 'uuid';

export const WEBP_TYPE = 'image/webp';

/** What "storage-upload" answers: where to PUT the bytes and where the stored image is read. */
interface UploadAddress {
  uploadUrl?: unknown;
  publicUrl?: unknown;
}

/** A new file name for every upload: a version-4 UUID and ".webp". */
export function uploadFileName(makeId: () => string = uuidv4): string {
  return `${makeId()}.webp`;
}

/**
 * Asks "storage-upload" for a one-time upload address; fails with "Failed to get upload URL" without
 * one, and also without the public address, which the record would otherwise keep as an empty image.
 */
export async function requestUploadAddress(
  client: SupabaseClient,
  filename: string,
  folder: string,
  contentType: string = WEBP_TYPE,
): Promise<{ uploadUrl: string; publicUrl: string }> {
  const { data, error } = await client.functions.invoke<UploadAddress>('storage-upload', {
    body: { filename, fileType: contentType, folder },
  });
  if (error) throw error;
  const { uploadUrl, publicUrl } = data ?? {};
  if (typeof uploadUrl !== 'string' || !uploadUrl || typeof publicUrl !== 'string' || !publicUrl)
    throw new Error('Failed to get upload URL');
  return { uploadUrl, publicUrl };
}

/** PUTs image bytes (WebP unless told) to an upload address; only status 200 counts as stored. */
export async function putImage(
  uploadUrl: string,
  bytes: Uint8Array | Blob,
  contentType: string = WEBP_TYPE,
): Promise<Response> {
  return fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: bytes as BodyInit,
  });
}
