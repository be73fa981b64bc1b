/*
 * Drives the storage API through supabase-js clients and plain HTTP against one backend started
 * for the whole suite. Two owners with separate businesses and one staff member of the first are
 * set up beforehand, so that a refusal can be told apart from an account that has no business. The
 * tests share the buckets and their contents, which is why each one uses object names of its own.
 * Most check an answer to the caller first and then read the object back by another way, to prove
 * what was really stored or left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, makeBusiness, makeUser, type TestUser } from '../functions/test-users';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * The tests compare bytes and the declared type and never decode an image, so a few bytes do.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

// A private bucket where each account keeps files under its own id.
const PRIVATE_BUCKET = `
  insert into storage.buckets (id, name, public) values ('papers', 'papers', false);
  create policy "own papers read" on storage.objects for select to authenticated
    using (bucket_id = 'papers' and (storage.foldername(name))[1] = (select auth.uid())::text);
  create policy "own papers write" on storage.objects for insert to authenticated
    with check (bucket_id = 'papers' and (storage.foldername(name))[1] = (select auth.uid())::text);
  create policy "own papers remove" on storage.objects for delete to authenticated
    using (bucket_id = 'papers' and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

describe('storage API', () => {
  let backend: TestBackend;
  let ownerA: TestUser;
  let staffA: TestUser;
  let ownerB: TestUser;
  let shopA: string;

  // The order matters: staff can only be added once the business id is known, and the bucket's SQL
  // needs the storage tables of a started backend.
  beforeAll(async () => {
    backend = await startTestBackend();
    [ownerA, staffA, ownerB] = await Promise.all([1, 2, 3].map(() => makeUser(backend)));
    const a = await makeBusiness(backend, ownerA);
    await makeBusiness(backend, ownerB);
    await addStaff(backend, staffA, a.businessId);
    shopA = a.shopId;
    await backend.db.exec(PRIVATE_BUCKET);
  });
  afterAll(async () => {
    // The backend is undefined here when the setup failed, and closing must not hide that error.
    await backend?.close();
  });

  const stories = (u: TestUser) => u.client.storage.from('stories');
  // Plain fetch without any header, so the answer cannot depend on a client's session.
  const publicRead = (bucket: string, name: string) =>
    fetch(`${backend.url}/storage/v1/object/public/${bucket}/${name}`);

  it('lists story files only to members of their shop, while their public addresses serve everyone', async () => {
    const name = `${shopA}/listed.jpg`;
    expect((await stories(ownerA).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    // Joins the names in the shop's folder with those at the top of the bucket, so neither level
    // may give anything away. A list without data counts as empty.
    const listed = async (bucket: ReturnType<typeof stories>) =>
      [...((await bucket.list(shopA)).data ?? []), ...((await bucket.list()).data ?? [])].map((o) => o.name);

    expect(await listed(backend.client().storage.from('stories'))).toEqual([]);
    expect(await listed(stories(ownerB))).toEqual([]);
    expect(await listed(stories(staffA))).toContain('listed.jpg');
    expect((await publicRead('stories', name)).status).toBe(200);
  });

  it('stores story files for members of the shop, serves them publicly and lets only members remove them', async () => {
    const name = `${shopA}/a.jpg`;
    const up = await stories(staffA).upload(name, JPEG, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    // The full path carries the bucket in front of the object name.
    expect(up.data?.fullPath).toBe(`stories/${name}`);

    const url = stories(staffA).getPublicUrl(name).data.publicUrl;
    const read = await fetch(url);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await read.arrayBuffer()).equals(JPEG)).toBe(true);

    // A removal the caller has no right to is not an error: it answers an empty list, so only the
    // read after it proves that the file is still there.
    const foreign = await stories(ownerB).remove([name]);
    expect(foreign.data).toEqual([]);
    expect((await publicRead('stories', name)).status).toBe(200);

    // The file was uploaded by the staff member, so the owner removing it shows that membership
    // counts, not who uploaded.
    const own = await stories(ownerA).remove([name]);
    expect(own.data?.map((o) => o.name)).toEqual([name]);
    expect((await publicRead('stories', name)).status).toBe(404);
  });

  it('refuses uploads the policies or the bucket do not allow', async () => {
    // Each row departs from an acceptable upload in one respect and names the status expected for
    // it. The oversized body has 10485761 bytes, one more than 10 * 1024 * 1024.
    const cases: [string, () => ReturnType<typeof stories>, string, Buffer, string, number][] = [
      ['other business', () => stories(ownerB), `${shopA}/b.jpg`, JPEG, 'image/jpeg', 403],
      [
        'anonymous',
        () => backend.client().storage.from('stories'),
        `${shopA}/c.jpg`,
        JPEG,
        'image/jpeg',
        403,
      ],
      [
        'type outside the bucket',
        () => stories(ownerA),
        `${shopA}/d.html`,
        Buffer.from('<p>'),
        'text/html',
        415,
      ],
      [
        'over the bucket size',
        () => stories(ownerA),
        `${shopA}/e.jpg`,
        Buffer.alloc(10485761),
        'image/jpeg',
        413,
      ],
      ['no such bucket', () => ownerA.client.storage.from('nope'), `${shopA}/f.jpg`, JPEG, 'image/jpeg', 404],
    ];
    for (const [label, bucket, name, bytes, contentType, status] of cases) {
      const { error } = await bucket().upload(name, bytes, { contentType });
      // A successful upload has a null error, which gives undefined here and fails the comparison
      // under the row's label.
      expect((error as { status?: number } | null)?.status, label).toBe(status);
      // A refused upload must leave nothing readable behind; the row with the unknown bucket also
      // shows that its file did not land in this one.
      expect((await publicRead('stories', name)).status, label).toBe(404);
    }
  });

  it('keeps an existing file unless the upload asks to replace it', async () => {
    const name = `${shopA}/same.jpg`;
    // Three bytes longer than the first file, so a comparison of the contents tells which of the
    // two is stored.
    const second = Buffer.concat([JPEG, Buffer.from([1, 2, 3])]);
    expect((await stories(ownerA).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    const dup = await stories(ownerA).upload(name, second, { contentType: 'image/jpeg' });
    expect((dup.error as { status?: number } | null)?.status).toBe(409);
    expect(Buffer.from(await (await publicRead('stories', name)).arrayBuffer()).equals(JPEG)).toBe(true);
    expect(
      (await stories(ownerA).upload(name, second, { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull();
    expect(Buffer.from(await (await publicRead('stories', name)).arrayBuffer()).equals(second)).toBe(true);
  });

  it('serves private files only to callers the policies let read them', async () => {
    const papers = (u: TestUser) => u.client.storage.from('papers');
    // The bucket's policies compare the first folder of the name with the caller's id, so the file
    // must lie under it.
    const name = `${ownerA.id}/notes.txt`;
    // A Blob goes as a multipart form, as in a browser.
    const up = await papers(ownerA).upload(name, new Blob(['kept private'], { type: 'text/plain' }));
    expect(up.error).toBeNull();

    const mine = await papers(ownerA).download(name);
    expect(await mine.data?.text()).toBe('kept private');
    const theirs = await papers(ownerB).download(name);
    expect(theirs.data).toBeNull();
    // The file exists, yet the public address of a bucket that is not public answers as if it did
    // not.
    expect((await publicRead('papers', name)).status).toBe(404);

    expect((await papers(ownerA).list(ownerA.id)).data?.map((f) => f.name)).toEqual(['notes.txt']);
    expect((await papers(ownerB).list(ownerA.id)).data).toEqual([]);

    const signed = await papers(ownerA).createSignedUrl(name, 60);
    expect(signed.error).toBeNull();
    // No authorization header goes along: the token in the address is all that grants this read.
    const viaSigned = await fetch(signed.data!.signedUrl);
    expect(await viaSigned.text()).toBe('kept private');
    // Moves the expiry one second on and keeps the MAC, so 1000.abc would become 1001.abc. The MAC
    // covers the expiry, so the one computed for the new number no longer matches.
    const tampered = signed.data!.signedUrl.replace(
      /token=(\d+)\./,
      (_m, exp) => `token=${Number(exp) + 1}.`,
    );
    expect((await fetch(tampered)).status).toBe(400);
    // Signing an address takes the right to read the file, or anyone could sign their way to it.
    expect((await papers(ownerB).createSignedUrl(name, 60)).error).not.toBeNull();
  });

  it('refuses object names that could leave their folder', async () => {
    // The separators are percent-encoded so that fetch does not resolve the dot segments before
    // sending. Decoded, the names hold parent, empty and single-dot segments, a NUL and
    // backslashes, each of which objectSegments refuses.
    const names = [
      '..%2Fjwt-secret',
      'a/..%2F..%2Fjwt-secret',
      'a%2F%2Fb.jpg',
      '%00a.jpg',
      'a/.%2Fb.jpg',
      'a%5C..%5Cb',
    ];
    for (const name of names) {
      // The owner's valid token goes along, so a 400 speaks of the name and not of a lacking
      // session.
      const res = await fetch(`${backend.url}/storage/v1/object/stories/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ownerA.token}`, 'content-type': 'image/jpeg' },
        body: new Uint8Array(JPEG),
      });
      expect(res.status, name).toBe(400);
    }
    // Asks the table itself, past the API's own checks. chr(92) is the backslash, written so that
    // no layer of quoting can change it.
    const stored = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where name like '%..%' or name like '%//%' or strpos(name, chr(92)) > 0`,
    );
    expect(stored.rows[0].n).toBe(0);
  });
});
