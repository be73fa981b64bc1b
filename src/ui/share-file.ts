/** How handing a file to the person ended. */
export type ShareOutcome =
  /** The share sheet took it. */
  | 'shared'
  /** The person closed the share sheet: not an error. */
  | 'cancelled'
  /** No share sheet for files here: the browser saved it instead. */
  | 'downloaded'
  /** The browser refused to open the sheet, e.g. when the tap that asked was too long ago. */
  | 'blocked';

export interface FileToShare {
  bytes: Uint8Array;
  /** Already safe: see `safeFileName`. */
  fileName: string;
  mimeType: string;
  /** Sent along with the file where the share target takes a text. */
  text?: string;
  /** The share's subject, where the share target shows one. */
  title?: string;
}

/** A file name of `[A-Za-z0-9-]` only, with its extension: every other character becomes "-". */
export function safeFileName(base: string, extension: string): string {
  const safeBase = base.replace(/[^A-Za-z0-9-]/g, '-') || 'file';
  return `${safeBase}.${extension.replace(/[^A-Za-z0-9]/g, '')}`;
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/** Offers the file through the share sheet, or downloads it where files cannot be shared. */
export async function shareFile({
  bytes,
  fileName,
  mimeType,
  text,
  title,
}: FileToShare): Promise<ShareOutcome> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], ...(text ? { text } : {}), ...(title ? { title } : {}) });
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      if (errorName(error) === 'NotAllowedError') return 'blocked';
      throw error;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

/** Saves the file through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
