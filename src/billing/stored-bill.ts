import type { Bill } from '../model';
import type { AppStore } from '../ui/app-store';
import type { AppLocalizations } from '../ui/localization';
import { showErrorSnackBar } from '../ui/snackbars';

/**
 * The bill as now stored, with its lines, read afresh before an action that needs them; null
 * (and a snackbar saying why) when it was deleted meanwhile or could not be read.
 */
export async function storedBill(
  fetchBill: (id: string) => Promise<Bill | null>,
  bill: Bill,
  l10n: AppLocalizations,
  store?: AppStore,
): Promise<Bill | null> {
  try {
    const stored = await fetchBill(bill.id);
    if (stored && stored.deletedAt === null) return stored;
    showErrorSnackBar(l10n.pick('This bill has been deleted.', 'ഈ ബിൽ ഇല്ലാതാക്കിയിരിക്കുന്നു.'), store);
  } catch {
    showErrorSnackBar(
      l10n.pick('Could not load the bill. Please try again.', 'ബിൽ ലോഡ് ചെയ്യാനായില്ല. വീണ്ടും ശ്രമിക്കുക.'),
      store,
    );
  }
  return null;
}
