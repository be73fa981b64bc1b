/** The reports hub and its screens (child routes, so the tab's stack keeps them). */
export const REPORTS_PATH = '/dashboard/others/reports';
export const REPORTS_PARENT = '/dashboard/others';

export const reportSectionPath = {
  lowStock: `${REPORTS_PATH}/low-stock`,
  topSelling: `${REPORTS_PATH}/top-selling`,
  topCustomers: `${REPORTS_PATH}/top-customers`,
  paymentStatus: `${REPORTS_PATH}/payment-status`,
} as const;
