// Hands out a one-time upload address for one image in one of the app's folders. Pure logic: the
// caller's identity, the membership checks and the presigner are passed in by the runtime.
import type { FunctionAnswer, FunctionCaller } from './answer.ts';

/** How long an upload address is valid. */
export const UPLOAD_ADDRESS_LIFETIME_SECONDS = 15 * 60;

/** Image types the app uploads, with the file extensions each may carry (lower case). */
export const IMAGE_TYPES: Readonly<Record<string, readonly string[]>> = {
  'image/webp': ['webp'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/avif': ['avif'],
  'image/heic': ['heic'],
  'image/heif': ['heif'],
};

/** A content type in the form IMAGE_TYPES names it: lower case, no parameters, "jpg" read as "jpeg". */
export function normalImageType(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'image/jpg' ? 'image/jpeg' : type;
}

/** The content type an object key stands for, from its extension; undefined when not an image. */
export function imageTypeOfKey(key: string): string | undefined {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return Object.keys(IMAGE_TYPES).find((type) => IMAGE_TYPES[type].includes(ext));
}

/** Who may upload into a folder. */
export type FolderScope =
  | { kind: 'signed-in' }
  | { kind: 'self'; userId: string }
  | { kind: 'business'; businessId: string }
  | { kind: 'shop'; shopId: string; businessId?: string };

const UUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';

// Every folder the app uploads into; ids are captured by name.
const FOLDERS: { pattern: RegExp; scope: (ids: Record<string, string>) => FolderScope }[] = [
  { pattern: /^bug_reports$/, scope: () => ({ kind: 'signed-in' }) },
  { pattern: /^shop-images$/, scope: () => ({ kind: 'signed-in' }) },
  {
    pattern: new RegExp(`^shop-images/businesses/(?<b>${UUID})/shops/(?<s>${UUID})/(?:logo|cover|gallery)$`),
    scope: (ids) => ({ kind: 'shop', shopId: ids.s, businessId: ids.b }),
  },
  {
    pattern: new RegExp(`^business-images/shops/(?<s>${UUID})/qr$`),
    scope: (ids) => ({ kind: 'shop', shopId: ids.s }),
  },
  {
    pattern: new RegExp(`^product-images/businesses/(?<b>${UUID})(?:/services)?$`),
    scope: (ids) => ({ kind: 'business', businessId: ids.b }),
  },
  {
    pattern: new RegExp(`^businesses/(?<b>${UUID})/(?:customers|staff)$`),
    scope: (ids) => ({ kind: 'business', businessId: ids.b }),
  },
  {
    pattern: new RegExp(`^profile-images/users/(?<u>${UUID})$`),
    scope: (ids) => ({ kind: 'self', userId: ids.u }),
  },
  { pattern: new RegExp(`^shop-stories/(?<s>${UUID})$`), scope: (ids) => ({ kind: 'shop', shopId: ids.s }) },
];

/** The scope of a folder, or undefined when it is none of the app's folders. */
export function folderScope(folder: string): FolderScope | undefined {
  for (const { pattern, scope } of FOLDERS) {
    const match = pattern.exec(folder);
    if (match) return scope(match.groups ?? {});
  }
  return undefined;
}

// One name, one extension: no path separators, no dot files, nothing a file system treats specially.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.([A-Za-z0-9]{1,8})$/;

export interface StorageUploadDeps {
  caller: FunctionCaller;
  /** Whether the caller is the owner or an active member of the business. */
  mayUseBusiness(businessId: string): Promise<boolean>;
  /** Whether the caller may work on the shop (of the given business, when one is given). */
  mayUseShop(shopId: string, businessId?: string): Promise<boolean>;
  /** A signed, expiring PUT address for exactly this object key and content type (as the client sends it). */
  presignPut(key: string, contentType: string): Promise<string>;
  /** The address under which the stored object is read. */
  publicUrl(key: string): string;
}

const refuse = (status: number, message: string): FunctionAnswer => ({ status, body: { message } });

export async function storageUpload(request: unknown, deps: StorageUploadDeps): Promise<FunctionAnswer> {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return refuse(400, 'Request body must be a JSON object with filename, fileType and folder');
  }
  const { filename, fileType, folder } = request as Record<string, unknown>;
  if (typeof filename !== 'string' || typeof fileType !== 'string' || typeof folder !== 'string') {
    return refuse(400, 'filename, fileType and folder are required texts');
  }
  const extensions = IMAGE_TYPES[normalImageType(fileType)];
  if (!extensions) return refuse(415, `Unsupported file type: only images are accepted`);
  const name = FILE_NAME.exec(filename);
  if (!name) return refuse(400, 'Invalid file name');
  if (!extensions.includes(name[1].toLowerCase())) {
    return refuse(400, 'The file name extension does not match the file type');
  }
  const scope = folderScope(folder);
  if (!scope) return refuse(400, 'Unknown upload folder');
  if (!(await mayUpload(scope, deps))) return refuse(403, 'Not allowed to upload into this folder');

  const key = `${folder}/${filename}`;
  return {
    status: 200,
    body: { uploadUrl: await deps.presignPut(key, fileType), publicUrl: deps.publicUrl(key) },
  };
}

function mayUpload(scope: FolderScope, deps: StorageUploadDeps): Promise<boolean> | boolean {
  switch (scope.kind) {
    case 'signed-in':
      return true;
    case 'self':
      return scope.userId.toLowerCase() === deps.caller.userId.toLowerCase();
    case 'business':
      return deps.mayUseBusiness(scope.businessId);
    case 'shop':
      return deps.mayUseShop(scope.shopId, scope.businessId);
  }
}
