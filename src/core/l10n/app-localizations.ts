/**
 * The app's own texts. Fixed texts stand where they are shown as an English
 * and Chinese pair (`l10n.pick(en, zh)`) or in a feature's typed catalog
 * (`defineTexts`); the object's language decides which one is shown, so the
 * texts always agree with the locale the root view resolved.
 */
import { createContext, useContext } from 'react';

import { canonicalLanguageCode, type AppLocale } from './locale';

export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;

  get isZh(): boolean {
    return this instanceof AppLocalizationsZh;
  }

  /** The inline pair rule: the Chinese text under the Chinese localization, else the English one. */
  pick<T>(en: T, zh: T): T {
    return this.isZh ? zh : en;
  }

  /** The text of a typed catalog for this localization. */
  texts<T>(catalog: TextCatalog<T>): T {
    return this.isZh ? catalog.zh : catalog.en;
  }

  abstract wordProgress(done: number, total: number): string;
  abstract wordCount(count: number): string;
  abstract pendingCount(count: number): string;
}

const plain = (n: number) => String(Math.trunc(n));

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  wordProgress(done: number, total: number): string {
    return `${plain(done)}/${plain(total)} words`;
  }
  wordCount(count: number): string {
    return `${plain(count)} words`;
  }
  pendingCount(count: number): string {
    return `Pending (${plain(count)})`;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  wordProgress(done: number, total: number): string {
    return `${plain(done)}/${plain(total)} 词`;
  }
  wordCount(count: number): string {
    return `${plain(count)} 词`;
  }
  pendingCount(count: number): string {
    return `暂存 (${plain(count)})`;
  }
}

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/** The localization for a locale tag; only "en" and "zh" (any region or script) are supported. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'en':
      return en;
    case 'zh':
      return zh;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is an issue with the app's localization set-up: only en and zh are supported.`,
      );
  }
}

export function isSupportedLocale(locale: string): boolean {
  const code = canonicalLanguageCode(locale);
  return code === 'en' || code === 'zh';
}

/**
 * A feature's texts in both languages. The Chinese side must have every text
 * of the English side with the same type, so a missing text does not compile.
 */
export interface TextCatalog<T> {
  readonly en: T;
  readonly zh: T;
}

export function defineTexts<T>(catalog: { en: T; zh: NoInfer<T> }): TextCatalog<T> {
  return catalog;
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localization installed above this view; a view outside the root view is a wiring mistake. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('No AppLocalizations installed above this view');
  return l10n;
}

/** Shorthand for a feature catalog under the current localization. */
export function useTexts<T>(catalog: TextCatalog<T>): T {
  return useL10n().texts(catalog);
}
