import { atom } from 'jotai';
import type { DataService } from '../backend/data-service';
import type { StorageService } from '../backend/storage-service';
import { BugReport, DateTime } from '../model';
import { dataServiceProvider, storageServiceProvider } from '../ui/providers';
import type { DeviceInfo } from './device-info';

/** The upload folder "storage-upload" keeps for issue screenshots. */
export const ISSUE_SCREENSHOT_FOLDER = 'bug_reports';
/** Screenshots uploaded at the same time; more would choke a phone's connection. */
export const UPLOADS_AT_ONCE = 3;
export const NOT_SIGNED_IN = 'User not logged in';

/** One screenshot's upload: its public address, or why it failed. */
export type UploadOutcome = { address: string } | { error: unknown };

/** A report as the form holds it before it is stored. */
export interface IssueReportDraft {
  /** Made once per form, so a retried submit can never store a second report. */
  id: string;
  description: string;
  /** Addresses of the screenshots in form order; none for those not uploaded yet. */
  screenshots: readonly { file: Blob; address: string | null }[];
  deviceInfo: DeviceInfo | null;
  appVersion: string | null;
}

/** Raised when screenshots failed to upload: their positions in the form (0-based), ascending. */
export class ScreenshotUploadError extends Error {
  constructor(
    readonly failed: readonly number[],
    readonly cause: unknown,
  ) {
    super(`Screenshot upload failed: ${failed.map((i) => i + 1).join(', ')}`);
  }
}

/** The stored form of a report: status "open", no addresses as none, the time with the device's offset. */
export function issueReportFor(
  draft: Omit<IssueReportDraft, 'screenshots'> & { userId: string; addresses: readonly string[] },
  now: DateTime = DateTime.now(),
): BugReport {
  return new BugReport({
    id: draft.id,
    userId: draft.userId,
    description: draft.description,
    screenshotPaths: draft.addresses.length > 0 ? [...draft.addresses] : null,
    deviceInfo: draft.deviceInfo ? { ...draft.deviceInfo } : null,
    appVersion: draft.appVersion,
    status: 'open',
    createdAt: now,
  });
}

/** Runs `work` over `items` with at most `limit` running at once; answers in the items' order. */
async function mapAtMost<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

const isDuplicateKey = (error: { code?: string }) => error.code === '23505';

/** The signed-in user's issue reports in `bug_reports`, and their screenshots. */
export class IssueReportRepository {
  constructor(
    private readonly data: DataService,
    private readonly storage: StorageService,
  ) {}

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.data.requireClient().auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The user's reports, newest first; none without a session, and then nothing is asked. */
  async fetchMyIssueReports(): Promise<BugReport[]> {
    const userId = await this.currentUserId();
    if (!userId) return [];
    const { data, error } = await this.data
      .requireClient()
      .from('bug_reports')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []).map((row) => BugReport.fromRow(row));
  }

  /** Stores the report; a row already stored under its id (a retried insert) counts as stored. */
  async insertIssueReport(report: BugReport): Promise<void> {
    const { error } = await this.data.requireClient().from('bug_reports').insert(report.toMap());
    if (error && !isDuplicateKey(error)) throw error;
  }

  /** Uploads the screenshots as WebP, three at a time; each answer says where it went or why it failed. */
  async uploadIssueScreenshots(files: readonly Blob[]): Promise<UploadOutcome[]> {
    return mapAtMost(files, UPLOADS_AT_ONCE, async (file) => {
      try {
        return { address: await this.storage.uploadImage(ISSUE_SCREENSHOT_FOLDER, file) };
      } catch (error) {
        return { error };
      }
    });
  }

  /**
   * Files a report: checks the session before anything is uploaded, uploads the screenshots that
   * have no address yet (telling `onUploaded` each new one, so a retry skips it), and stores the
   * report only when every screenshot is uploaded.
   */
  async fileIssueReport(
    draft: IssueReportDraft,
    onUploaded: (position: number, address: string) => void = () => {},
  ): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error(NOT_SIGNED_IN);
    const addresses = draft.screenshots.map((s) => s.address);
    const pending = addresses.flatMap((address, position) => (address ? [] : [position]));
    const outcomes = await this.uploadIssueScreenshots(pending.map((p) => draft.screenshots[p].file));
    const failed: number[] = [];
    let firstError: unknown;
    outcomes.forEach((outcome, i) => {
      const position = pending[i];
      if ('address' in outcome) {
        addresses[position] = outcome.address;
        onUploaded(position, outcome.address);
      } else {
        failed.push(position);
        firstError ??= outcome.error;
      }
    });
    if (failed.length > 0) throw new ScreenshotUploadError(failed, firstError);
    await this.insertIssueReport(issueReportFor({ ...draft, userId, addresses: addresses as string[] }));
  }
}

/** Made on first use from the app's backend client. */
export const issueReportRepositoryProvider = atom(
  (get) => new IssueReportRepository(get(dataServiceProvider), get(storageServiceProvider)),
);
