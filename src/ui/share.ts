import type { AppStore } from './app-store';
import { showInfoSnackBar } from './snackbars';

/** The public store site: a build setting, else the app's own address. */
export function storeSiteBase(): string {
  const configured = import.meta.env.VITE_PUBLIC_SITE_URL as string | undefined;
  const base = configured || (typeof window !== 'undefined' ? window.location.origin : '');
  return base.replace(/\/+$/, '');
}

/** A shop's page on the public store site. */
export function storeAddress(shopId: string, base = storeSiteBase()): string {
  return `${base}/store/${shopId}`;
}

/** How handing a text on ended. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands one plain text to the device's share sheet; without one (most desktop browsers) the text
 * is copied and a snack says so. Answers what happened.
 */
export async function shareText(
  text: string,
  copiedMessage: string,
  store?: AppStore,
  nav: Pick<Navigator, 'share' | 'clipboard'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): Promise<TextShareOutcome> {
  if (nav?.share) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A refused share sheet falls back to the clipboard.
    }
  }
  try {
    await nav?.clipboard.writeText(text);
    if (!nav?.clipboard) return 'failed';
    showInfoSnackBar(copiedMessage, store);
    return 'copied';
  } catch {
    return 'failed';
  }
}
