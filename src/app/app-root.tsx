/**
 * The top of the view tree: theme, word font, locale and texts, the start-up
 * host, and the update gate around every route.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { studyWordFontPreviewControllerProvider } from '@/data/settings/word-font-preview';
import { AppUpdateGate } from '@/core/update/app-update-gate';
import { useProvider } from '@/core/providers/hooks';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';

import { AppLocalizationsContext, lookupAppLocalizations, type AppLocalizations } from '@/core/l10n/app-localizations';
import { resolveLocale, supportedLocales } from '@/core/l10n/locale';
import { localeProvider } from '@/core/l10n/locale-provider';
import { routerProvider } from '@/core/router/app-router';
import { AppLifecycleHost } from './startup/app-lifecycle-host';
import { AppTheme, AppThemeContext, themeModeProvider } from '@/core/theme/app-theme';
import { currentDisplayFontFamily } from '@/core/theme/display-font';
import type { FontFaceRequest } from '@/core/theme/font-faces';
import { appFonts } from '@/core/theme/fonts';

import { useDeviceLanguageTag } from './startup/device-language';
import { firstScreenFontFaces, firstScreenFontLoad } from './startup/first-screen-fonts';

/** The application title for a localization. */
export function appTitle(l10n: AppLocalizations): string {
  return l10n.isZh ? '托沃英语' : 'Tolvo English';
}

/** The routed child inside the update gate; an empty box when there is none. */
export function wrapWithUpdateGate(child: ReactNode | null | undefined): ReactNode {
  return <AppUpdateGate>{child ?? <View style={{ width: 0, height: 0 }} />}</AppUpdateGate>;
}

/**
 * Whether the faces of the first screen are in. Only the first call's faces are
 * waited for: later changes (another word font) load without blanking the app.
 * Faces that start-up has already loaded are in from the first render.
 */
function useFirstScreenFonts(faces: readonly FontFaceRequest[]): boolean {
  const [loading] = useState(() => firstScreenFontLoad(faces, appFonts.loadFirstScreenFonts));
  const [ready, setReady] = useState(() => loading.hasEnded());
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void loading.done.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [loading, ready]);
  return ready;
}

export function AppRoot({ children }: { children?: ReactNode }) {
  // Watching the word-font controller creates it (applying the stored font) and
  // rebuilds the theme whenever the learner picks another font.
  useProvider(studyWordFontPreviewControllerProvider);
  const theme = AppTheme.light();
  useProvider(themeModeProvider);
  useProvider(routerProvider);
  const chosen = useProvider(localeProvider);
  const deviceLanguage = useDeviceLanguageTag();
  const locale = chosen ?? resolveLocale(deviceLanguage, supportedLocales);
  const l10n = lookupAppLocalizations(locale);
  const fontsReady = useFirstScreenFonts(firstScreenFontFaces(l10n.isZh, currentDisplayFontFamily()));
  const title = appTitle(l10n);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = title;
      document.documentElement.lang = l10n.isZh ? 'zh-CN' : 'en';
    }
  }, [title, l10n]);

  if (!fontsReady) return null;

  return (
    <AppThemeContext.Provider value={theme}>
      <AppLocalizationsContext.Provider value={l10n}>
        <AppLifecycleHost>
          {/* Dialogs, sheets and toasts of the whole app are drawn here, above every route. */}
          <AppOverlayHost root>{wrapWithUpdateGate(children)}</AppOverlayHost>
        </AppLifecycleHost>
      </AppLocalizationsContext.Provider>
    </AppThemeContext.Provider>
  );
}
