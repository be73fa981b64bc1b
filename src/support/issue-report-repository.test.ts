/*
 * Runs the issue report repository against a real local backend, with two signed-in users and a
 * stub in place of image compression. The backend and both users are created once and shared, so
 * rows stay from one test to the next, and the early tests rely on user B having no reports yet.
 * Most tests file a draft through the repository and then read the result back, either as a user
 * or through the admin client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authClient } from '../../server/auth/test-support';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { confirmedUser, PASSWORD, uniqueEmail } from '../accounts/test-support';
import { DataService } from '../backend/data-service';
import type { Compressor } from '../backend/image-compression';
import { StorageService } from '../backend/storage-service';
import { DateTime } from '../model';
import {
  type IssueReportDraft,
  IssueReportRepository,
  issueReportFor,
  NOT_SIGNED_IN,
  ScreenshotUploadError,
} from './issue-report-repository';

// The smallest bytes that begin as a WebP file does.
const WEBP = new Uint8Array(
  Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(14, 1)]),
);
const shot = (name: string) => new Blob([name], { type: 'image/png' });
const device = { os: 'Android', version: '14', model: 'TX-100', manufacturer: 'unknown' };

/** A compressor that counts its calls and refuses the blobs in `broken`. */
function compressor(broken = new Set<Blob>()): Compressor & { calls: number } {
  // The counter sits on the function itself, so a test can read it or set it back to 0 between
  // submits. A refused blob is counted too, since the count goes up before the throw. `broken`
  // matches by object identity, so a test must pass the very blob it puts in the draft.
  const compress = Object.assign(
    async (file: Blob) => {
      compress.calls++;
      if (broken.has(file)) throw new Error('not an image');
      return WEBP;
    },
    { calls: 0 },
  );
  return compress;
}

const repositoryFor = (client: SupabaseClient, compress: Compressor = compressor()) =>
  new IssueReportRepository(new DataService(client), new StorageService(client, undefined, compress));

/**
 * Each call makes a new id, so drafts don't collide in the shared table. The spaces around the
 * description let a test see that it is stored untrimmed, and a null address marks a screenshot as
 * not yet uploaded.
 */
const draft = (screenshots: Blob[] = []): IssueReportDraft => ({
  id: crypto.randomUUID(),
  description: '  The bill screen froze  ',
  screenshots: screenshots.map((file) => ({ file, address: null })),
  deviceInfo: device,
  appVersion: '1.0.0+1',
});

