/*
 * Pins down the texts that the Me page's formatting functions return, with the stress on
 * boundaries: one step below a unit, the unit itself, negative and non-finite input. Each table
 * row becomes its own test, named from the row's fields. Rounding is tested on its own first,
 * since the time and count texts are built on it, and the two localizations are looked up once and
 * shared by the tests below.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import { emailDisplayText, formatActiveTime, formatCompactCount, formatOneDecimal, maskEmail } from './me-format';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');
/**
 * Own copies of the unit lengths, so that a wrong constant in the formatter shows up as a failing
 * row.
 */
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

describe('formatOneDecimal', () => {
  it.each([
    { x: 2, text: '2', reason: 'a whole number has no decimal point' },
    { x: 1.5, text: '1.5', reason: 'one decimal is kept' },
    { x: 1.05, text: '1.1', reason: 'halves round away from zero' },
    { x: 23.99999, text: '24', reason: 'rounding up to a whole drops the decimal' },
    { x: 0.04, text: '0', reason: 'below a twentieth rounds to zero' },
  ])('$x gives $text ($reason)', ({ x, text }) => {
    // 1.05 times 10 is 10.5, which rounds to 11 tenths and reads 1.1; 23.99999 becomes 240 tenths,
    // a multiple of ten, and so loses its decimal.
    expect(formatOneDecimal(x)).toBe(text);
  });
});

describe('formatActiveTime', () => {
  it.each([
    { ms: 0, text: '0m', reason: 'nothing studied' },
    { ms: MIN - 1, text: '1m', reason: 'any time under a minute counts as one' },
    { ms: MIN, text: '1m', reason: 'exactly a minute' },
    { ms: HOUR - 1, text: '59m', reason: 'whole minutes, rounded down' },
    { ms: HOUR, text: '1h', reason: 'exactly an hour' },
    { ms: 1.5 * HOUR, text: '1.5h', reason: 'one decimal of hours' },
    { ms: DAY - 1, text: '24h', reason: 'the one-decimal form rounds it up' },
    { ms: DAY, text: '1d', reason: 'exactly a day' },
    { ms: 30 * DAY, text: '1mo', reason: 'thirty days are a month' },
    { ms: 365 * DAY, text: '1y', reason: 'a year' },
    { ms: -5, text: '0m', reason: 'a negative value counts as 0' },
  ])('English: $ms ms gives $text ($reason)', ({ ms, text }) => {
    // The unit is chosen before rounding: DAY - 1 is still below a day, so it is divided by an
    // hour, gives about 23.9999997 and rounds to 24h instead of turning into 1d.
    expect(formatActiveTime(en, ms)).toBe(text);
  });

  it.each([
    { ms: 0, text: '0分' },
    { ms: 90 * MIN, text: '1.5小时' },
    { ms: 2 * DAY, text: '2天' },
    { ms: 60 * DAY, text: '2月' },
    { ms: 730 * DAY, text: '2年' },
  ])('Chinese: $ms ms gives $text', ({ ms, text }) => {
    // The thresholds are the same as in English: 90 minutes are 1.5 hours, and 730 days are
    // exactly two years of 365.
    expect(formatActiveTime(zh, ms)).toBe(text);
  });
});

describe('formatCompactCount', () => {
  it.each([
    { n: 999, en: '999', zh: '999', reason: 'below a thousand stays plain' },
    { n: 1000, en: '1k', zh: '1千', reason: 'a thousand' },
    { n: 1050, en: '1.1k', zh: '1.1千', reason: 'halves away from zero' },
    { n: 9999, en: '10k', zh: '10千', reason: 'Chinese switches to 万 only above 9999' },
    { n: 10000, en: '10k', zh: '1万', reason: 'ten thousand' },
    { n: 12345, en: '12.3k', zh: '1.2万', reason: 'one decimal' },
    { n: 123456, en: '123.5k', zh: '12.3万', reason: 'hundreds of thousands' },
    { n: 1234567, en: '1234.6k', zh: '123.5万', reason: 'millions stay in thousands' },
    { n: -4, en: '0', zh: '0', reason: 'a negative count counts as 0' },
    { n: 99_999_999, en: '100000k', zh: '10000万', reason: 'a count just under a hundred million' },
    { n: 123_456_789, en: '123456.8k', zh: '12345.7万', reason: 'a hundred million and more stays short' },
    { n: 1e15, en: '1000000000000k', zh: '100000000000万', reason: 'still no exponent in the short form' },
    {
      n: 1e24,
      en: '1000000000000000000000000',
      zh: '100000000000000000000万',
      reason: 'English thousands would be 1e+21: plain digits',
    },
    {
      n: 1.5e25,
      en: '15000000000000000000000000',
      zh: '15000000000000000000000000',
      reason: 'both short forms would carry an exponent',
    },
    {
      n: Number.MAX_VALUE,
      en: '1' + '7976931348623157'.padEnd(308, '0'),
      zh: '1' + '7976931348623157'.padEnd(308, '0'),
      reason: 'the largest number, every digit written',
    },
    { n: Number.POSITIVE_INFINITY, en: '0', zh: '0', reason: 'no count at all (replies refuse one)' },
    { n: Number.NaN, en: '0', zh: '0', reason: 'no number counts as 0' },
  ])('$n gives $en / $zh ($reason)', ({ n, en: enText, zh: zhText }) => {
    // 12345 is 12.345 thousands, hence 12.3k, but 1.2345 ten-thousands, hence 1.2万. 1e24 divided
    // by 1000 is 1e21, where JavaScript starts to write an exponent; divided by 10000 it is 1e20
    // and still prints as digits, so only the English text falls back to plain digits.
    expect(formatCompactCount(en, n)).toBe(enText);
    expect(formatCompactCount(zh, n)).toBe(zhText);
  });
});

describe('e-mail display', () => {
  it.each([
    { address: 'Alice@Example.COM', shown: 'A***@example.com', reason: 'first character kept, domain lower-cased' },
    { address: '  bo@tolvo.test ', shown: 'b***@tolvo.test', reason: 'surrounding blanks are trimmed' },
    { address: 'x@tolvo.test', shown: '*@tolvo.test', reason: 'a one-character local part is hidden whole' },
    { address: '@tolvo.test', shown: null, reason: 'no local part' },
    { address: 'ann@', shown: null, reason: 'no domain' },
    { address: 'no-at-sign', shown: null, reason: 'no "@"' },
    { address: '', shown: null, reason: 'empty' },
    { address: 'abc@privaterelay.appleid.com', shown: null, reason: 'Sign in with Apple relay' },
    { address: 'abc@EU.PrivateRelay.AppleID.com', shown: null, reason: 'a relay subdomain, any letter case' },
    { address: 'abc@privaterelay.icloud.com', shown: null, reason: 'iCloud private address' },
    { address: 'abc@icloud.com', shown: 'a***@icloud.com', reason: 'an ordinary iCloud address is shown' },
  ])('$address → $shown ($reason)', ({ address, shown }) => {
    expect(emailDisplayText(address)).toBe(shown);
  });

  it('masks an address whose local part starts with a character outside the basic plane whole', () => {
    // The emoji takes two UTF-16 units; keeping only the first would leave half a surrogate pair
    // in front of the stars.
    expect(maskEmail('😀x@a.b')).toBe('😀***@a.b');
  });
});
