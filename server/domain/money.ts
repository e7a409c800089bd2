// Money in whole paisa (1/100 rupee), so prices compare and totals add exactly.

/**
 * The paisa of an amount written with at most two decimals, or null when it has
 * more: 1180 and 1180.5 are prices, 1179.9951 is not (it is not 1180.00).
 * Numbers are read in their shortest decimal form, the one they were sent in.
 */
export function exactPaisa(amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(amount));
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const paisa = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return sign === '-' ? -paisa : paisa;
}

/** The paisa of an amount the server itself keeps (always at most two decimals). */
export function paisa(amount: number): number {
  return Math.round(amount * 100);
}

export function rupees(paisaAmount: number): number {
  return paisaAmount / 100;
}

const MONEY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** An amount as the books print it: "Rs. 12,500.5". One formatter for all: making one per call is slow. */
export function moneyText(value: number): string {
  return `Rs. ${MONEY.format(value)}`;
}
