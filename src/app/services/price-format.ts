/**
 * A price in the "1.2-2" form of US English: at least one integer digit, commas
 * between thousands, exactly two decimals. Rounding works on the number's
 * shortest decimal form with ties away from zero, so 1.005 gives "1.01" where
 * binary floating point would give "1.00". Anything that is not a finite number
 * or decimal text (digits with at most one point, an optional sign and exponent)
 * gives an empty string.
 */
export function formatPrice(value: unknown): string {
  const amount = toNumber(value);
  if (amount === null) return '';
  const [integerDigits, fractionDigits] = decimalDigits(Math.abs(amount));
  const padded = (fractionDigits + '000').slice(0, 3);
  let cents = BigInt(integerDigits + padded.slice(0, 2));
  if (padded[2] >= '5') cents += 1n;
  const text = cents.toString().padStart(3, '0');
  const integer = text.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = amount < 0 && cents > 0n ? '-' : '';
  return `${sign}${integer}.${text.slice(-2)}`;
}

// Number() also reads "0x10", "0b1", "Infinity" and "" as numbers; a price text is a decimal.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function toNumber(value: unknown): number | null {
  let amount = NaN;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** The integer and fraction digits of the shortest decimal form of a non-negative number. */
function decimalDigits(amount: number): [string, string] {
  const [mantissa, exponentText] = amount.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const point = Number(exponentText) + 1;
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), ''];
  return [digits.slice(0, point), digits.slice(point)];
}
