/*
 * Renders the products of the catalogue state and sends search text, filter and sort choices back
 * to the notifier that owns that state. A change there comes back as new state, from which the
 * filtered list is derived again, cut into rows of two and drawn by a virtual list. The body is
 * one of four views, tested in order: spinner, error, empty message, grid. Adding and editing meet
 * in one product form: a card opens it with its product, the add sheet opens it with null. The
 * sheet's code is imported on the first tap of the add button and kept afterwards.
 */
import Add from '@mui/icons-material/Add';
import FilterList from '@mui/icons-material/FilterList';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, CircularProgress, Fab, IconButton, ListSubheader, Stack, Typography } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { LoadState, type Product } from '../model';
import { CheckedMenuItem } from '../ui/checked-menu-item';
import { errorText } from '../ui/error-text';
import { Hint } from '../ui/hint';
import { useImportOnUse } from '../ui/import-on-use';
import { type AppLocalizations, useLocalizations } from '../ui/localization';
import { MenuOnUse } from '../ui/menu-on-use';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { VirtualList } from '../ui/virtual-list';
import { Rule } from '../ui/rule';
import type { AddProductSheet } from './add-product-sheet';
import { type CatalogNotifier, useCatalog } from './catalog-notifier';
import { type CatalogFilterType, filteredProducts, type SortCriteria } from './catalog-state';
import { useMayManageCatalog } from './catalogue-permission';
import { ProductCard } from './product-card';
import type { ProductFormMode } from './product-form-model';
import { ProductSearchField } from './product-search-field';
import { useProductForm } from './use-product-form';

const GAP = 8;
/**
 * Width divided by height, as CSS aspect-ratio takes it. At 360 px a cell is (360 − 3 × 8) / 2 =
 * 168 px wide and so 168 / 0.7 = 240 px high, which is the row estimate below; a change to the gap
 * or to this ratio has to be carried over to that estimate.
 */
const CELL_RATIO = 0.7;
/**
 * Empty space under the last row, so the floating add button does not cover the last cards: the
 * button stands 16 px from the bottom and is 56 px high by default, which takes 72 of these 88 px.
 */
const FAB_ROOM = 88;
/** A row at 360 px: two cells of (360 − 3 gaps) / 2 wide, 0.7 as wide as high. */
const ROW_ESTIMATE = 240;

/**
 * Each pair holds the value the notifier takes and the text shown for it; the order here is the
 * order in the menu. The texts are picked on each call, so they follow a change of language.
 */
const filterLabels = (l10n: AppLocalizations): [CatalogFilterType, string][] => [
  ['all', l10n.pick('All Products', 'എല്ലാ ഉൽപ്പന്നങ്ങളും')],
  ['outOfStock', l10n.pick('Out of Stock', 'സ്റ്റോക്ക് തീർന്നു')],
  ['lowStock', l10n.pick('Low Stock', 'കുറഞ്ഞ സ്റ്റോക്ക്')],
  ['expired', l10n.pick('Expired', 'കാലാവധി കഴിഞ്ഞു')],
];

const sortLabels = (l10n: AppLocalizations): [SortCriteria, string][] => [
  ['name', l10n.pick('Name', 'പേര്')],
  ['price', l10n.pick('Price', 'വില')],
  ['stock', l10n.pick('Stock', 'സ്റ്റോക്ക്')],
];

/**
 * One menu for two independent choices. It keeps no selection of its own: the check marks come
 * from `filter` and `sort`, so a choice shows up only once the notifier's state has changed.
 */
