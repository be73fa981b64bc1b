/*
 * Draws the dashboard's frame: app bar, search, the stacks of the visited tabs and the bottom bar.
 * The router's location decides what shows: a tab tap or a swipe only navigates, and the next
 * render turns the path into a tab index and records it in refs. Hidden tabs go on rendering the
 * location recorded for them, which keeps their pages and state alive. The bell, the search and
 * the menu are fetched later than the frame, and a failed download of one of them leaves the rest
 * working.
 */
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  AppBar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import {
  Component,
  lazy,
  type ReactNode,
  Suspense,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import type { LoadState } from '../model';
import { ordersNotifierProvider } from '../orders/orders-notifier';
import { AppDialogHost } from '../ui/app-dialog-host';
import { Hint } from '../ui/hint';
import { useImportOnUse } from '../ui/import-on-use';
import { localeProvider } from '../ui/locale';
import { useLocalizations } from '../ui/localization';
import { useNotifierSelection } from '../ui/state-notifier';
import { useBackToExit } from './back-to-exit';
import type { DashboardMenuAction, DashboardMenu as DashboardMenuType } from './dashboard-menu';
import { NotFoundPage } from './error-pages';
import { pageOf } from './route-page';
import { dashboardRoutes, dashboardTabPaths } from './routes';
import { stackFor, tabIndexOf } from './tab-stack';

/**
 * React's lazy expects a default export, so the named one is wrapped. The download starts at the
 * first render of this component, which Bell puts off.
 */
const NotificationsButton = lazy(async () => ({
  default: (await import('../notifications/notifications-button')).NotificationsButton,
}));

const GlobalSearchScreen = lazy(async () => ({
  default: (await import('../search/global-search-screen')).GlobalSearchScreen,
}));

/**
 * False until the browser is idle once `shown` (the page under the bar is drawn): the bell (its
 * count reads the stock warnings) need not compete with the page being opened.
 */
function useIdleOnceShown(shown: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    // Once idle is true it stays true, so a shop line that disappears later does not turn the bell
    // back into its placeholder.
    if (!shown || idle) return;
    if (typeof requestIdleCallback === 'function') {
      // The timeout makes the callback run after 2 seconds even if the browser stays busy. The
      // cleanup cancels a pending one when the bar goes away or shown changes.
      const handle = requestIdleCallback(() => setIdle(true), { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    // Not every browser has requestIdleCallback; without it a fixed half second takes its place.
    const timer = setTimeout(() => setIdle(true), 500);
    return () => clearTimeout(timer);
  }, [shown, idle]);
  return idle;
}

/** The bell while its code loads (or when it could not be loaded). */
function BellPlaceholder() {
  const l10n = useLocalizations();
  return (
    <IconButton disabled aria-label={l10n.pick('Notifications', 'അറിയിപ്പുകൾ')}>
      <NotificationsNone />
    </IconButton>
  );
}

/** The bell, once the browser has been idle with the bar shown: its turn draws the bell alone. */
function Bell({ shown }: { shown: boolean }) {
  const due = useIdleOnceShown(shown);
  if (!due) return <BellPlaceholder />;
  // The two wrappers cover different moments: Suspense shows the placeholder while the import is
  // pending, and the boundary shows it when the import fails, because lazy then throws during
  // rendering and Suspense does not catch errors.
  return (
    <ErrorBoundary fallback={<BellPlaceholder />}>
      <Suspense fallback={<BellPlaceholder />}>
        <NotificationsButton />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * React catches render errors only through a class component. Nothing sets failed back to false,
 * so the fallback stays until this boundary is unmounted.
 */
class ErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export type { DashboardMenuAction } from './dashboard-menu';

// The "More" menu once fetched (the first time it is opened), for every later opening.
let dashboardMenu: typeof DashboardMenuType | null = null;

interface TabSpec {
  /**
   * English first, Malayalam second: the pair is spread straight into l10n.pick, which takes them
   * in that order.
   */
  label: [string, string];
  icon: ReactNode;
  selectedIcon: ReactNode;
}

/**
 * The order must match dashboardTabPaths, because one index serves both lists, and Orders must
 * stay at index 1, where the badge is drawn.
 */
const TABS: TabSpec[] = [
  { label: ['Billing', 'ബില്ലിംഗ്'], icon: <ReceiptLongOutlined />, selectedIcon: <ReceiptLong /> },
  { label: ['Orders', 'ഓർഡറുകൾ'], icon: <ShoppingBagOutlined />, selectedIcon: <ShoppingBag /> },
  { label: ['Catalog', 'കാറ്റലോഗ്'], icon: <Inventory2Outlined />, selectedIcon: <Inventory2 /> },
  { label: ['Profile', 'പ്രൊഫൈൽ'], icon: <StorefrontOutlined />, selectedIcon: <Storefront /> },
  { label: ['More', 'കൂടുതൽ'], icon: <GridViewOutlined />, selectedIcon: <GridView /> },
];

/** Number of orders whose status is exactly "pending"; 0 while the list is not loaded. */
export function pendingOrderCount(orders: LoadState<readonly { status: string }[]>): number {
  return orders.kind === 'loaded' ? orders.value.filter((order) => order.status === 'pending').length : 0;
}

/** The tab one step away for a horizontal swipe with this velocity, or null for none. */
export function swipeTarget(current: number, velocityX: number, tabCount = TABS.length): number | null {
  // A finger moving right brings in the tab on the left: from tab 2 a positive velocity gives 1
  // and a negative one gives 3. At either end, or at velocity 0, both tests fail and the answer is
  // null.
  if (velocityX > 0 && current > 0) return current - 1;
  if (velocityX < 0 && current < tabCount - 1) return current + 1;
  return null;
}

/** Pixels a finger must travel sideways (and mostly sideways) before it counts as a swipe. */
const SWIPE_DISTANCE = 40;

/**
 * The frame around the five tabs. Each tab keeps its own page stack: a tab that is not shown stays
 * mounted (hidden) with the location it showed last, and switching back restores it as it was.
 */
export function DashboardShell({ active }: { active: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const l10n = useLocalizations();
  const business = useAtomValue(currentBusinessProvider);
  const shop = useAtomValue(currentShopProvider);
  const pendingOrders = useNotifierSelection(useAtomValue(ordersNotifierProvider), pendingOrderCount);
  useBackToExit(active);
  // One slot for each tab path; null means not visited yet, and such a tab has nothing mounted.
  const lastLocations = useRef<(string | null)[]>(dashboardTabPaths.map(() => null));
  // Keeps its value when the path belongs to no tab, so the bottom bar still marks the tab used
  // last.
  const currentTab = useRef(0);

  const here = tabIndexOf(location.pathname, dashboardTabPaths);
  // Written during the render because the JSX below reads both refs in the same pass: a tab opened
  // for the first time is mounted at once. Written in an effect they would come too late, as
  // changing a ref triggers no new render. While the shell is inactive nothing is recorded, and
  // the tabs keep their last locations.
  if (active && here >= 0) {
    currentTab.current = here;
    lastLocations.current[here] = `${location.pathname}${location.search}`;
  }
  // An inactive shell does not judge the path, so it draws no not-found page for a location
  // outside the dashboard.
  const unknown = active && here < 0;

  const switchTab = (index: number) => {
    // Returns to the page and query the tab was left on; a tab without a record opens at its root
    // path.
    navigate(lastLocations.current[index] ?? dashboardTabPaths[index]);
  };

  // The search is one history entry over the page it was opened on, so the device's back button
  // closes it before anything else.
  const searchOpen = (location.state as { globalSearch?: unknown } | null)?.globalSearch === true;
  // Path and query stay the same and only the entry's state differs, so the tab underneath does
  // not move.
  const openSearch = () =>
    navigate(`${location.pathname}${location.search}`, { state: { globalSearch: true } });
  const closeSearch = () => {
    // The router keeps its position in the history under idx. Above 0 there is an entry to go back
    // to, which also removes the search entry. At 0, or without a number, going back could leave
    // the app, so the entry is replaced by one without the state, which closes the search as well.
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof index === 'number' && index > 0) navigate(-1);
    else navigate(`${location.pathname}${location.search}`, { replace: true });
  };

  // A ref, since remembering where the finger went down needs no new render.
  const swipeStart = useRef<{ x: number; y: number; t: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before any of the returns below, so one start serves one end at most.
    swipeStart.current = null;
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A drag from x = 300 to x = 100 gives dx = -200. With dy = 0 it passes; with dy = 300 it is
    // dropped, because 200 is less than 600, and counts as scrolling. Exactly twice as wide as
    // high, such as 200 by 100, still passes.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The divisor is at least 1, so two events with the same time stamp do not divide by zero.
    // Only the sign matters to swipeTarget: -200 px in 100 ms is -2 and leads to the next tab.
    const target = swipeTarget(currentTab.current, dx / Math.max(1, event.timeStamp - start.t));
    if (target !== null) switchTab(target);
  };

  // The frame is exactly as high as the screen and does not scroll itself; main takes the
  // remaining height and scrolls alone, so both bars stay in view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <DashboardAppBar
        businessName={business ? l10n.twin(business.name, business.nameMl) : null}
        shopName={shop ? l10n.twin(shop.name, shop.nameMl) : null}
        onSearch={openSearch}
      />
      {active && searchOpen && (
        <ErrorBoundary fallback={null}>
          <Suspense fallback={null}>
            <GlobalSearchScreen onClose={closeSearch} />
          </Suspense>
        </ErrorBoundary>
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {unknown && <NotFoundPage />}
        {dashboardTabPaths.map((tabPath, index) => {
          const tabLocation = lastLocations.current[index];
          // Skipping unvisited tabs keeps the first render to the pages of the tab in use.
          if (!tabLocation) return null;
          // On an unknown path no tab is shown, yet the visited ones stay mounted behind the
          // not-found page and are intact on return.
          const shown = !unknown && index === currentTab.current;
          return (
            <Box key={tabPath} hidden={!shown} sx={{ height: '100%', display: shown ? 'block' : 'none' }}>
              <TabStack location={tabLocation} />
            </Box>
          );
        })}
      </Box>
      {shop && (
        <BottomNavigation
          component="nav"
          showLabels
          value={currentTab.current}
          onChange={(_, index: number) => switchTab(index)}
          sx={{ borderTop: 1, borderColor: 'divider', flexShrink: 0 }}
        >
          {TABS.map((tab, index) => {
            const selected = index === currentTab.current;
            const icon = selected ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.label[0]}
                label={l10n.pick(...tab.label)}
                icon={
                  index === 1 ? (
                    <Badge color="error" badgeContent={pendingOrders} invisible={pendingOrders < 1}>
                      {icon}
                    </Badge>
                  ) : (
                    icon
                  )
                }
                sx={{
                  minWidth: 0,
                  px: 0.25,
                  // Readable labels (12 px at least), never cut: each tab is as wide as its label
                  // and the rest of the bar is shared out, so a long Malayalam label takes room
                  // from a short one.
                  flex: '1 1 auto',
                  '& .MuiBottomNavigationAction-label': {
                    fontSize: 12,
                    fontWeight: selected ? 700 : 500,
                    lineHeight: 1.2,
                    whiteSpace: 'nowrap',
                  },
                  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
                }}
              />
            );
          })}
        </BottomNavigation>
      )}
      <AppDialogHost />
    </Box>
  );
}

/** One tab's stack: every page of it is mounted, only the top one shows. */
function TabStack({ location }: { location: string }) {
  // '/a?b=1' becomes '/a' and 'b=1'; without a question mark the search part is the empty string.
  const [pathname, search = ''] = location.split('?');
  const layers = stackFor(pathname, dashboardRoutes);
  // Reached when a path falls under a tab but matches none of its routes.
  if (layers.length === 0) return <NotFoundPage />;
  return (
    <>
      {layers.map((layer, index) => {
        // The last layer is the page on top, and the query goes to it alone; the pages below
        // render at their own plain path. Each layer has a Routes with a fixed location, so a
        // covered page does not follow the address. With the route's path as key, a page stays
        // mounted when another is laid over it.
        const top = index === layers.length - 1;
        return (
          <Box key={layer.route.path} hidden={!top} sx={{ height: '100%', display: top ? 'block' : 'none' }}>
            <Routes location={top ? `${layer.location}${search ? `?${search}` : ''}` : layer.location}>
              <Route path={layer.route.path} element={pageOf(layer.route)} />
            </Routes>
          </Box>
        );
      })}
    </>
  );
}

function DashboardAppBar({
  businessName,
  shopName,
  onSearch,
}: {
  /**
   * Null and the empty string both show the general heading 'Businesses'.
   */
  businessName: string | null;
  /**
   * Null means that no shop is selected: the shop line is left out and the bell stays a
   * placeholder.
   */
  shopName: string | null;
  onSearch: () => void;
}) {
  const l10n = useLocalizations();
  const navigate = useNavigate();
  const locale = useAtomValue(localeProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Takes over a menu fetched earlier in this run, so a bar that is mounted again need not fetch
  // it. The arrow function is needed because a component is itself a function, and useState would
  // call it as an initialiser.
  const [DashboardMenu, setDashboardMenu] = useState(() => dashboardMenu);
  const importOnUse = useImportOnUse();

  const openMenu = (anchor: HTMLElement) => {
    // Set before the code has arrived, so the menu opens from this same tap as soon as it is
    // there.
    setMenuAnchor(anchor);
    if (DashboardMenu) return;
    void importOnUse(() => import('./dashboard-menu')).then((module) => {
      // Not fetched: the menu stays closed (the user has been told), and the next tap tries again.
      if (!module) return setMenuAnchor(null);
      // The module variable serves later mounts and the state redraws this one. The component is
      // wrapped in a function again, since the setter would otherwise call it as an updater.
      dashboardMenu = module.DashboardMenu;
      setDashboardMenu(() => dashboardMenu);
    });
  };

  const choose = (action: DashboardMenuAction) => {
    // The menu does not close itself after a choice; clearing the anchor does it, and its code
    // stays mounted for the next opening.
    setMenuAnchor(null);
    if (action === 'switchBusiness') navigate('/businesses');
    else if (action === 'toggleLanguage') void locale.toggleLocale();
    else navigate('/dashboard/others/settings');
  };

  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ pl: 2, pr: 0.5, minHeight: 56 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            pt: 0.5,
          }}
        >
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 18, maxWidth: '100%' }}>
            {businessName || l10n.pick('Businesses', 'ബിസിനസ്സുകൾ')}
          </Typography>
          {shopName !== null && (
            <Button
              variant="text"
              onClick={() => navigate('/shops')}
              sx={{
                p: 0,
                minWidth: 48,
                minHeight: 0,
                fontSize: 13,
                fontWeight: 500,
                color: 'text.secondary',
                maxWidth: '100%',
                justifyContent: 'flex-start',
                position: 'relative',
                // The touch area reaches 48 px high around the small line of text.
                '&::before': {
                  content: '""',
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: -14,
                  bottom: -14,
                },
              }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {shopName}
              </Box>
            </Button>
          )}
        </Box>
        <Hint title={l10n.pick('Search products', 'ഉൽപ്പന്നങ്ങൾ തിരയുക')}>
          <IconButton onClick={onSearch} aria-label={l10n.pick('Search products', 'ഉൽപ്പന്നങ്ങൾ തിരയുക')}>
            <Search />
          </IconButton>
        </Hint>
        <Bell shown={shopName !== null} />
        <Hint title={l10n.pick('More', 'കൂടുതൽ')}>
          <IconButton
            onClick={(event) => openMenu(event.currentTarget)}
            aria-label={l10n.pick('More', 'കൂടുതൽ')}
          >
            <MoreVert />
          </IconButton>
        </Hint>
        {DashboardMenu && (
          <DashboardMenu anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)} onChoose={choose} />
        )}
      </Toolbar>
    </AppBar>
  );
}
