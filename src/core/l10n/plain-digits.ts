/**
 * Whole numbers as plain digits, however large the server wrote them: never an
 * exponent ("1e+21") and never wider than the box that shows them. A value
 * beyond `digits` nines shows as those nines and "+", a negative one (or no
 * number at all) as 0. The leaderboard and the Me page write their figures so.
 */
export const plainDigitsDefault = 8;

export function plainDigits(value: number, digits: number = plainDigitsDefault): string {
  const max = 10 ** digits - 1;
  if (Number.isNaN(value) || value <= 0) return '0';
  if (value > max) return `${max}+`;
  return String(Math.trunc(value));
}
