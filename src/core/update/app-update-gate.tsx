/**
 * Wraps every route. Once per run, after its first frame, it asks the server
 * whether a newer build exists: an optional update is offered once in a
 * dialog ("Later" / "Update now"); a forced update covers every screen with a
 * dialog that cannot be dismissed, and blocks the system back action.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { openExternalUrl } from '@/core/links/open-external-url';
import { AppConfirmDialog, showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppToast } from '@/core/ui/overlay/app-toast';
import { modalScrim } from '@/core/ui/shadows';

import { appUpdateGateControllerProvider, type AppUpdateGateController } from './app-update-gate-controller';
import type { AppUpdateInfo } from './app-update-info';
import { appUpdateTexts, isOpenableUpdateLink, updateMessageText, updateTitleText } from './app-update-texts';

export const UPDATE_CHECK_ATTEMPTS = 8;

/** The wait after attempt j: 200, 300, ..., 900 ms. */
export function retryDelayMs(attempt: number): number {
  return 200 + 100 * attempt;
}

/**
 * Checks, and tries again only while another check is still in flight (a
 * completed check always sets `checked`): eight attempts at most.
 */
export async function checkWithRetry(
  controller: Pick<AppUpdateGateController, 'check' | 'checked'>,
  isMounted: () => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  for (let j = 0; j < UPDATE_CHECK_ATTEMPTS && isMounted(); j++) {
    if (controller.checked) return;
    await controller.check();
    if (controller.checked) return;
    await wait(retryDelayMs(j));
  }
}

/**
 * Opens the update link: only an https address is handed on; anything else
 * counts as not opened.
 */
export async function openUpdateLink(url: string): Promise<boolean> {
  if (!isOpenableUpdateLink(url)) return false;
  return openExternalUrl(url.trim());
}

async function openOrTell(
  url: string,
  overlay: OverlayContext,
  isMounted: () => boolean,
  failText: string,
): Promise<void> {
  const opened = await openUpdateLink(url);
  if (!opened && isMounted()) showAppToast(overlay, failText);
}

/**
 * On the web a forced update also makes the covered page inert: without it
 * the keyboard could still reach the page's buttons and fields under the
 * barrier. react-native-web forwards `inert`; the View types do not name it.
 */
function coveredContentProps(forced: boolean): object {
  return Platform.OS === 'web' && forced ? { inert: true } : {};
}

export function AppUpdateGate({ children }: { children: ReactNode }) {
  const status = useProvider(appUpdateGateControllerProvider);
  const controller = useNotifier(appUpdateGateControllerProvider);
  const l10n = useL10n();
  const overlay = useOverlayContext();
  const mounted = useRef(true);
  const optionalShown = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After the gate's first frame.
  useEffect(() => {
    const timer = setTimeout(() => {
      void checkWithRetry(controller, () => mounted.current);
    }, 0);
    return () => clearTimeout(timer);
  }, [controller]);

  useEffect(() => {
    if (status.phase !== 'optional' || !status.info || optionalShown.current) return;
    optionalShown.current = true;
    const info = status.info;
    // After the next frame; the timer is not cleared on a re-render, so the dialog is never lost.
    setTimeout(() => {
      if (!mounted.current) return;
      void (async () => {
        const texts = l10n.texts(appUpdateTexts);
        const answer = await showConfirmDialog(overlay, {
          title: updateTitleText(l10n, info),
          message: updateMessageText(l10n, info),
          cancelLabel: texts.later,
          confirmLabel: texts.updateNow,
          tone: 'confirm',
          barrierDismissible: true,
        });
        if (!mounted.current) return;
        if (answer === true) await openOrTell(info.actionUrl, overlay, () => mounted.current, texts.linkFailed);
        controller.dismissOptional();
      })();
    }, 0);
  }, [status, controller, l10n, overlay]);

  const forced = status.phase === 'force' && status.info ? status.info : null;

  useEffect(() => {
    if (!forced || Platform.OS !== 'android') return;
    // The forced dialog cannot be left: the system back action does nothing.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [forced]);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={forced ? 'no-hide-descendants' : 'auto'}
        aria-hidden={forced ? true : undefined}
        {...coveredContentProps(forced !== null)}
      >
        {children}
      </View>
      {forced ? <ForceUpdateDialog info={forced} isMounted={() => mounted.current} /> : null}
    </View>
  );
}

export function ForceUpdateDialog({ info, isMounted }: { info: AppUpdateInfo; isMounted: () => boolean }) {
  const l10n = useL10n();
  const overlay = useOverlayContext();
  const texts = l10n.texts(appUpdateTexts);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return (
    <View testID="force-update-barrier" style={[StyleSheet.absoluteFill, styles.barrier]}>
      <View style={styles.card}>
        <AppConfirmDialog
          title={updateTitleText(l10n, info)}
          message={updateMessageText(l10n, info)}
          cancelLabel=""
          onCancel={() => {}}
          confirmLabel={texts.updateNow}
          onConfirm={() => {
            void openOrTell(info.actionUrl, overlay, () => alive.current && isMounted(), texts.linkFailed);
          }}
          tone="confirm"
          showCancel={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: modalScrim, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 22 },
  card: { width: '100%', maxWidth: 390 },
});
