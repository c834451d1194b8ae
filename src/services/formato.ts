// The two text forms of numbers the system fixes, written in one place.

/** Money: "$" and two decimals, no thousands separators ("$1234.50", "$-3.00"). */
export function dinero(n: number): string {
  const t = (Number.isFinite(n) ? n : 0).toFixed(2);
  // an amount that rounds to zero shows no sign
  return `$${t === '-0.00' ? '0.00' : t}`;
}

/** Two decimals without the sign of money ("1234.50"). */
export function dosDecimales(n: number): string {
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** The shortest decimal text of a number; a whole number keeps one decimal ("250.0", "99.5"). */
export function decimalCorto(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const t = String(n);
  return Number.isInteger(n) && !/[e]/i.test(t) ? `${t}.0` : t;
}

/** No decimals, rounded ("60", "-20"); a value that rounds to zero shows no sign. */
export function sinDecimales(n: number): string {
  const t = (Number.isFinite(n) ? n : 0).toFixed(0);
  return t === '-0' ? '0' : t;
}
