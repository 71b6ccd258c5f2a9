/**
 * An integer amount with its digits grouped in threes by ",", a leading "-" when negative, and no
 * fraction (1234567 gives "1,234,567"). Amounts arrive as integer texts too; a fraction is rounded,
 * and a text that is not a number is returned as it came, so a bad value shows instead of breaking.
 */
export function priceFormat(value: number | bigint | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  let digits: string;
  let negative = false;
  if (typeof value === 'bigint') {
    negative = value < 0n;
    digits = (negative ? -value : value).toString();
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    const rounded = Math.round(Math.abs(value));
    negative = value < 0 && rounded !== 0;
    digits = BigInt(rounded).toString();
  } else {
    const text = value.trim();
    const m = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text);
    if (!m) return value;
    let whole = BigInt(m[2]);
    if (m[3] && m[3][0] >= '5') whole += 1n;
    negative = m[1] === '-' && whole !== 0n;
    digits = whole.toString();
  }
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}
