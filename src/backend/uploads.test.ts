/*
 * Checks the size rule on its own, then both upload services against a local backend, and last
 * against a small HTTP server whose answers the tests set. Stub compressors replace the real one,
 * so the upload tests need no browser canvas and know exactly which bytes are sent. In the last
 * group both services meet the same failures, which shows the contrast: one rejects, the other
 * answers null.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from './data-service';
import { compressedSize } from './image-compression';
import { ImageUploadService } from './image-upload-service';
import { StorageService } from './storage-service';

// The smallest bytes that begin as a WebP file does; the compressor under test hands them out.
const WEBP = new Uint8Array(
  Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(14, 1)]),
);
/**
 * Ignores its input, so the bytes read back from the store can be compared with `WEBP` itself.
 */
const compressed = async () => WEBP;
const compressesToNothing = async () => null;
/**
 * Three bytes are no real JPEG, which is enough because neither stub reads them.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('the stored image size', () => {
  // The shorter side decides. 4000 × 3000 gives the scale min(3.33, 2.5) = 2.5 and so 1600 × 1200.
  // 2400 × 1000 gives min(2, 0.83), which is not above 1, so it keeps its size although one side
  // exceeds 1200. 1200 × 1200 sits on the boundary with a scale of exactly 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [2400, 1000, 2400, 1000],
    [2400, 2400, 1200, 1200],
  ])('%i × %i is stored as %i × %i', (w, h, width, height) => {
    expect(compressedSize(w, h)).toEqual({ width, height });
  });
});

describe('DataService', () => {
  it('refuses table work without a backend client', () => {
    expect(() => new DataService(null).requireClient()).toThrow('Supabase not initialized');
  });
});

describe('uploads through storage-upload on the local backend', () => {
  let backend: TestBackend;
  let owner: TestUser;
  let ids: { businessId: string; shopId: string };

  // Each step needs the one before: the user is made in the backend and the business for that
  // user. The ids then build the folders used below.
  beforeAll(async () => {
    backend = await startTestBackend();
    owner = await makeUser(backend);
    ids = await makeBusiness(backend, owner);
  });
  afterAll(async () => {
    // When start-up fails `backend` is still unset, and `?.` keeps this hook from adding a second
    // error.
    await backend?.close();
  });

  it('ImageUploadService stores the WebP bytes and answers a readable public address', async () => {
    const service = new ImageUploadService(owner.client, compressed);
    const folder = `businesses/${ids.businessId}/customers`;
    const first = await service.uploadImage(photo, folder);
    // The same photo goes up twice to show that each upload gets its own name and does not replace
    // the earlier one.
    const second = await service.uploadImage(photo, folder);
    expect(first).toMatch(new RegExp(`/${folder}/[0-9a-f-]{36}\\.webp$`));
    expect(second).not.toBe(first);
    const read = await fetch(first!);
    expect(read.status).toBe(200);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(WEBP);
  });

  it('StorageService files an image under folder + sub-path', async () => {
    // `undefined` keeps the default UUID maker, so that only the compressor is replaced.
    const service = new StorageService(owner.client, undefined, compressed);
    const subPath = `businesses/${ids.businessId}/shops/${ids.shopId}/logo`;
    const url = await service.uploadImage('shop-images', photo, subPath);
    expect(url).toContain(`/shop-images/${subPath}/`);
    expect((await fetch(url)).status).toBe(200);
  });

  // The second row ends before any request is made, because a null from the compressor stops the
  // upload first.
  it.each([
    [
      'a folder the function refuses',
      `businesses/${'0'.repeat(8)}-0000-4000-8000-000000000000/customers`,
      compressed,
    ],
    ['a compressor that gives nothing', 'bug_reports', compressesToNothing],
  ])('ImageUploadService answers null for %s', async (_, folder, compressor) => {
    expect(await new ImageUploadService(owner.client, compressor).uploadImage(photo, folder)).toBeNull();
  });

  it('StorageService lets its failures reach the caller', async () => {
    await expect(new StorageService(null).uploadImage('shop-images', photo)).rejects.toThrow(
      'Supabase not initialized',
    );
    await expect(
      new StorageService(owner.client, undefined, compressesToNothing).uploadImage('shop-images', photo),
    ).rejects.toThrow('Compression failed');
    // Client and bytes are both present here, so the rejection has to come from the address
    // request or the PUT.
    await expect(
      new StorageService(owner.client, undefined, compressed).uploadImage('../shop-images', photo),
    ).rejects.toThrow();
  });
});

describe('uploads against an object store that misbehaves', () => {
  // Stands in for the server function and the object store, to answer what the local one never does.
  let server: Server;
  // Set by each test before it uploads; the server reads it anew for every request.
  let answer: { address: Record<string, unknown>; putStatus: number };
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Discards the request body. Unless the body is consumed, `end` does not fire and the client
      // would wait for an answer.
      req.resume();
      req.on('end', () => {
        // Any other path is treated as the PUT, since the upload addresses point back to this same
        // server.
        if (req.url?.startsWith('/functions/v1/storage-upload')) {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer.address));
        } else {
          res.writeHead(answer.putStatus, { 'content-type': 'text/plain' });
          res.end('refused by the store');
        }
      });
    });
    // Port 0 lets the system choose a free port, so `base` can be built only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function rather than a constant, because `base` is still empty while the tests are being
  // collected.
  const client = () =>
    createClient(base, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });

  // 201 is a success in HTTP, yet both services accept 200 alone, so it fails just as 500 does.
  it.each([
    ['no uploadUrl', {}, 200, 'Failed to get upload URL'],
    ['an uploadUrl without publicUrl', { uploadUrl: 'PUT' }, 200, 'Failed to get upload URL'],
    [
      'a PUT answered 201',
      { uploadUrl: 'PUT', publicUrl: 'https://img/x.webp' },
      201,
      'Failed to upload to R2',
    ],
    [
      'a PUT answered 500',
      { uploadUrl: 'PUT', publicUrl: 'https://img/x.webp' },
      500,
      'Failed to upload to R2',
    ],
  ])('%s: StorageService fails, ImageUploadService answers null', async (_, address, putStatus, message) => {
    // The rows are built before the port is known, so `PUT` only marks that an upload address is
    // wanted and the real one replaces it here. A row without `uploadUrl` stays without it.
    answer = {
      address: { ...address, ...('uploadUrl' in address ? { uploadUrl: `${base}/put` } : {}) },
      putStatus,
    };
    await expect(
      new StorageService(client(), undefined, compressed).uploadImage('bug_reports', photo),
    ).rejects.toThrow(message);
    expect(await new ImageUploadService(client(), compressed).uploadImage(photo, 'bug_reports')).toBeNull();
  });

  it('a PUT answered 200 gives the public address', async () => {
    answer = { address: { uploadUrl: `${base}/put`, publicUrl: 'https://img/x.webp' }, putStatus: 200 };
    // The public address is passed on as the function gave it; the service does not fetch it, so
    // it need not exist.
    expect(await new ImageUploadService(client(), compressed).uploadImage(photo, 'bug_reports')).toBe(
      'https://img/x.webp',
    );
  });
});
