const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An amount as the service may send it: a number, or a text spelling one in decimal notation
 * (blanks around it allowed). Undefined for anything else, so callers choose their own default.
 */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** "LKR " amounts grouped by thousands; a minus sign goes before the symbol. */
function format(amount: number, decimals: 0 | 2): string {
  const fixed = Math.abs(amount).toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const body = fraction === undefined ? grouped : `${grouped}.${fraction}`;
  // An amount that rounds to zero is shown without a sign.
  const negative = amount < 0 && Number(fixed) !== 0;
  return `${negative ? '-' : ''}LKR ${body}`;
}

/**
 * An amount in Sri Lankan rupees: a number, a numeric text or nothing (0).
 * Two decimals unless `decimals` is 0.
 */
function lkr(value?: unknown, decimals = 2): string {
  return format(parseAmount(value) ?? 0, decimals === 0 ? 0 : 2);
}

/** The bank-transfer page's own form: "Rs. " and two decimals, no grouping ("Rs. 1234567.50"). */
function rupees(amount: number): string {
  return `Rs. ${amount.toFixed(2)}`;
}

/** A slot's price as players read it: "LKR 800 per player". */
function perPlayer(value?: unknown): string {
  return `${lkr(value, 0)} per player`;
}

export const CurrencyFormatter = { lkr, perPlayer, rupees };
