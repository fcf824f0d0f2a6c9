/**
 * Whole numbers as plain digits, however large the server wrote them: where
 * the number's own text would be an exponent ("1e+21", "1.5e+24"), the same
 * digits are written out in full. A negative value, or no number at all,
 * shows as 0 (the readers of replies already refuse an infinite one). The
 * leaderboard and the Me page write their figures so.
 */
export function plainDigits(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return '0';
  return expandExponent(String(Math.trunc(value)));
}

/**
 * A number's text with an exponent ("1.2345e+25") written out as its digits
 * ("12345000000000000000000000"); any other text as it is.
 */
export function expandExponent(text: string): string {
  const match = /^(\d+)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!match) return text;
  const [, whole, fraction = '', power] = match;
  const digits = whole + fraction;
  const zeros = Number(power) - fraction.length;
  return zeros >= 0 ? digits + '0'.repeat(zeros) : `${digits.slice(0, zeros)}.${digits.slice(zeros)}`;
}
