const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : 0;
  }
  return 0;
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
  return format(toAmount(value), decimals === 0 ? 0 : 2);
}

export const CurrencyFormatter = { lkr };
