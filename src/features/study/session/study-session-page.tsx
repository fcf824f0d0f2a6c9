/**
 * The study session page: it builds the session's state once over the app's
 * services and hands it to the study screen, which redraws on its changes and
 * gives the stage views plain props.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { StudySessionScreen } from '@/features/study/stages/study-session-screen';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';

import { studyDeferredModules } from './study-deferred-modules';
import { prefetchStudyDeferredModules } from './study-deferred-prefetch';
import { whenIdle } from '@/core/platform/idle';
import { StudySessionPageState } from './study-session-page-state';
import type { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';
import { studySessionTexts } from './study-session-texts';
import { studySessionDeps } from './study-session-wiring';

export interface StudySessionPageProps {
  readonly ahead: boolean;
  readonly review: boolean;
  readonly weakClean: boolean;
  /** The weak-word clean-up's sort and order. */
  readonly sort: StudyWeakWordsSortField;
  readonly order: StudyWeakWordsSortOrder;
  readonly l4: number | null;
  readonly l3: number | null;
  readonly routeExtra: StudySessionRouteExtra | null;
}

/** The session's state for the life of the page; the route's arguments are fixed. */
function useStudySessionState(props: StudySessionPageProps): StudySessionPageState | null {
  const store = useAppStore();
  const l10n = useL10n();
  const overlay = useOverlayContext();
  // Dialogs and texts follow the page's current overlay host and language.
  const latest = useRef({ l10n, overlay });
  useEffect(() => {
    latest.current = { l10n, overlay };
  }, [l10n, overlay]);
  const [state, setState] = useState<StudySessionPageState | null>(null);
  const [route] = useState<StudySessionPageProps>(() => props);

  useEffect(() => {
    const s = new StudySessionPageState(
      studySessionDeps({
        store,
        route,
        overlay: () => latest.current.overlay,
        l10n: () => latest.current.l10n,
        // The panel (and the gesture library its step list drags with) loads when it first opens, not
        // with the page's first draw.
        showSettingsPanel: async (localSettings) => {
          const { showStudySettingsPanel } = await studyDeferredModules.settingsPanel();
          await showStudySettingsPanel(latest.current.overlay, localSettings, latest.current.l10n);
        },
      }),
    );
    // The session's first requests leave before the screen's first draw, which then runs while they are
    // on their way: drawn in this task, it would come first and the requests would wait for it.
    s.start();
    const draw = setTimeout(() => setState(s), 0);
    // Once the session runs, its dialogs' code comes in a quiet moment: a dialog that first opens after
    // the network went away (the end of a unit on a train) still opens. The page's own code stays as small.
    let left = false;
    void whenIdle(4000).then(() => {
      if (!left) void prefetchStudyDeferredModules();
    });
    return () => {
      left = true;
      clearTimeout(draw);
      s.dispose();
    };
  }, [store, route]);
  // The screen subscribes to the state's changes itself; this page only builds it.
  return state;
}

export function StudySessionPage(props: StudySessionPageProps) {
  const state = useStudySessionState(props);
  const t = useL10n().texts(studySessionTexts);
  if (!state) {
    return (
      <View testID="study-session-page" style={styles.page}>
        <AppTopBar testID="study-session-header" title={t.wordsTitle} />
        <View testID="study-session-loading" style={styles.centre}>
          <ActivityIndicator color={AppColors.secondaryBlue} />
        </View>
      </View>
    );
  }
  return <StudySessionScreen state={state} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
