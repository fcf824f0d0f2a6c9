/*
 * Pins how a language tag becomes one of the two supported languages, and which texts that
 * language then yields. The two entry points differ on an unsupported language: resolving a device
 * locale falls back to English, while looking up the localization throws. The cases share no
 * state, so they can run in any order.
 */
import { lookupAppLocalizations, AppLocalizationsEn, AppLocalizationsZh, isSupportedLocale } from './app-localizations';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each([
    { device: 'zh-TW', want: 'zh', reason: 'a Chinese region' },
    { device: 'zh-Hant-HK', want: 'zh', reason: 'a traditional script with a region' },
    { device: 'zh-Hans', want: 'zh', reason: 'the simplified script' },
    { device: 'zh_CN', want: 'zh', reason: 'an underscore-separated tag' },
    { device: 'cmn-Hans-CN', want: 'zh', reason: 'the deprecated Mandarin subtag maps to zh' },
    { device: 'en-GB', want: 'en', reason: 'English with a region' },
    { device: 'fr-FR', want: 'en', reason: 'an unsupported language falls back to English' },
    { device: 'iw-IL', want: 'en', reason: 'a legacy code is canonicalised, then still unsupported' },
    { device: null, want: 'en', reason: 'no device locale' },
    { device: '', want: 'en', reason: 'an empty device locale' },
  ])('$device → $want ($reason)', ({ device, want }) => {
    // The tag is cut at the first "-" or "_", lower-cased and mapped through the deprecated
    // subtags before the supported list is searched. So "cmn-Hans-CN" gives "cmn", then "zh",
    // which matches; "iw-IL" gives "iw", then "he", which matches nothing and ends as "en".
    expect(resolveLocale(device)).toBe(want);
  });
});

describe('AppLocalizations', () => {
  it('looks up the implementation by language, whatever the region', () => {
    expect(lookupAppLocalizations('zh-TW')).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations('en-GB')).toBeInstanceOf(AppLocalizationsEn);
    expect(isSupportedLocale('fr')).toBe(false);
    // A string given to toThrow matches as a substring, so the rest of the message can be reworded
    // without breaking this.
    expect(() => lookupAppLocalizations('fr')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr"',
    );
  });

  it.each([
    {
      locale: 'en',
      // A function rather than a finished string, so each row can call a different method on the
      // localization looked up inside the test.
      text: (l: ReturnType<typeof lookupAppLocalizations>) => l.wordProgress(12, 30),
      want: '12/30 words',
    },
    { locale: 'zh', text: (l: ReturnType<typeof lookupAppLocalizations>) => l.wordProgress(12, 30), want: '12/30 词' },
    { locale: 'en', text: (l: ReturnType<typeof lookupAppLocalizations>) => l.wordCount(1200), want: '1200 words' },
    { locale: 'zh', text: (l: ReturnType<typeof lookupAppLocalizations>) => l.pendingCount(3), want: '暂存 (3)' },
    { locale: 'en', text: (l: ReturnType<typeof lookupAppLocalizations>) => l.pendingCount(3), want: 'Pending (3)' },
  ])('parametrised text in $locale: $want', ({ locale, text, want }) => {
    expect(text(lookupAppLocalizations(locale))).toBe(want);
  });

  it('picks the Chinese side of a pair only under the Chinese localization', () => {
    expect(lookupAppLocalizations('zh').pick('Home', '首页')).toBe('首页');
    expect(lookupAppLocalizations('en').pick('Home', '首页')).toBe('Home');
  });
});
