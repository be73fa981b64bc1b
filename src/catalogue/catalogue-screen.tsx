import { Box, CircularProgress, Tab } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { currentShopProvider } from '../accounts/selection';
import { FullWidthTabs } from '../ui/full-width-tabs';
import { useLocalizations } from '../ui/localization';
import { partOnUse } from '../ui/part-on-use';
import { ProductsScreen } from './products-screen';

/** Which lists a shop keeps: a shop without a type keeps products. */
export function catalogueKind(shopType: string | null | undefined): 'product' | 'service' | 'both' {
  return shopType === 'service' || shopType === 'both' ? shopType : 'product';
}

// The services list is fetched when first shown: most shops open on their products.
const ServicesScreen = partOnUse(async () => (await import('./services-screen')).ServicesScreen);

function ProductsAndServices() {
  const l10n = useLocalizations();
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <FullWidthTabs value={tab} onChange={(_, next: number) => setTab(next)}>
        <Tab label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')} sx={{ minHeight: 48 }} />
        <Tab label={l10n.pick('Services', 'സേവനങ്ങൾ')} sx={{ minHeight: 48 }} />
      </FullWidthTabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>{tab === 0 ? <ProductsScreen /> : <ServicesScreen />}</Box>
    </Box>
  );
}

/** "/dashboard/catalog": the products, the services or both, by the selected shop's type. */
export function CatalogueScreen() {
  const l10n = useLocalizations();
  const shop = useAtomValue(currentShopProvider);
  if (!shop) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  }
  const kind = catalogueKind(shop.shopType);
  if (kind === 'service') return <ServicesScreen />;
  if (kind === 'both') return <ProductsAndServices key={shop.id} />;
  return <ProductsScreen />;
}
