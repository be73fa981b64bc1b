/*
 * Maps the app's paths to functions that build their pages, with nearly all screens wrapped so
 * that their code is fetched on first render. The router builds its table from `entryRoutes`
 * alone, passing each entry through `pageOf`, which adds the account gate where an entry asks for
 * it. Paths under "/dashboard/" match one wildcard route with no element there, because the root
 * layout draws the dashboard shell itself. Their pages are listed separately in `dashboardRoutes`.
 */
import type { ReactNode } from 'react';
import { lazyScreen } from './lazy-screen';
import { LoginCallbackPage } from './login-callback-page';
import { StartupScreen } from './startup-screen';

// Every screen but the start-up check is fetched on first visit, so the first paint carries only
// the shell and the screen it shows.
export const SignInScreen = lazyScreen(() => import('../accounts/screens/sign-in-screen'), 'SignInScreen');
/**
 * The wrappers are made once, at module level: each `lazyScreen` call returns a new component type
 * with its own load state, so a call during rendering would remount the screen and load it again.
 * The second argument must equal the module's export name. It is looked up at run time, so a
 * misspelt name compiles and then shows as a failed load.
 */
const RegisterScreen = lazyScreen(() => import('../accounts/screens/register-screen'), 'RegisterScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('../accounts/screens/forgot-password-screen'),
  'ForgotPasswordScreen',
);
const CompleteProfileScreen = lazyScreen(
  () => import('../accounts/screens/complete-profile-screen'),
  'CompleteProfileScreen',
);
const BusinessesListScreen = lazyScreen(
  () => import('../businesses/businesses-list-screen'),
  'BusinessesListScreen',
);
const BusinessEditorScreen = lazyScreen(
  () => import('../businesses/business-editor-screen'),
  'BusinessEditorScreen',
);
const CatalogueScreen = lazyScreen(() => import('../catalogue/catalogue-screen'), 'CatalogueScreen');
const ShopsListScreen = lazyScreen(() => import('../shops/shops-list-screen'), 'ShopsListScreen');
/**
 * Shown by the tab at "/dashboard/profile"; the profile page under settings is
 * `UserProfileScreen`.
 */
const ShopDetailsScreen = lazyScreen(() => import('../shops/shop-details-screen'), 'ShopDetailsScreen');
const CustomersScreen = lazyScreen(() => import('../customers/customers-screen'), 'CustomersScreen');
const StaffScreen = lazyScreen(() => import('../staff/staff-screen'), 'StaffScreen');
const RolesListScreen = lazyScreen(() => import('../staff/roles-list-screen'), 'RolesListScreen');
const OwnersScreen = lazyScreen(() => import('../staff/owners-screen'), 'OwnersScreen');
const OthersHubScreen = lazyScreen(() => import('../settings/others-hub-screen'), 'OthersHubScreen');
const SettingsScreen = lazyScreen(() => import('../settings/settings-screen'), 'SettingsScreen');
const UserProfileScreen = lazyScreen(() => import('../settings/user-profile-screen'), 'UserProfileScreen');
/**
 * Both policy screens come from one module. Each wrapper tracks its own load, but the module is
 * fetched once, so the second screen opened gets its code almost at once.
 */
const PrivacyPolicyScreen = lazyScreen(() => import('../settings/policy-pages'), 'PrivacyPolicyScreen');
const TermsOfServiceScreen = lazyScreen(() => import('../settings/policy-pages'), 'TermsOfServiceScreen');
const BillingPage = lazyScreen(() => import('../billing/billing-page'), 'BillingPage');
const OrdersScreen = lazyScreen(() => import('../orders/orders-screen'), 'OrdersScreen');
const IssueReportScreen = lazyScreen(() => import('../support/issue-report-screen'), 'IssueReportScreen');
const IssueReportHistoryScreen = lazyScreen(
  () => import('../support/issue-report-history-screen'),
  'IssueReportHistoryScreen',
);
const BusinessWizardScreen = lazyScreen(
  () => import('../onboarding/business-wizard-screen'),
  'BusinessWizardScreen',
);
const CreateShopScreen = lazyScreen(() => import('../onboarding/create-shop-screen'), 'CreateShopScreen');
const ReportsScreen = lazyScreen(() => import('../reports/reports-screen'), 'ReportsScreen');
/**
 * This and the next two wrappers share one module, so opening one report section brings the code
 * of all three.
 */
const TopCustomersScreen = lazyScreen(
  () => import('../reports/report-section-screens'),
  'TopCustomersScreen',
);
const LowStockProductsScreen = lazyScreen(
  () => import('../reports/report-section-screens'),
  'LowStockProductsScreen',
);
const TopSellingProductsScreen = lazyScreen(
  () => import('../reports/report-section-screens'),
  'TopSellingProductsScreen',
);
const PaymentStatusScreen = lazyScreen(
  () => import('../reports/payment-status-screen'),
  'PaymentStatusScreen',
);
/**
 * The props type is spelled out because `lazyScreen` cannot infer it from the import, which it
 * sees as a plain record of unknown values. Without it the guard would not accept children.
 */
const BusinessSettingsGuard = lazyScreen<{ children: ReactNode }>(
  () => import('../shops/settings-guard'),
  'BusinessSettingsGuard',
);

/**
 * The route table: one line per location. `gate` pages are wrapped in the account gate.
 * Each screen is loaded on its first visit (`lazyScreen`).
 */
