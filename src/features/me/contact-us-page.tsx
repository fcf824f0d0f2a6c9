/**
 * The contact page, shown in a tall bottom sheet from the Me page: the makers'
 * Xiaohongshu account id (tap to copy), the QR picture filling the free
 * height, and a save button that walks through its phases. Short notes
 * ("copied", "saved", a failure) revert after 2 seconds; a refused gallery
 * access stays until pressed, and then opens the system settings instead.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { defineTexts, useTexts } from '@/core/l10n/app-localizations';
import { AppColors, useAppTheme } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { errorText } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import { useProvider } from '@/core/providers/hooks';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';
import { appSettingsOpener } from '@/core/ui/open-app-settings';
import { useOverlayRoute } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';

import { contactUsGallerySaverProvider, type ContactUsGallerySaveResult } from './contact-us-gallery-saver';
import { contactPictureAsset } from './contact-us-gallery-saver-shared';

/** The account id when the build sets none (EXPO_PUBLIC_CONTACT_ACCOUNT_ID). */
export const defaultContactAccountId = '95270318';

/** The makers' Xiaohongshu account id: a build setting with a default. */
export function contactAccountId(configured: string | undefined = process.env.EXPO_PUBLIC_CONTACT_ACCOUNT_ID): string {
  // A setting of blanks counts as unset: "   " trims to an empty string, which is falsy, so the
  // default is returned. " 12345 " gives "12345".
  const trimmed = configured?.trim();
  return trimmed ? trimmed : defaultContactAccountId;
}

/** How long the "copied" note and a save outcome stay before reverting. */
export const contactNoteRevertMs = 2000;

/**
 * A press moves idle to saving, and the saver's answer moves saving to one of the other four.
 * Success, failed and pluginNotReady fall back to idle after contactNoteRevertMs. Denied has no
 * way back while the page stays mounted; reopening the page starts at idle again.
 */
export type QrSavePhase = 'idle' | 'saving' | 'success' | 'denied' | 'failed' | 'pluginNotReady';

/**
 * Typed as a full Record, so a result added to the saver's type will not compile until it is given
 * a phase here.
 */
const phaseForResult: Record<ContactUsGallerySaveResult, QrSavePhase> = {
  saved: 'success',
  denied: 'denied',
  pluginNotReady: 'pluginNotReady',
  failed: 'failed',
};

/**
 * The save labels are keyed by phase, which lets the page look one up directly with the current
 * phase. A new phase needs a label in both languages.
 */
export const contactUsTexts = defineTexts({
  en: {
    title: 'Contact us',
    subtitle: 'Scan with Xiaohongshu to share feedback',
    // The copied flag swaps the ending and keeps the id in place, so the id can still be read
    // while the note shows.
    accountChip: (id: string, copied: boolean) =>
      copied ? `Xiaohongshu ID: ${id} · copied` : `Xiaohongshu ID: ${id} (tap to copy)`,
    qrPicture: 'Xiaohongshu QR code',
    save: {
      idle: 'Save QR code',
      saving: 'Saving…',
      success: 'Saved to Photos',
      denied: 'Open Settings for Photos',
      failed: 'Couldn’t save',
      pluginNotReady: 'Restart the app and try again',
    } satisfies Record<QrSavePhase, string>,
    gotIt: 'Got it',
  },
  zh: {
    title: '联系我们',
    subtitle: '打开小红书扫一扫，欢迎交流产品建议',
    accountChip: (id: string, copied: boolean) => (copied ? `小红书号：${id}，已复制` : `小红书号：${id}（点击复制）`),
    qrPicture: '小红书二维码',
    save: {
      idle: '保存二维码',
      saving: '保存中…',
      success: '已保存到相册',
      denied: '去设置开启相册权限',
      failed: '保存失败',
      pluginNotReady: '请重启应用后再试',
    },
    gotIt: '我知道了',
  },
});

/**
 * The label uses a darker green than the border; the copy icon on the account chip borrows the
 * label shade after a copy.
 */
const green = { label: '#58A700', border: AppColors.brandGreen };
const red = { label: AppColors.errorRed, border: AppColors.errorRed };

/**
 * A field left out reaches the button as undefined, leaving that part of the look to the button
 * itself.
 */
