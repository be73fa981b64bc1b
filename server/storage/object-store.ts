// The local stand-in for the external image store: images are written only through signed,
// expiring, single-object PUT addresses handed out by "storage-upload", and read publicly.
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  IMAGE_TYPES,
  imageTypeOfKey,
  normalImageType,
  UPLOAD_ADDRESS_LIFETIME_SECONDS,
} from '../../supabase/functions/_shared/storage-upload';
import type { BackendContext } from '../context';
import { type Handler, HttpError, readBody, sendJson, sendText } from '../http';
import { purposeMac, sameMac } from '../keys';
import { insideRoot } from './paths';

/**
 * Shared by the address builders and the handler, which cuts this many characters plus a slash off
 * the path to get the key.
 */
export const OBJECT_STORE_PREFIX = '/object-store';
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

// Keys are folder segments and one file name of plain characters; nothing else is ever stored.
const KEY = /^(?:[A-Za-z0-9_][A-Za-z0-9_-]*\/)*[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]{1,8}$/;

/**
 * A name has a single dot, before its extension: "trips/a.png" passes, while "trips/../a.png" and
 * "a.min.png" do not.
 */
export function isObjectKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key);
}

/**
 * Binds the method, key, type and expiry together, so changing one in the address invalidates it.
 * Keys cannot contain a newline, which keeps the fields apart.
 */
function signature(secret: Uint8Array, key: string, contentType: string, expires: number): string {
  return purposeMac(secret, 'object-store put', `PUT\n${key}\n${contentType}\n${expires}`);
}

/** A PUT address for exactly one object key and content type, valid until `expires` (epoch seconds). */
export function uploadAddress(
  secret: Uint8Array,
  origin: string,
  key: string,
  contentType: string,
  expires = Math.floor(Date.now() / 1000) + UPLOAD_ADDRESS_LIFETIME_SECONDS,
): string {
  if (!isObjectKey(key)) throw new Error('invalid object key');
  // The normalised type is both signed and placed in the query, because `put` recomputes the
  // signature from the query's text.
  const type = normalImageType(contentType);
  const query = new URLSearchParams({
    type,
    expires: String(expires),
    signature: signature(secret, key, type, expires),
  });
  return `${origin}${OBJECT_STORE_PREFIX}/${key}?${query}`;
}

export function publicObjectUrl(origin: string, key: string): string {
  return `${origin}${OBJECT_STORE_PREFIX}/${key}`;
}

/** Whether the bytes begin the way files of that image type do. */
export function looksLike(contentType: string, bytes: Buffer): boolean {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  switch (contentType) {
    case 'image/webp':
      // Bytes 4 to 7 hold the RIFF length, which varies from file to file, so they are skipped.
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
    case 'image/jpeg':
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/png':
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/gif':
      return ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a';
    case 'image/avif':
    case 'image/heic':
    case 'image/heif':
      // These formats share one container, whose first box has a four-byte size and then the mark
      // "ftyp".
      return ascii(4, 8) === 'ftyp';
    default:
      // A type without a case here is refused at upload even if IMAGE_TYPES lists it.
      return false;
  }
}

const refuse = (status: number, message: string) => new HttpError(status, { message });

export function createObjectStore(ctx: BackendContext): Handler {
  const root = join(ctx.config.dataDir, 'object-store');
  const tmp = join(ctx.config.dataDir, 'tmp');

  const fileOf = (key: string) => insideRoot(root, key.split('/'));

  // The checks run from cheap to costly: the address and the declared type are settled before up
  // to 10 MiB of body is read, and the disk is touched last.
  async function put(req: Parameters<Handler>[0], res: Parameters<Handler>[1], key: string, url: URL) {
    const type = url.searchParams.get('type') ?? '';
    const expires = Number(url.searchParams.get('expires'));
    const given = url.searchParams.get('signature') ?? '';
    if (
      !IMAGE_TYPES[type] ||
      !Number.isSafeInteger(expires) ||
      !sameMac(given, signature(ctx.keys.secret, key, type, expires))
    ) {
      throw refuse(403, 'Invalid upload signature');
    }
    // The address still works during its final second: with `expires` 1000 it is accepted at
    // 1000.9 and refused from 1001.
    if (expires < Math.floor(Date.now() / 1000)) throw refuse(403, 'Upload address expired');
    const sent = normalImageType(req.headers['content-type'] ?? '');
    if (sent !== type) throw refuse(403, `Content-Type must be ${type}`);
    const body = await readBody(req, MAX_IMAGE_BYTES);
    if (!looksLike(type, body)) throw refuse(415, `The body is not a ${type} image`);

    const file = fileOf(key);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    await mkdir(tmp, { recursive: true, mode: 0o700 });
    // The temporary folder sits under the same data directory as the store because a hard link
    // cannot cross file systems.
    const part = join(tmp, randomBytes(12).toString('hex'));
    await writeFile(part, body, { mode: 0o600 });
    try {
      // A hard link fails when the name exists: each address stores its object once, atomically.
      await link(part, file);
    } catch (e) {
      // Only an existing name means the address was used; other failures, such as a full disk, are
      // passed on as they are.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST')
        throw refuse(409, 'This upload address was already used');
      throw e;
    } finally {
      // After a successful link the image has two names, and removing this one leaves the stored
      // file intact.
      await rm(part, { force: true });
    }
    sendText(res, 200, '');
  }

  async function get(method: string, res: Parameters<Handler>[1], key: string) {
    // The type is derived from the key, since nothing but the bytes is stored.
    const type = imageTypeOfKey(key);
    let bytes: Buffer;
    try {
      const file = fileOf(key);
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      bytes = await readFile(file);
    } catch {
      // A missing file, a folder and a read failure all end as the same 404.
      throw refuse(404, 'Object not found');
    }
    // Caching for a year as immutable holds because `put` cannot replace an object once it is
    // stored.
    res.writeHead(200, {
      'content-type': type ?? 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    res.end(method === 'HEAD' ? undefined : bytes);
  }

  return async (req, res, url) => {
    let key: string;
    try {
      // The prefix has 13 characters, so the slice starts at 14 and "/object-store/trips/a.png"
      // gives "trips/a.png".
      key = decodeURIComponent(url.pathname.slice(OBJECT_STORE_PREFIX.length + 1));
    } catch {
      throw refuse(400, 'Invalid object key');
    }
    // Checked after decoding and before either method runs, so `put` and `get` receive only keys
    // of the allowed form.
    if (!isObjectKey(key)) throw refuse(400, 'Invalid object key');
    if (req.method === 'PUT') await put(req, res, key, url);
    else if (req.method === 'GET' || req.method === 'HEAD') await get(req.method, res, key);
    else sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET, HEAD, PUT' });
    return true;
  };
}
