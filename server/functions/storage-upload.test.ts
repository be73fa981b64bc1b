/*
 * Runs uploads end to end against one real test backend: a signed-in user asks the function for an
 * address, the bytes go to that address by plain PUT, and the public address is read back. The
 * tests share the backend, four users and two businesses, all made once before the first test and
 * only read afterwards. Objects stay in the store between tests, so each request needs a file name
 * of its own. Refusals are checked by status, and for a refused PUT also by finding nothing
 * stored.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, uploadAddress } from '../storage/object-store';
import { startTestBackend, type TestBackend } from '../testing';
import { addStaff, makeBusiness, makeUser, type TestUser } from './test-users';

// Smallest files that begin as their type's files do.
const WEBP = Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(14, 1)]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Calls "storage-upload" through supabase-js and answers the HTTP status with the body. */
async function askUpload(client: SupabaseClient, body: unknown): Promise<Answer> {
  // supabase-js reports a status outside 2xx as `error` rather than as data, so a refusal's status
  // and JSON have to be read from the response kept in the error's `context`.
  const { data, error, response } = await client.functions.invoke('storage-upload', { body: body as object });
  if (!error) return { status: response?.status ?? 200, body: data };
  const res = (error as { context?: Response }).context;
  // Without a response there is no status to compare; throwing keeps such a failure from passing
  // as a refusal.
  if (!res) throw error;
  return { status: res.status, body: await res.json() };
}

/**
 * Sends no token or API key: the address alone has to carry the permission to store.
 */
const put = (url: string, bytes: Buffer, type = 'image/webp') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body: new Uint8Array(bytes) });