interface SaveLook {
  readonly glyph?: AppGlyph;
  readonly labelColor?: string;
  readonly borderColor?: string;
}

/**
 * The three unsuccessful phases share the same red and are told apart by glyph and label. Saving
 * has no glyph; the page marks the button busy in that phase.
 */
const saveLooks: Record<QrSavePhase, SaveLook> = {
  idle: { glyph: 'share' },
  saving: { labelColor: AppColors.mutedGrey },
  success: { glyph: 'check', labelColor: green.label, borderColor: green.border },
  denied: { glyph: 'lock', labelColor: red.label, borderColor: red.border },
  failed: { glyph: 'x', labelColor: red.label, borderColor: red.border },
  pluginNotReady: { glyph: 'restart', labelColor: red.label, borderColor: red.border },
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps two independent flows, copying the id and saving the picture, each with its own state and
 * its own reset timer. Both wait on a promise that cannot be cancelled, so each checks the mounted
 * flag after the wait before it touches state or sets a timer. The save flow runs on the phase: it
 * decides what a press does, and it selects the button's label, glyph and colours.
 */
export function ContactUsPage() {
  const t = useTexts(contactUsTexts);
  const theme = useAppTheme();
  // Taken from a provider rather than imported directly, so an override can replace the saver, as
  // the tests do.
  const saver = useProvider(contactUsGallerySaverProvider);
  const route = useOverlayRoute();
  const accountId = contactAccountId();

  const [savePhase, setSavePhaseState] = useState<QrSavePhase>('idle');
  const [copied, setCopied] = useState(false);
  // The phase is also read synchronously, so two presses within one frame cannot start two saves.
  const phaseRef = useRef<QrSavePhase>('idle');
  const mounted = useRef(true);
  // Two handles, because the notes can overlap: a copy made while "Saved to Photos" is showing
  // must not shorten or extend that note.
  const copyResetTimer = useRef<Timer | null>(null);
  const saveResetTimer = useRef<Timer | null>(null);

  // The one place that changes the phase, keeping the ref and the state in step. The ref is
  // current at once for the press handler, while the state causes the re-render. Setting just one
  // would let the button show a phase that presses do not follow.
  const setSavePhase = useCallback((phase: QrSavePhase) => {
    phaseRef.current = phase;
    setSavePhaseState(phase);
  }, []);

  const cancelSaveReset = useCallback(() => {
    if (saveResetTimer.current) clearTimeout(saveResetTimer.current);
    saveResetTimer.current = null;
  }, []);

  // Closing the sheet drops a pending save result and both timers.
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs the cleanup and
    // then the effect once more on mount in development. Without this line the flag would stay
    // false and results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copyResetTimer.current) clearTimeout(copyResetTimer.current);
      if (saveResetTimer.current) clearTimeout(saveResetTimer.current);
      copyResetTimer.current = null;
      saveResetTimer.current = null;
    };
  }, []);

  const copyAccountId = useCallback(async () => {
    let written: boolean;
    try {
      written = await Clipboard.setStringAsync(accountId);
    } catch (e) {
      // Treats a thrown error like a refused write, so the check below handles both.
      written = false;
      debugLog(`contact copy failed error=${errorText(e)}`);
    }
    // A failed write must not claim "copied".
    if (!written || !mounted.current) return;
    setCopied(true);
    // Restarts the wait on a repeated tap. With taps at 0 and 1500 ms the note goes at 3500 ms;
    // without the clear, the first timer would remove it at 2000 ms.
    if (copyResetTimer.current) clearTimeout(copyResetTimer.current);
    copyResetTimer.current = setTimeout(() => {
      copyResetTimer.current = null;
      if (mounted.current) setCopied(false);
    }, contactNoteRevertMs);
  }, [accountId]);

  const saveQrImage = useCallback(async () => {
    // Read from the ref, since the savePhase captured by this callback would be the one from an
    // earlier render and could still say idle on a quick second press.
    const phase = phaseRef.current;
    if (phase === 'saving') return;
    if (phase === 'denied') {
      // Asking the saver again is skipped after a refusal; the press opens the settings and the
      // phase stays denied.
      appSettingsOpener.openAppSettings();
      return;
    }
    // A reset still pending from the last outcome must not turn this save back to idle halfway.
    cancelSaveReset();
    setSavePhase('saving');
    let result: ContactUsGallerySaveResult;
    try {
      // The gallery savers turn their own errors into results, but a replaced saver may still
      // reject. Without the catch the phase would stay at saving and block further presses.
      result = await saver.saveQrImage();
    } catch (e) {
      result = 'failed';
      debugLog(`contact qr save threw error=${errorText(e)}`);
    }
    // The picture may already be saved by now; closing the page discards the outcome, not the save
    // itself.
    if (!mounted.current) return;
    const next = phaseForResult[result];
    setSavePhase(next);
    cancelSaveReset();
    // A refusal stays, so the button keeps offering the settings until pressed.
    if (next === 'denied') return;
    // Set after the answer arrives, so the 2 seconds count from the outcome and not from the
    // press. A save that takes 5 seconds still shows its result for the full time.
    saveResetTimer.current = setTimeout(() => {
      saveResetTimer.current = null;
      if (mounted.current) setSavePhase('idle');
    }, contactNoteRevertMs);
  }, [cancelSaveReset, saver, setSavePhase]);

  const titleRef = useModalTitleRef();
  // Used as both the visible text and the accessibility label, so a screen reader is given the
  // copied note too.
  const chipText = t.accountChip(accountId, copied);
  const look = saveLooks[savePhase];
  const saveLabel = t.save[savePhase];

  // The picture's container takes the height left by the texts and buttons; its minHeight of 0
  // lets it shrink on short screens instead of pushing the buttons out, and "contain" keeps the
  // whole QR code visible. Each button sits in a flex 1 box, so a longer save label does not
  // change the widths; it may wrap to two lines. The close call is optional because the page can
  // also be rendered outside a sheet, where there is no route.
  return (
    <View testID="contact-us-page" style={{ flex: 1, alignSelf: 'stretch', minHeight: 0 }}>
      <Text ref={titleRef} accessibilityRole="header" style={[theme.text.titleLarge, { textAlign: 'center' }]}>
        {t.title}
      </Text>
      <Text style={[theme.text.bodyMedium, { color: AppColors.mutedGrey, textAlign: 'center', marginTop: 6 }]}>
        {t.subtitle}
      </Text>
      <Pressable
        testID="contact-us-account-chip"
        accessibilityRole="button"
        accessibilityLabel={chipText}
        onPress={copyAccountId}
        hitSlop={6}
        style={({ pressed }) => ({
          alignSelf: 'center',
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          marginTop: 14,
          paddingHorizontal: 14,
          paddingVertical: 8,
          maxWidth: '100%',
          borderRadius: 999,
          backgroundColor: pressed ? '#E4E7EE' : '#F1F2F6',
        })}
      >
        <AppIcon glyph="copy" size="sm" color={copied ? green.label : AppColors.mutedGrey} />
        <Text
          testID="contact-us-account-text"
          style={[theme.text.bodySmall, { fontFamily: fontFace('Nunito', 700), fontWeight: '700', flexShrink: 1 }]}
        >
          {chipText}
        </Text>
      </Pressable>
      <View style={{ flex: 1, minHeight: 0, marginVertical: 16, alignItems: 'center', justifyContent: 'center' }}>
        <Image
          testID="contact-us-qr"
          source={contactPictureAsset}
          resizeMode="contain"
          accessibilityLabel={t.qrPicture}
          style={{ width: '100%', height: '100%' }}
        />
      </View>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <AppButton
            testID="contact-us-save"
            label={saveLabel}
            icon={look.glyph}
            onPressed={saveQrImage}
            busy={savePhase === 'saving'}
            variant="secondary"
            size="regular"
            maxLines={2}
            labelColor={look.labelColor}
            borderColor={look.borderColor}
            semanticLabel={saveLabel}
          />
        </View>
        <View style={{ flex: 1 }}>
          <AppButton
            testID="contact-us-got-it"
            label={t.gotIt}
            onPressed={() => route?.close()}
            variant="primary"
            size="regular"
          />
        </View>
      </View>
    </View>
  );
}