function FilterSortMenu({
  notifier,
  filter,
  sort,
}: {
  notifier: CatalogNotifier;
  filter: CatalogFilterType;
  sort: SortCriteria;
}) {
  const l10n = useLocalizations();
  // The button the menu hangs from, and at the same time its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const filterHeading = l10n.pick('Filter By', 'അരിക്കുക');
  const sortHeading = l10n.pick('Sort By', 'തരംതിരിക്കുക');
  // Builds a menu entry that closes the menu before it passes the choice on, so filter and sort
  // entries behave alike.
  const entry = (key: string, label: string, checked: boolean, choose: () => void) => (
    <CheckedMenuItem
      key={key}
      label={label}
      checked={checked}
      onChoose={() => {
        setAnchor(null);
        choose();
      }}
    />
  );
  return (
    <>
      <Hint title={`${filterHeading} & ${sortHeading}`}>
        <IconButton
          aria-label={`${filterHeading} & ${sortHeading}`}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          <FilterList />
        </IconButton>
      </Hint>
      <MenuOnUse anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        <ListSubheader sx={{ fontWeight: 700, lineHeight: '36px' }}>{filterHeading}</ListSubheader>
        {filterLabels(l10n).map(([value, label]) =>
          entry(value, label, filter === value, () => notifier.setFilterType(value)),
        )}
        <Rule />
        <ListSubheader sx={{ fontWeight: 700, lineHeight: '36px' }}>{sortHeading}</ListSubheader>
        {sortLabels(l10n).map(([value, label]) =>
          entry(value, label, sort === value, () => notifier.setSortCriteria(value)),
        )}
      </MenuOnUse>
    </>
  );
}

