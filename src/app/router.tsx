import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { createBrowserRouter, Navigate, Outlet, type RouteObject, useLocation } from 'react-router';
import { businessesProvider } from '../accounts/selection';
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

export function createAppRouter() {
  return createBrowserRouter(buildRouteTable());
}
