/** Locale handling: the two supported languages and how a device locale maps onto them. */

export type AppLocale = 'en' | 'zh';

export const supportedLocales: readonly AppLocale[] = ['en', 'zh'];

/**
 * Deprecated language subtags that the platform's locale class replaces
 * before comparing (the IANA registry's "Preferred-Value" entries for
 * two-letter and common three-letter language subtags).
 */
const deprecatedLanguageSubtags: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aju: 'jrb',
  als: 'sq',
  arb: 'ar',
  ayr: 'ay',
  azj: 'az',
  bcc: 'bal',
  bcl: 'bik',
  bxk: 'luy',
  bxr: 'bua',
  cld: 'syr',
  cmn: 'zh',
  cwd: 'cr',
  dgo: 'doi',
  dhd: 'mwr',
  dik: 'din',
  diq: 'zza',
  lbk: 'bnc',
  ekk: 'et',
  emk: 'man',
  esk: 'ik',
  fat: 'ak',
  fuc: 'ff',
  gaz: 'om',
  gbo: 'grb',
  gno: 'gon',
  gug: 'gn',
  gya: 'gba',
  hdn: 'hai',
  hea: 'hmn',
  ike: 'iu',
  kmr: 'ku',
  knc: 'kr',
  kng: 'kg',
  knn: 'kok',
  kpv: 'kv',
  lvs: 'lv',
  mhr: 'chm',
  mup: 'raj',
  khk: 'mn',
  npi: 'ne',
  ojg: 'oj',
  ory: 'or',
  pbu: 'ps',
  pes: 'fa',
  plt: 'mg',
  pnb: 'lah',
  quz: 'qu',
  rmy: 'rom',
  spy: 'kln',
  src: 'sc',
  swh: 'sw',
  ttq: 'tmh',
  tw: 'ak',
  umu: 'del',
  uzn: 'uz',
  xpe: 'kpe',
  xsl: 'den',
  ydd: 'yi',
  zai: 'zap',
  zsm: 'ms',
  zyb: 'za',
};

/** The language part of a locale tag ("zh-Hant-TW" → "zh"), lower-cased and canonical. */
export function canonicalLanguageCode(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return deprecatedLanguageSubtags[language] ?? language;
}

/**
 * The locale the app shows for a device locale: the first supported locale
 * with the same language (region and script ignored), else English.
 */
export function resolveLocale(
  deviceLocale: string | null | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  if (!deviceLocale) return 'en';
  const language = canonicalLanguageCode(deviceLocale);
  return supported.find((l) => l === language) ?? 'en';
}
