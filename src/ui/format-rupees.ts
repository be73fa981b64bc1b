const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/** An amount in rupees as the app shows it: "₹", Indian digit grouping, two decimals ("₹1,23,456.00"). */
export function formatRupees(amount: number): string {
  return rupees.format(amount);
}
