import type { Bill } from '../model';
import type { LanguageCode, TranslationService } from '../ui/translation';

/** How long a save waits for translations before it goes on with the twins it has. */
export const TRANSLATION_WAIT_MS = 2500;

const filled = (text: string | null | undefined): text is string => !!text;

type Pair = { english: string | null; malayalam: string | null };

/**
 * The bill with its missing English or Malayalam twins filled by translation: the customer's
 * name and address and each line's name and unit. Lines bring their twins from the catalogue and
 * the customer from the customer record, so usually nothing is missing; what is, is translated
 * once per distinct text, all at once, and whatever has not come back after `waitMs` (or failed)
 * stays missing. It never fails.
 */
export async function fillBillTranslations(
  bill: Bill,
  service: Pick<TranslationService, 'translateText'>,
  waitMs = TRANSLATION_WAIT_MS,
): Promise<Bill> {
  const wanted = new Map<string, { text: string; from: LanguageCode; to: LanguageCode }>();
  const ask = ({ english, malayalam }: Pair) => {
    if (filled(english) && !filled(malayalam))
      wanted.set(`en:${english}`, { text: english, from: 'en', to: 'ml' });
    else if (!filled(english) && filled(malayalam))
      wanted.set(`ml:${malayalam}`, { text: malayalam, from: 'ml', to: 'en' });
  };
  const pairs = [
    { english: bill.customerName, malayalam: bill.customerNameMl },
    { english: bill.customerAddress, malayalam: bill.customerAddressMl },
    ...bill.items.flatMap((item) => [
      { english: item.name, malayalam: item.nameMl },
      { english: item.unit, malayalam: item.unitMl },
    ]),
  ];
  for (const pair of pairs) ask(pair);
  if (wanted.size === 0) return bill;

  const found = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  const all = Promise.all(
    [...wanted].map(async ([key, { text, from, to }]) => {
      try {
        const translated = await service.translateText(text, from, to);
        if (translated) found.set(key, translated);
      } catch {
        // A failed translation leaves the twin missing; the save goes on.
      }
    }),
  );
  await Promise.race([all, deadline]);
  clearTimeout(timer);

  const fill = (english: string | null, malayalam: string | null): Pair => {
    if (filled(english) && !filled(malayalam))
      return { english, malayalam: found.get(`en:${english}`) ?? null };
    if (!filled(english) && filled(malayalam))
      return { english: found.get(`ml:${malayalam}`) ?? english, malayalam };
    return { english, malayalam };
  };
  const name = fill(bill.customerName, bill.customerNameMl);
  const address = fill(bill.customerAddress, bill.customerAddressMl);
  return bill.withChanges({
    customerName: name.english,
    customerNameMl: name.malayalam,
    customerAddress: address.english,
    customerAddressMl: address.malayalam,
    items: bill.items.map((item) => {
      const itemName = fill(item.name, item.nameMl);
      const unit = fill(item.unit, item.unitMl);
      return item.withChanges({
        name: itemName.english ?? item.name,
        nameMl: itemName.malayalam,
        unit: unit.english,
        unitMl: unit.malayalam,
      });
    }),
  });
}
