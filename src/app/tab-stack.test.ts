// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dashboardRoutes, dashboardTabPaths } from './routes';
import { stackFor, tabIndexOf } from './tab-stack';

describe('tab page stacks', () => {
  it.each([
    ['/dashboard/billing', 0],
    ['/dashboard/orders', 1],
    ['/dashboard/others/settings/terms', 4],
    ['/dashboard/othersx', -1],
    ['/dashboard', -1],
  ])('%s lies in tab %i', (path, tab) => {
    // A tab matches its own path or one that goes on with a slash, so "/dashboard/othersx" does
    // not fall under "/dashboard/others".
    expect(tabIndexOf(path, dashboardTabPaths)).toBe(tab);
  });

  it.each([
    ['/dashboard/billing', ['/dashboard/billing']],
    ['/dashboard/others/settings', ['/dashboard/others', '/dashboard/others/settings']],
    [
      '/dashboard/others/settings/profile/u7',
      [
        '/dashboard/others',
        '/dashboard/others/settings',
        '/dashboard/others/settings/profile',
        '/dashboard/others/settings/profile/:userId',
      ],
    ],
    [
      '/dashboard/others/bug-report/history',
      ['/dashboard/others', '/dashboard/others/bug-report', '/dashboard/others/bug-report/history'],
    ],
    ['/dashboard/profile/anything', []],
    ['/dashboard/others/nothing', []],
  ])('%s stacks %o', (path, patterns) => {
    // A leading part without a route, such as "/dashboard", is skipped, but a full path without
    // one empties the stack: "/dashboard/others/nothing" first collects "/dashboard/others" and
    // still gives []. The patterns are compared, hence ":userId" where the path has "u7".
    expect(stackFor(path, dashboardRoutes).map((layer) => layer.route.path)).toEqual(patterns);
  });
});
