/**
 * Formats numbers like the pattern "###,###,###,##0" with an optional "." and a fixed number of
 * fraction digits: "," groups every three integer digits, "." separates the fraction.
 */
export class NumberFormat {
  constructor(
    readonly pattern: string,
    readonly fractionDigits: number,
  ) {}

  static fromPattern(pattern: string): NumberFormat {
    const dot = pattern.indexOf('.');
    return new NumberFormat(pattern, dot < 0 ? 0 : pattern.length - dot - 1);
  }

  format(value: number): string {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
    let text = toFixedText(Math.abs(value), this.fractionDigits);
    const negative = value < 0 && /[1-9]/.test(text);
    if (text.includes('e')) return (negative ? '-' : '') + text;
    const dot = text.indexOf('.');
    const int = dot < 0 ? text : text.slice(0, dot);
    const frac = dot < 0 ? '' : text.slice(dot);
    let grouped = '';
    for (let i = int.length; i > 0; i -= 3) {
      const start = Math.max(0, i - 3);
      grouped = grouped ? `${int.slice(start, i)},${grouped}` : int.slice(start, i);
    }
    text = grouped + frac;
    return negative ? `-${text}` : text;
  }
}

/**
 * a.toFixed(digits) for a ≥ 0, also beyond the 100 fraction digits toFixed accepts (labels of very
 * small ranges): exact, with a tie rounded up like toFixed.
 */
function toFixedText(a: number, digits: number): string {
  if (digits <= 100 || a >= 1e21) return a.toFixed(Math.min(digits, 100));
  // a = m / 2^k with m a whole number; doubling is exact.
  let m = a;
  let k = 0;
  while (!Number.isInteger(m)) {
    m *= 2;
    k++;
  }
  let q = BigInt(m) * 10n ** BigInt(digits);
  if (k > 0) q = (q + (1n << BigInt(k - 1))) >> BigInt(k);
  const s = q.toString().padStart(digits + 1, '0');
  return `${s.slice(0, s.length - digits)}.${s.slice(s.length - digits)}`;
}

/** The shortest decimal text that reads back as the same double, with at least one fraction digit. */
export function shortestDoubleText(value: number): string {
  const s = String(value);
  if (!Number.isFinite(value) || s.includes('.') || s.includes('e')) return s;
  return `${s}.0`;
}
