import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  BrowserRouter,
  Navigate,
  type NavigateFunction,
  Outlet,
  type RouteObject,
  useLocation,
  useNavigate,
  useRoutes,
} from 'react-router';
import { businessesProvider } from '../accounts/account-state';
import { authStateProvider } from '../ui/providers';
import { MAX_REDIRECTS, routerRedirect } from '../ui/redirect';
import { NotFoundPage, RedirectLimitPage } from './error-pages';
import { lazyScreen } from './lazy-screen';
import { pageOf } from './route-page';
import { entryRoutes } from './routes';

// The shell and its tabs are fetched on the first visit to the dashboard, not with sign-in.
const DashboardShell = lazyScreen<{ active: boolean }>(() => import('./dashboard-shell'), 'DashboardShell');

/** Pages that lie above the dashboard shell: the shell stays mounted (hidden) beneath them. */
const ABOVE_SHELL = /^\/(businesses|shops)(\/|$)/;

/**
 * The frame of every location: applies the redirect (again on every auth event, as it watches the
 * auth state) and keeps the dashboard shell with its tab stacks alive under the pages pushed above it.
 */
function RootLayout() {
  const location = useLocation();
  const session = useAtomValue(authStateProvider)?.session ?? null;
  const businesses = useAtomValue(businessesProvider).businesses;
  const hasBusiness = businesses.kind === 'loaded' && businesses.value.length > 0;
  const chain = useRef<string[]>([]);
  const shellVisited = useRef(false);

  const target = routerRedirect({ location: location.pathname, session, hasBusiness });
  if (target !== null && target !== location.pathname) {
    if (!chain.current.includes(location.key)) chain.current.push(location.key);
    if (chain.current.length > MAX_REDIRECTS) return <RedirectLimitPage />;
    return <Navigate to={target} replace />;
  }
  chain.current = [];

  const onDashboard = location.pathname === '/dashboard' || location.pathname.startsWith('/dashboard/');
  if (onDashboard) shellVisited.current = true;
  else if (!ABOVE_SHELL.test(location.pathname)) shellVisited.current = false;
  const keepShell = onDashboard || shellVisited.current;

  return (
    <>
      {keepShell && (
        <div hidden={!onDashboard} style={onDashboard ? undefined : { display: 'none' }}>
          <DashboardShell active={onDashboard} />
        </div>
      )}
      {!onDashboard && <Outlet />}
    </>
  );
}

export function buildRouteTable(): RouteObject[] {
  return [
    {
      element: <RootLayout />,
      children: [
        ...entryRoutes.map((route) => ({ path: route.path, element: pageOf(route) })),
        { path: '/dashboard/*', element: null },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

/** The app's router as start-up sees it, beside the view that renders it. */
export interface AppRouter {
  /** The path shown now. */
  currentPath(): string;
  /** Moves to `to` from outside the view; a call before the view is up waits for it. */
  navigate(to: string, options?: { replace?: boolean }): Promise<void>;
  /** The routed view, for the root view to render once. */
  readonly view: ReactNode;
}

/** The routes of the table, handing the router's navigate to `onNavigate` whenever it changes. */
function RoutedView({
  routes,
  onNavigate,
}: {
  routes: RouteObject[];
  onNavigate: (go: NavigateFunction) => void;
}) {
  const navigate = useNavigate();
  useEffect(() => onNavigate(navigate), [navigate, onNavigate]);
  return useRoutes(routes);
}

/**
 * The browser's history routed through the route table. A plain (not a data) router: the app
 * uses no loaders or actions, and the data router's code would weigh on the first screen.
 */
export function createAppRouter(): AppRouter {
  let navigateNow: NavigateFunction | null = null;
  const waiting: (() => void)[] = [];
  const onNavigate = (go: NavigateFunction) => {
    navigateNow = go;
    for (const resume of waiting.splice(0)) resume();
  };
  return {
    currentPath: () => window.location.pathname,
    async navigate(to, options) {
      if (!navigateNow) await new Promise<void>((resolve) => waiting.push(resolve));
      await navigateNow?.(to, options);
    },
    view: (
      <BrowserRouter>
        <RoutedView routes={buildRouteTable()} onNavigate={onNavigate} />
      </BrowserRouter>
    ),
  };
}