describe('issue reports on the local backend', () => {
  let backend: TestBackend;
  let a: { id: string; client: SupabaseClient };
  let b: { id: string; client: SupabaseClient };

  const signedIn = async (name: string) => {
    const email = uniqueEmail(name);
    const id = await confirmedUser(backend, email);
    const client = authClient(backend);
    const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
    return { id, client };
  };
  // Looks the row up with the admin client, not a user's, so tests can also check for rows that no
  // signed-in user filed.
  const rowsOf = async (id: string) =>
    (await backend.admin().from('bug_reports').select('*').eq('id', id)).data ?? [];

  beforeAll(async () => {
    backend = await startTestBackend();
    a = await signedIn('reporter-a');
    b = await signedIn('reporter-b');
  });
  afterAll(async () => {
    // `backend` is still undefined if starting it failed, and the optional call keeps that first
    // error from being joined by a second one here.
    await backend?.close();
  });

  it("lists A's report, with its screenshots in order, for A and not for B", async () => {
    const report = draft([shot('one'), shot('two')]);
    await repositoryFor(a.client).fileIssueReport(report);
    const mine = await repositoryFor(a.client).fetchMyIssueReports();
    expect(mine.map((r) => r.id)).toContain(report.id);
    const stored = mine.find((r) => r.id === report.id)!;
    expect(stored.screenshotPaths).toHaveLength(2);
    // The names end in .webp although the shots are labelled image/png, because what gets stored
    // is the compressor's output.
    for (const address of stored.screenshotPaths!)
      expect(address).toMatch(/\/bug_reports\/[0-9a-f-]{36}\.webp$/);
    expect([stored.status, stored.description, stored.appVersion, stored.userId]).toEqual([
      'open',
      '  The bill screen froze  ',
      '1.0.0+1',
      a.id,
    ]);
    expect(stored.deviceInfo).toEqual(device);
    expect(await repositoryFor(b.client).fetchMyIssueReports()).toEqual([]);
  });

  it('lists newest first', async () => {
    const older = draft();
    const repo = repositoryFor(b.client);
    // Inserted directly because `fileIssueReport` takes no creation date; 1 January 2024 puts this
    // row safely behind the one filed next.
    await repo.insertIssueReport(
      issueReportFor({ ...older, userId: b.id, addresses: [] }, DateTime.local(2024, 1, 1)),
    );
    const newer = draft();
    await repo.fileIssueReport(newer);
    // Compares B's whole list, so a report filed for B by an earlier test would break it.
    expect((await repo.fetchMyIssueReports()).map((r) => r.id)).toEqual([newer.id, older.id]);
  });

  // The rows are functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `a` and `b`.
  it.each([
    ['in another user’s name', () => ({ user_id: b.id, status: 'open' })],
    ['as already resolved', () => ({ user_id: a.id, status: 'resolved' })],
  ])('refuses an insert %s', async (_, row) => {
    const id = crypto.randomUUID();
    // Goes straight to the table with A's client, past the repository, so the refusal has to come
    // from the backend. The client returns the error instead of throwing it.
    const { error } = await a.client.from('bug_reports').insert({ id, description: 'x', ...row() });
    expect(error).not.toBeNull();
    expect(await rowsOf(id)).toEqual([]);
  });

  it('a retried submit with the same id leaves one row', async () => {
    const report = draft();
    const repo = repositoryFor(a.client);
    await repo.fileIssueReport(report);
    await repo.fileIssueReport(report);
    expect(await rowsOf(report.id)).toHaveLength(1);
  });

  it('a failed screenshot stores nothing and a retry uploads only the rest', async () => {
    const files = [shot('one'), shot('broken'), shot('three')];
    const compress = compressor(new Set([files[1]]));
    const repo = repositoryFor(a.client, compress);
    const report = draft(files);
    const uploaded: [number, string][] = [];
    // The catch turns the rejection into a value to inspect; a submit that wrongly succeeded would
    // fail the instance check below.
    const failure = await repo
      .fileIssueReport(report, (position, address) => uploaded.push([position, address]))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScreenshotUploadError);
    expect((failure as ScreenshotUploadError).failed).toEqual([1]);
    // Positions 0 and 2 are reported although 1 failed, and sorting keeps the check independent of
    // which upload finishes first.
    expect(uploaded.map(([p]) => p).sort()).toEqual([0, 2]);
    expect(await rowsOf(report.id)).toEqual([]);

    // The user fixes nothing but tries again: only the missing screenshot is sent again.
    compress.calls = 0;
    // Maps position to address, so files 0 and 2 carry their addresses into the retry while file 1
    // gets null. That blob is still refused, hence the second rejection and exactly one compressor
    // call.
    const addresses = new Map(uploaded);
    const again = {
      ...report,
      screenshots: files.map((file, i) => ({ file, address: addresses.get(i) ?? null })),
    };
    await expect(repo.fileIssueReport(again)).rejects.toBeInstanceOf(ScreenshotUploadError);
    expect(compress.calls).toBe(1);
  });

  it('without a session: no reports, and a submit uploads and stores nothing', async () => {
    const compress = compressor();
    const repo = repositoryFor(backend.client(), compress);
    expect(await repo.fetchMyIssueReports()).toEqual([]);
    const report = draft([shot('one')]);
    await expect(repo.fileIssueReport(report)).rejects.toThrow(NOT_SIGNED_IN);
    // Zero calls show that the missing session is noticed before any screenshot is compressed.
    expect(compress.calls).toBe(0);
    expect(await rowsOf(report.id)).toEqual([]);
  });

  // This compressor refuses nothing, so the rejection doesn't stem from the stubbed compression.
  it('refuses an anonymous upload into bug_reports', async () => {
    await expect(
      new StorageService(backend.client(), undefined, compressor()).uploadImage('bug_reports', shot('x')),
    ).rejects.toThrow();
  });
});