describe('storage-upload and the object store', () => {
  let backend: TestBackend;
  let ownerA: TestUser;
  let ownerB: TestUser;
  let staffA: TestUser;
  let stranger: TestUser;
  // Owned by `ownerA`, with `staffA` as a member; `b` is owned by `ownerB`, and `stranger` belongs
  // to neither.
  let a: { businessId: string; shopId: string };
  let b: { businessId: string; shopId: string };

  beforeAll(async () => {
    backend = await startTestBackend();
    // Safe to run in parallel because each user gets a random id and email. The businesses come
    // after, as they need the owners' ids, and the staff row needs the business.
    [ownerA, ownerB, staffA, stranger] = await Promise.all([1, 2, 3, 4].map(() => makeUser(backend)));
    a = await makeBusiness(backend, ownerA);
    b = await makeBusiness(backend, ownerB);
    // Without options the membership names no shop and its role holds no permissions, so what
    // `staffA` may do below rests on membership alone.
    await addStaff(backend, staffA, a.businessId);
  });
  afterAll(async () => {
    // `backend` is still unset if starting it failed; the `?.` keeps this hook from adding a
    // second error to the first.
    await backend?.close();
  });

  // A new name on each call: a key can be stored only once, so a shared name would make a later
  // PUT answer 409.
  const webp = () => `${randomUUID()}.webp`;

  it('hands out an upload address that stores the image once, readable at the public address', async () => {
    const folder = `businesses/${a.businessId}/customers`;
    const filename = webp();
    const answer = await askUpload(ownerA.client, { filename, fileType: 'image/webp', folder });
    expect(answer.status).toBe(200);
    const { uploadUrl, publicUrl } = answer.body as { uploadUrl: string; publicUrl: string };
    expect(publicUrl).toBe(`${backend.url}/object-store/${folder}/${filename}`);

    expect((await put(uploadUrl, WEBP)).status).toBe(200);
    const read = await fetch(publicUrl);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await read.arrayBuffer()).equals(WEBP)).toBe(true);

    // The address is spent: a second PUT must not replace what was stored.
    expect((await put(uploadUrl, Buffer.concat([WEBP, Buffer.from('x')]))).status).toBe(409);
    // The 409 alone would not prove the bytes were kept. The second body was one byte longer, so a
    // replaced object would fail this comparison.
    expect(Buffer.from(await (await fetch(publicUrl)).arrayBuffer()).equals(WEBP)).toBe(true);
  });

  it('allows every folder the app uploads into, for the people it belongs to', async () => {
    const W = 'image/webp';
    const cases: [string, () => TestUser, string, string, string, Buffer][] = [
      ['bug_reports', () => stranger, 'bug_reports', webp(), W, WEBP],
      ['shop-images (onboarding)', () => stranger, 'shop-images', webp(), W, WEBP],
      [
        'shop logo',
        () => ownerA,
        `shop-images/businesses/${a.businessId}/shops/${a.shopId}/logo`,
        webp(),
        W,
        WEBP,
      ],
      [
        'gallery by staff',
        () => staffA,
        `shop-images/businesses/${a.businessId}/shops/${a.shopId}/gallery`,
        webp(),
        W,
        WEBP,
      ],
      ['shop QR', () => staffA, `business-images/shops/${a.shopId}/qr`, webp(), W, WEBP],
      ['product image', () => staffA, `product-images/businesses/${a.businessId}`, webp(), W, WEBP],
      ['service image', () => ownerA, `product-images/businesses/${a.businessId}/services`, webp(), W, WEBP],
      ['staff photo', () => ownerA, `businesses/${a.businessId}/staff`, webp(), W, WEBP],
      ['own profile picture', () => stranger, `profile-images/users/${stranger.id}`, webp(), W, WEBP],
      ['story as picked', () => ownerA, `shop-stories/${a.shopId}`, `${Date.now()}.jpg`, 'image/jpeg', JPEG],
      [
        'story with a capital extension',
        () => staffA,
        `shop-stories/${a.shopId}`,
        `${Date.now()}.JPG`,
        'image/JPG',
        JPEG,
      ],
    ];
    for (const [label, who, folder, filename, fileType, bytes] of cases) {
      const answer = await askUpload(who().client, { filename, fileType, folder });
      expect(answer.status, label).toBe(200);
      const { uploadUrl, publicUrl } = answer.body as { uploadUrl: string; publicUrl: string };
      expect((await put(uploadUrl, bytes, fileType)).status, label).toBe(200);
      const read = await fetch(publicUrl);
      expect(read.status, label).toBe(200);
      // The store answers the type in its standard form, not as sent: the story uploaded as
      // `image/JPG` is read back as `image/jpeg`.
      expect(read.headers.get('content-type'), label).toBe(fileType === W ? W : 'image/jpeg');
    }
  });

  it('refuses callers, folders, types, names and bodies that are not allowed', async () => {
    // A request that `ownerA` would be granted. The cases below spoil it in one respect or send it
    // as the wrong caller, so the status can be traced to that one cause.
    const ok = () => ({
      filename: webp(),
      fileType: 'image/webp',
      folder: `businesses/${a.businessId}/customers`,
    });
    // The status tells which rule has to refuse: 401 for a caller who is no user, 400 for a
    // malformed request, 403 for a well-formed folder that belongs to others, 415 for the type and
    // 413 for the size. So `a.html` gives 415 when sent as `text/html`, but 400 when the type
    // still says `image/webp`.
    const cases: [string, () => SupabaseClient, unknown, number][] = [
      ['anon key only', () => backend.client(), ok(), 401],
      ['service key is no user', () => backend.admin(), ok(), 401],
      [
        'folder with ..',
        () => ownerA.client,
        { ...ok(), folder: `businesses/${a.businessId}/../${b.businessId}/customers` },
        400,
      ],
      [
        'empty segment',
        () => ownerA.client,
        { ...ok(), folder: `businesses//${a.businessId}/customers` },
        400,
      ],
      [
        'another business',
        () => ownerA.client,
        { ...ok(), folder: `businesses/${b.businessId}/customers` },
        403,
      ],
      [
        'another business by its shop',
        () => ownerA.client,
        { ...ok(), folder: `business-images/shops/${b.shopId}/qr` },
        403,
      ],
      [
        'foreign shop under own business',
        () => ownerA.client,
        { ...ok(), folder: `shop-images/businesses/${a.businessId}/shops/${b.shopId}/logo` },
        403,
      ],
      ['story for a foreign shop', () => ownerB.client, { ...ok(), folder: `shop-stories/${a.shopId}` }, 403],
      [
        "someone else's profile",
        () => stranger.client,
        { ...ok(), folder: `profile-images/users/${ownerA.id}` },
        403,
      ],
      ['non-member', () => stranger.client, ok(), 403],
      ['unknown folder', () => ownerA.client, { ...ok(), folder: 'secrets' }, 400],
      ['folder with a non-id', () => ownerA.client, { ...ok(), folder: 'businesses/x/customers' }, 400],
      ['non-image type', () => ownerA.client, { ...ok(), filename: 'a.html', fileType: 'text/html' }, 415],
      ['svg', () => ownerA.client, { ...ok(), filename: 'a.svg', fileType: 'image/svg+xml' }, 415],
      ['name with a path', () => ownerA.client, { ...ok(), filename: '../a.webp' }, 400],
      ['dot file', () => ownerA.client, { ...ok(), filename: '.webp' }, 400],
      ['extension not of the type', () => ownerA.client, { ...ok(), filename: 'a.html' }, 400],
      ['missing folder', () => ownerA.client, { filename: webp(), fileType: 'image/webp' }, 400],
      ['not an object', () => ownerA.client, ['x'], 400],
      ['oversized body', () => ownerA.client, { ...ok(), padding: 'x'.repeat(20_000) }, 413],
    ];
    for (const [label, client, body, status] of cases) {
      const answer = await askUpload(client(), body);
      expect(answer.status, label).toBe(status);
      expect(typeof answer.body.message, label).toBe('string');
    }

    // A bare fetch, because the clients above send a key with each call; here there is neither an
    // authorization nor an `apikey` header.
    const noHeaders = await fetch(`${backend.url}/functions/v1/storage-upload`, {
      method: 'POST',
      body: '{}',
    });
    expect(noHeaders.status).toBe(401);
  });

  it('refuses PUTs that the address does not cover', async () => {
    const folder = `businesses/${a.businessId}/staff`;
    // Asks for a fresh address each time, so no case meets an object or address left by another.
    const address = async () => {
      const answer = await askUpload(ownerA.client, { filename: webp(), fileType: 'image/webp', folder });
      return answer.body.uploadUrl as string;
    };
    // Made directly with the backend's own secret, so its signature is right and only its age can
    // cause the 403.
    const expired = uploadAddress(
      backend.ctx.keys.secret,
      backend.url,
      `${folder}/${webp()}`,
      'image/webp',
      1,
    );
    // The pattern needs 36 uuid characters directly before `.webp`, so it swaps the file name and
    // leaves the business id in the folder alone. The signature still belongs to the old name.
    const otherKey = async () => (await address()).replace(/[0-9a-f-]{36}\.webp/, webp());
    // Its case also sends `image/png` as the header, so header and address agree and only the
    // signature can give the change away.
    const otherType = async () => (await address()).replace('type=image%2Fwebp', 'type=image%2Fpng');
    // The oversized body starts with the valid 30-byte image and exceeds the limit by just those
    // 30 bytes, so its size is the only thing wrong with it.
    const cases: [string, () => Promise<string>, Buffer, string, number][] = [
      ['expired address', async () => expired, WEBP, 'image/webp', 403],
      ['wrong object key', otherKey, WEBP, 'image/webp', 403],
      ['type changed in the address', otherType, WEBP, 'image/png', 403],
      ['other content type sent', address, WEBP, 'image/png', 403],
      ['bytes that are no image', address, Buffer.from('<script>alert(1)</script>'), 'image/webp', 415],
      ['oversized body', address, Buffer.concat([WEBP, Buffer.alloc(MAX_IMAGE_BYTES)]), 'image/webp', 413],
    ];
    for (const [label, url, bytes, type, status] of cases) {
      const target = await url();
      expect((await put(target, bytes, type)).status, label).toBe(status);
      // Drops the query, leaving a plain read of the very key the PUT aimed at, swapped name
      // included.
      const key = new URL(target).pathname;
      expect((await fetch(`${backend.url}${key}`)).status, `${label}: nothing stored`).toBe(404);
    }
  });

  it('never reads outside the object store', async () => {
    // `jwt-secret` is the file `loadSecret` keeps in the data folder. URL parsing treats `%2e%2e`
    // as a parent segment, so fetch already sends the second path as `/jwt-secret`; `..%2f` is
    // sent as written, because an encoded slash separates nothing.
    for (const path of [
      '/object-store/..%2fjwt-secret',
      '/object-store/%2e%2e/jwt-secret',
      '/object-store/a%00.webp',
    ]) {
      const res = await fetch(`${backend.url}${path}`);
      // Refused as a key, or normalised out of the store's prefix altogether.
      expect([400, 404], path).toContain(res.status);
    }
  });
});