/** The grid of product cards, two a row, only the rows near the screen in the page. */
function ProductGrid({
  products,
  notifier,
  mayManage,
  onEdit,
}: {
  products: Product[];
  notifier: CatalogNotifier;
  mayManage: boolean;
  onEdit: (product: Product, mode: ProductFormMode) => void;
}) {
  const l10n = useLocalizations();
  // Cuts the list into rows of two, as the virtual list handles whole rows. Five products give
  // rows 0, 1 and 2, the last with a single card in its left cell; an empty list gives no rows.
  // The pairs are rebuilt only when a new `products` array arrives.
  const rows = useMemo(() => {
    const pairs: { row: number; products: Product[] }[] = [];
    for (let i = 0; i < products.length; i += 2)
      pairs.push({ row: i / 2, products: products.slice(i, i + 2) });
    return pairs;
  }, [products]);
  return (
    <VirtualList
      label={l10n.pick('Products', 'ഉൽപ്പന്നങ്ങൾ')}
      items={rows}
      // Rows and cards are keyed by their place, so typing updates the cards on screen instead of
      // building new ones.
      getKey={(pair) => String(pair.row)}
      estimateSize={ROW_ESTIMATE}
      overscan={1}
      gap={GAP}
      sx={{ height: '100%', pt: `${GAP}px` }}
      wrap={(list) => <PullToRefresh onRefresh={() => notifier.loadProducts()}>{list}</PullToRefresh>}
      footer={<Box sx={{ height: FAB_ROOM }} />}
      renderItem={(pair) => (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${GAP}px`, px: `${GAP}px` }}>
          {pair.products.map((product, slot) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a card slot is reused for whichever product stands there
            <Box key={slot} sx={{ aspectRatio: String(CELL_RATIO), minWidth: 0 }}>
              <ProductCard product={product} notifier={notifier} mayManage={mayManage} onEdit={onEdit} />
            </Box>
          ))}
        </Box>
      )}
    />
  );
}

/** The products of the selected shop: search, filter and sort, the grid, and adding for managers. */
export function ProductsScreen() {
  const l10n = useLocalizations();
  const { notifier, state } = useCatalog();
  const mayManage = useMayManageCatalog();
  const { openProductForm, productForm } = useProductForm();
  // Kept apart from the loaded component: once loaded, the sheet stays mounted and this flag alone
  // shows and hides it.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [Sheet, setSheet] = useState<typeof AddProductSheet | null>(null);
  const importOnUse = useImportOnUse();
  // The sheet comes with the first tap on the add button.
  const openSheet = async () => {
    // A component that is already loaded is wrapped in the shape of the imported module, so both
    // paths continue alike and later taps import nothing.
    const loaded = Sheet
      ? { AddProductSheet: Sheet }
      : await importOnUse(() => import('./add-product-sheet'));
    // Without a loaded module nothing opens, and `Sheet` stays null, so the next tap tries the
    // import again.
    if (!loaded) return;
    // React calls a function passed to a state setter as an updater. The component is itself a
    // function, so it is wrapped in another one to be stored instead of called.
    setSheet(() => loaded.AddProductSheet);
    setSheetOpen(true);
  };
  // While a large list loads, its newest products already fill the first screen.
  const shown = useMemo(
    () =>
      state.products.kind === 'loading' && state.firstPage
        ? filteredProducts({ ...state, products: LoadState.loaded(state.firstPage) })
        : filteredProducts(state),
    [state],
  );
  // While this holds, an empty `shown` is not final, because the rest of the list is still on its
  // way. The grid is then drawn without cards instead of the empty message.
  const showsFirstPage = state.products.kind === 'loading' && state.firstPage !== null;
  // Keeps the same identity as long as `openProductForm` does, so typing in the search field does
  // not hand the cards a new callback.
  const onEdit = useCallback(
    (product: Product, mode: ProductFormMode) => void openProductForm(product, mode),
    [openProductForm],
  );

  let body: React.ReactNode;
  // The order of the tests matters: the spinner and the error come before the length test, so an
  // empty list is reported only for products that have loaded.
  if (state.products.kind === 'loading' && !showsFirstPage) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.pick('Loading', 'ലോഡ് ചെയ്യുന്നു')} />
      </Box>
    );
  } else if (state.products.kind === 'failed') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>
        <Typography align="center" role="alert">
          {errorText(state.products.error)}
        </Typography>
      </Box>
    );
  } else if (shown.length === 0 && !showsFirstPage) {
    const query = state.searchQuery;
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => notifier.loadProducts()}>
          <Stack sx={{ alignItems: 'center', justifyContent: 'center', minHeight: 320, gap: 2, p: 3 }}>
            <Inventory2Outlined sx={{ fontSize: 64, opacity: 0.4 }} />
            <Typography align="center" color="text.secondary">
              {query
                ? l10n.pick(
                    `No products found for "${query}"`,
                    `"${query}" എന്നതിനായി ഉൽപ്പന്നങ്ങളൊന്നും കണ്ടെത്തിയില്ല`,
                  )
                : l10n.pick('No products yet', 'ഇനിയും ഉൽപ്പന്നങ്ങൾ ഇല്ല')}
            </Typography>
          </Stack>
        </PullToRefresh>
      </Box>
    );
  } else {
    body = <ProductGrid products={shown} notifier={notifier} mayManage={mayManage} onEdit={onEdit} />;
  }

  // The outer box is the frame the add button is positioned in. The zero minimum height lets the
  // body shrink below its content, so the list scrolls inside it and the search row stays in
  // place.
  return (
    <Box
      data-testid="products-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Stack
        direction="row"
        sx={{ p: 1, pb: 0, gap: 0.5, alignItems: 'center', bgcolor: 'background.default', zIndex: 1 }}
      >
        <ProductSearchField onChanged={(text) => notifier.setSearchQuery(text)} />
        <FilterSortMenu notifier={notifier} filter={state.filterType} sort={state.sortCriteria} />
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      {mayManage && (
        <Fab
          color="primary"
          aria-label={l10n.pick('Add product', 'ഉൽപ്പന്നം ചേർക്കുക')}
          onClick={() => void openSheet()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      )}
      {Sheet && (
        <Sheet
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onChoose={(mode) => {
            // The sheet closes first, so it does not stay open beside the form; the null product
            // asks for a new one in the chosen mode.
            setSheetOpen(false);
            void openProductForm(null, mode);
          }}
        />
      )}
      {productForm}
    </Box>
  );
}
