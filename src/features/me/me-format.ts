/**
 * The Me page's number and address texts: the one-decimal form, the study
 * time, compact counts, and the masked e-mail address of the account row.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { plainDigits } from '@/core/l10n/plain-digits';

/**
 * x rounded to one decimal (halves away from zero); a whole result is written
 * without a decimal point (2, not 2.0), any other with exactly one decimal.
 */
export function formatOneDecimal(x: number): string {
  const tenths = Math.sign(x) * Math.round(Math.abs(x) * 10);
  if (tenths % 10 === 0) return String(tenths / 10);
  return (tenths / 10).toFixed(1);
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 2_592_000_000;
const YEAR = 31_536_000_000;

/** The "Time" tile's text for a number of milliseconds. */
export function formatActiveTime(l10n: AppLocalizations, milliseconds: number): string {
  const d = Math.max(0, milliseconds);
  const unit = (en: string, zh: string) => l10n.pick(en, zh);
  if (d === 0) return `0${unit('m', '分')}`;
  if (d < MINUTE) return `1${unit('m', '分')}`;
  if (d < HOUR) return `${Math.floor(d / MINUTE)}${unit('m', '分')}`;
  if (d < DAY) return `${formatOneDecimal(d / HOUR)}${unit('h', '小时')}`;
  if (d < MONTH) return `${formatOneDecimal(d / DAY)}${unit('d', '天')}`;
  if (d < YEAR) return `${formatOneDecimal(d / MONTH)}${unit('mo', '月')}`;
  return `${formatOneDecimal(d / YEAR)}${unit('y', '年')}`;
}

/**
 * A count in a short form: plain below 1000, then thousands in English and
 * ten-thousands (thousands below them) in Chinese, however large: 123456789
 * is "123456.8k" / "12345.7万". Only a count so far past any real one that its
 * short form would carry an exponent is written as its plain digits instead.
 */
export function formatCompactCount(l10n: AppLocalizations, count: number): string {
  if (!Number.isFinite(count)) return plainDigits(count);
  const n = Math.max(0, Math.trunc(count));
  if (n < 1000) return String(n);
  const text = !l10n.isZh
    ? `${formatOneDecimal(n / 1000)}k`
    : n > 9999
      ? `${formatOneDecimal(n / 10000)}万`
      : `${formatOneDecimal(n / 1000)}千`;
  return /e/i.test(text) ? plainDigits(n) : text;
}

/** The relay domain of Sign in with Apple and the private-address domain of iCloud. */
export const appleRelayEmailDomains = {
  signInWithApple: 'privaterelay.appleid.com',
  iCloudPrivate: 'privaterelay.icloud.com',
} as const;

/** An address of Apple's private e-mail relay (also a subdomain of the Sign in with Apple relay). */
export function isPrivateRelayEmail(address: string): boolean {
  const text = address.trim().toLowerCase();
  const at = text.indexOf('@');
  if (at < 0 || at === text.length - 1) return false;
  const domain = text.slice(at + 1);
  const { signInWithApple, iCloudPrivate } = appleRelayEmailDomains;
  return domain === signInWithApple || domain === iCloudPrivate || domain.endsWith(`.${signInWithApple}`);
}

/** "a***@example.com"; nothing for an address without a local part or a domain. */
export function maskEmail(address: string): string | null {
  const text = address.trim();
  const at = text.indexOf('@');
  if (at <= 0 || at === text.length - 1) return null;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1).toLowerCase();
  // The first character is a code point, so a local part that starts with an emoji stays whole.
  const first = String.fromCodePoint(local.codePointAt(0)!);
  if ([...local].length === 1) return `*@${domain}`;
  return `${first}***@${domain}`;
}

/** The Email row's text, or nothing when the row is not shown. */
export function emailDisplayText(address: string): string | null {
  if (address.trim() === '') return null;
  if (isPrivateRelayEmail(address)) return null;
  return maskEmail(address);
}