export interface AppRoute {
  /** Full path pattern; ":name" segments are path parameters (read with `useParams`). */
  path: string;
  /**
   * A function, so that importing the table builds no elements. Calling it creates the element but
   * fetches nothing: `buildRouteTable` calls it for every entry route up front, and a screen's
   * code is asked for when its wrapper first renders.
   */
  page: () => ReactNode;
  name?: string;
  /**
   * Left out means not gated. `pageOf` looks at this entry alone, so a gate on a parent path does
   * not carry over to the paths below it.
   */
  gate?: boolean;
}

/** Locations outside the dashboard shell; "/businesses" and "/shops" lie above it. */
export const entryRoutes: AppRoute[] = [
  { path: '/', page: () => <StartupScreen /> },
  { path: '/login-callback', page: () => <LoginCallbackPage /> },
  { path: '/auth/sign-in', page: () => <SignInScreen /> },
  { path: '/auth/register', page: () => <RegisterScreen /> },
  { path: '/auth/forgot-password', page: () => <ForgotPasswordScreen /> },
  { path: '/auth/complete-profile', page: () => <CompleteProfileScreen /> },
  { path: '/onboard-business', page: () => <BusinessWizardScreen /> },
  {
    path: '/onboard-shop',
    // The guard and the screen are separate fetches. The screen's code is requested only when the
    // guard renders its children.
    page: () => (
      <BusinessSettingsGuard>
        <CreateShopScreen />
      </BusinessSettingsGuard>
    ),
  },
  { path: '/businesses', page: () => <BusinessesListScreen /> },
  { path: '/businesses/:id/edit', page: () => <BusinessEditorScreen /> },
  { path: '/shops', page: () => <ShopsListScreen /> },
];

/** The five tabs of the dashboard shell, in branch order; each tab's pages lie under its path. */
export const dashboardTabPaths = [
  '/dashboard/billing',
  '/dashboard/orders',
  '/dashboard/catalog',
  '/dashboard/profile',
  '/dashboard/others',
] as const;

/** Locations inside the dashboard shell. A tab keeps its own stack of the pages under its path. */
export const dashboardRoutes: AppRoute[] = [
  { path: '/dashboard/billing', name: 'billing', gate: true, page: () => <BillingPage /> },
  { path: '/dashboard/orders', name: 'orders', gate: true, page: () => <OrdersScreen /> },
  { path: '/dashboard/catalog', name: 'catalog', gate: true, page: () => <CatalogueScreen /> },
  { path: '/dashboard/profile', name: 'profile', gate: true, page: () => <ShopDetailsScreen /> },
  {
    path: '/dashboard/others',
    name: 'others',
    gate: true,
    page: () => <OthersHubScreen />,
  },
  { path: '/dashboard/others/customers', name: 'customers', gate: true, page: () => <CustomersScreen /> },
  { path: '/dashboard/others/staff', name: 'staff', gate: true, page: () => <StaffScreen /> },
  { path: '/dashboard/others/settings', name: 'settings', page: () => <SettingsScreen /> },
  { path: '/dashboard/others/settings/profile', name: 'profile-settings', page: () => <UserProfileScreen /> },
  {
    path: '/dashboard/others/settings/profile/:userId',
    name: 'user-profile',
    // The same screen as the entry above, which has no ":userId"; there `useParams` gives
    // undefined for it, so the screen has to cope with both cases.
    page: () => <UserProfileScreen />,
  },
  {
    path: '/dashboard/others/settings/privacy-policy',
    name: 'privacy-policy',
    // Without `gate`, `pageOf` returns the page bare, so it does not wait for the profile,
    // business and shop to be in order.
    page: () => <PrivacyPolicyScreen />,
  },
  { path: '/dashboard/others/settings/terms', name: 'terms', page: () => <TermsOfServiceScreen /> },
  { path: '/dashboard/others/roles-management', name: 'roles-management', page: () => <RolesListScreen /> },
  { path: '/dashboard/others/roles-management/owners', name: 'owners', page: () => <OwnersScreen /> },
  { path: '/dashboard/others/reports', name: 'reports', gate: true, page: () => <ReportsScreen /> },
  {
    path: '/dashboard/others/reports/top-customers',
    name: 'report-top-customers',
    gate: true,
    // The gate is repeated on each report page: dropping it here would leave this page ungated
    // even though "/dashboard/others/reports" has it.
    page: () => <TopCustomersScreen />,
  },
  {
    path: '/dashboard/others/reports/low-stock',
    name: 'report-low-stock',
    gate: true,
    page: () => <LowStockProductsScreen />,
  },
  {
    path: '/dashboard/others/reports/top-selling',
    name: 'report-top-selling',
    gate: true,
    page: () => <TopSellingProductsScreen />,
  },
  {
    path: '/dashboard/others/reports/payment-status',
    name: 'report-payment-status',
    gate: true,
    // Unlike the other three report sections, this one has a module of its own and is fetched
    // separately.
    page: () => <PaymentStatusScreen />,
  },
  {
    path: '/dashboard/others/bug-report',
    name: 'bug-report',
    page: () => <IssueReportScreen />,
  },
  {
    path: '/dashboard/others/bug-report/history',
    name: 'bug-report-history',
    // A path of its own below the report form, so it can be opened directly by its address.
    page: () => <IssueReportHistoryScreen />,
  },
];
