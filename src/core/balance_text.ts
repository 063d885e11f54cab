// A credit balance as every page shows it (the Me page, the rail menu, the wallet): the pattern
// "#,##0.##" in en_US whatever the interface language, so 1234.5 reads "1,234.5" everywhere.

// Made at first use: a number format costs some 20 ms to build, and the module loads with the shell.
let made: Intl.NumberFormat | undefined;
const format = (n: number): string =>
  (made ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 0, useGrouping: true })).format(n);

/** `amount` with at most two decimals, rounded up: a user is never shown less credit than the account holds. */
export function balanceText(amount: number): string {
  if (!Number.isFinite(amount)) return format(0);
  // Whole cents, rounded up; the noise of binary fractions (0.1 + 0.2) is not a cent.
  const cents = Math.ceil(Number((amount * 100).toFixed(6)));
  return format(cents / 100 || 0);
}
