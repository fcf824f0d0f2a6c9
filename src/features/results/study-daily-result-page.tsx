/**
 * The page at the end of a study run ("/study/daily-result"): what was
 * finished, the growth counting up source by source, the session's time,
 * the words left in the book counting down, a line about the book, and the
 * ways on (home, another book, the next lap, studying ahead, or back into
 * the weak-word clean-up).
 *
 * The page keeps the arguments it was first built with. It reads the book's
 * lap after its first frame; a failed read counts as lap 1 and the page goes
 * on, so its numbers still count and, after the session that reached the
 * day's goal, the reminders are still marked done. A result of the whole day
 * asks the server for the day's rewards; a failure there shows "—" and the
 * failure's text, and the buttons work as usual.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { debugLog } from '@/core/log/debug-log';
import { useAppStore } from '@/core/providers/hooks';
import { invalidator, type Store } from '@/core/providers/provider';
import { reviewPromptServiceProvider } from '@/core/review/review-prompt-service';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppTheme, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { useReduceMotionWatch } from '@/core/ui/reduce-motion';
import { useSystemInsets } from '@/core/ui/safe-area';
import { reminderServiceProvider } from '@/data/reminders/reminder-service';
import { invalidateHomeWeakCount, startNextLapAndOpenSession } from '@/data/home/study-next-lap';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { studySessionLocation, weakCleanSessionLocation } from '@/data/locations/study-session-route-args';

import { ResultProgressController } from './result-progress-controller';
import type { StudyDailyResultArgs } from '@/data/locations/study-daily-result-args';
import {
  bookLine,
  dailyResultTexts,
  growthBeatsOf,
  hasMoreInBook,
  headerTexts,
  isBookDone,
  leftBefore,
  logEnum,
  remainingInBook,
  resultActions,
  sessionGrowth,
  sessionRewardsSummary,
  showsLeftInBook,
  type DailyResultAction,
} from './study-daily-result-model';
import { MetricsRow, pendingValueText, type GrowthTileData } from './study-result-metric-tiles';
import {
  countUpDuration,
  countUpGrowth,
  remainingCountdownDuration,
  remainingCountdownValue,
  remainingPulse,
} from './study-result-metrics';
import { studyStatsRepositoryProvider, type RewardsDailySummary } from '@/data/study/study-stats';

/** How long the words-left count waits before it starts counting down. */
export const remainingCountdownDelayMs = 480;

export const selectWordbookLocation = '/study/select-wordbook';
export const weakWordsLocation = '/study/select-wordbook?mine=weak';

/**
 * What one load leaves for the page to draw. A null summary means the growth is unknown, either
 * because loading still runs or because the day's rewards failed; errorText is drawn only in that
 * case. The lap is never below 1.
 */
interface PageState {
  readonly summary: RewardsDailySummary | null;
  readonly errorText: string | null;
  readonly loading: boolean;
  readonly lap: number;
}

const initialState: PageState = { summary: null, errorText: null, loading: true, lap: 1 };

const entryLog = (a: StudyDailyResultArgs) => logEnum('StudyResultEntry', a.entry);
const kindLog = (a: StudyDailyResultArgs) => logEnum('StudyResultSessionKind', a.kind);

/**
 * Ties a component to a controller, so it renders again when the value changes. The subscribe
 * arrow is a new function on every render, which makes React drop the old subscription and take a
 * new one each time; subscribe must therefore return its unsubscriber and stay cheap.
 */
function useProgress(controller: ResultProgressController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
}

/**
 * Drives the run from one effect: a frame after mounting, loadRewards reads the data and reports
 * back through the callbacks defined here, which fill the state and start the two progress
 * controllers. The controllers are read only inside ResultMetrics, so an animation frame redraws
 * the metrics row and not the whole page.
 */
export function StudyDailyResultPage({ args: incoming }: { args: StudyDailyResultArgs }) {
  const wordFont = useAppDisplayFontFamily();
  const l10n = useL10n();
  const t = l10n.texts(dailyResultTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const store = useAppStore();
  const reduceMotion = useReduceMotionWatch();

  // The first arguments stay: a rebuilt route does not change what the page shows.
  const [args] = useState(incoming);
  const [state, setState] = useState<PageState>(initialState);
  // The lazy initialisers create each controller once and keep the same instance for the life of
  // the page. Their progress is a fraction whose end is 1.
  const [countUp] = useState(() => new ResultProgressController());
  const [remaining] = useState(() => new ResultProgressController());

  // Refs, because timers and awaited steps started in an earlier render must see the present
  // value, and changing them needs no new render. The two started flags let each animation begin
  // only once.
  const mounted = useRef(true);
  const countUpStarted = useRef(false);
  const remainingStarted = useRef(false);
  // The loading effect keeps the closures of the first render. Through this ref a failure that
  // arrives later is still described in the language in use at that moment.
  const l10nNow = useRef(l10n);
  useEffect(() => {
    l10nNow.current = l10n;
  }, [l10n]);

  useEffect(() => {
    // The comparison is by identity, so an equal copy of the arguments gets past this line and is
    // then silent too, as its entry, kind and book match. Only a real difference in one of those
    // three is logged.
    if (incoming === args) return;
    if (incoming.entry !== args.entry || incoming.kind !== args.kind || incoming.l3Id !== args.l3Id) {
      debugLog(
        `reward result-args-ignored locked entry=${entryLog(args)} kind=${kindLog(args)} l3=${args.l3Id} incoming entry=${entryLog(incoming)} kind=${kindLog(incoming)} l3=${incoming.l3Id}`,
      );
    }
  }, [incoming, args]);

  useEffect(() => {
    // Set again here and not left to the ref's initial value, since the cleanup below turns it off
    // and an effect may run anew after its cleanup.
    mounted.current = true;
    debugLog(`reward result-page init entry=${entryLog(args)} kind=${kindLog(args)} l3=${args.l3Id}`);
    return () => {
      mounted.current = false;
      countUp.dispose();
      remaining.dispose();
    };
  }, [args, countUp, remaining]);

  const showsLeft = showsLeftInBook(args);

  // Moves the words-left number from its value before the session to the one after it. With 45 of
  // 50 learned and 3 words in the session it holds 8, waits 480 ms, then runs down to 5. When
  // there is nothing to count, or motion is reduced, the progress goes to 1 at once and the final
  // number shows.
  const startRemainingCountdown = useCallback(
    (reduce: boolean) => {
      if (remainingStarted.current) return;
      if (showsLeft) {
        debugLog(
          `reward result remaining start=${leftBefore(args)} end=${remainingInBook(args)} k=${args.sessionWordCount} reduce=${reduce}`,
        );
      }
      if (showsLeft && args.sessionWordCount > 0 && !reduce) {
        // The timer is left to run when the page goes away, so it checks mounted before it touches
        // the controller, which has been disposed by then. The started flag is set only when the
        // timer fires, hence the second look at it here.
        setTimeout(() => {
          if (!mounted.current || remainingStarted.current) return;
          remainingStarted.current = true;
          if (args.sessionWordCount > 0 && showsLeft) {
            remaining.forward(remainingCountdownDuration(args.sessionWordCount));
          } else {
            remaining.set(1);
          }
        }, remainingCountdownDelayMs);
        return;
      }
      remainingStarted.current = true;
      remaining.set(1);
    },
    [args, remaining, showsLeft],
  );

  // Called by loadRewards once a summary exists, never after failed rewards. A whole-day result is
  // treated like reduced motion: both numbers go straight to their end.
  const startAnimations = useCallback(
    (summary: RewardsDailySummary) => {
      if (countUpStarted.current) return;
      countUpStarted.current = true;
      const reduce = reduceMotion.reduced || args.entry === 'today';
      startRemainingCountdown(reduce);
      if (args.entry === 'session' && !reduceMotion.reduced) {
        // Counting source by source needs at least two sources. Growth of 12 and 5 gives two beats
        // and a timed run; a lone 6 falls through to the line that sets the progress to 1.
        const beats = growthBeatsOf(args, summary);
        if (beats.length >= 2) {
          countUp.forward(countUpDuration(beats.length));
          return;
        }
      }
      countUp.set(1);
    },
    [args, countUp, reduceMotion, startRemainingCountdown],
  );

  // Takes the lap as a parameter because the load calls this right after setting the state, before
  // a new render, when the lap held in state would still be the initial one.
  const logActionChoice = useCallback(
    (lap: number) => {
      debugLog(
        `accept result-cta entry=${entryLog(args)} kind=${kindLog(args)} learned=${args.learnedInLap}/${args.totalWords} hasAhead=${hasMoreInBook(args)} bookDone=${isBookDone(args)} lap=${lap} today=${args.todayLearned}/N=${args.dailyQuota}`,
      );
    },
    [args],
  );

  // After its first frame: the lap, then the rewards, then the animations.
  useEffect(() => {
    // Belongs to this one run of the effect, while mounted belongs to the page; a load may go on
    // only while both allow it.
    let cancelled = false;
    const alive = () => !cancelled && mounted.current;
    // Waiting for a frame lets the spinner be drawn before the reads begin.
    const frame = requestAnimationFrame(() => {
      void loadRewards(store, args, alive, {
        // Merges into the latest state, so a partial update leaves the fields it does not name as
        // they were.
        setState: (next) => setState((s) => ({ ...s, ...next })),
        describe: (f) => describeFailure(f, l10nNow.current),
        logActionChoice,
        startAnimations,
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
    // The loading runs once, for the arguments the page keeps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A ref and not state, so a second tap sees it at once, before any render. While the next lap is
  // being opened, every other button and the bar's back are ignored too, as they all go through
  // runAction.
  const busy = useRef(false);
  const runAction = useCallback(
    (action: DailyResultAction) => {
      if (busy.current) return;
      busy.current = true;
      void performAction(store, args, action, () => mounted.current, {
        setErrorText: (text) => setState((s) => ({ ...s, errorText: text })),
        describe: (f) => describeFailure(f, l10nNow.current),
      }).finally(() => {
        busy.current = false;
      });
    },
    [store, args],
  );

  // The header and the book line depend on the arguments alone. The buttons also depend on the lap
  // and are drawn while loading, so until the lap is read they are built as for lap 1.
  const header = headerTexts(args, t);
  const line = bookLine(args, t);
  const actions = resultActions(args, state.lap, t);
  const summary = state.summary;

  // The bar's back leads to the home tab just as the home button does; it does not pop the route.
  const goHome = () => runAction('goHome');

  return (
    <View
      testID="daily-result-page"
      style={[
        styles.page,
        {
          backgroundColor: theme.scaffoldBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <AppTopBar title={args.entry === 'today' ? t.barToday : t.barSession} onBack={goHome} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          {state.loading ? (
            <View testID="daily-result-loading" style={styles.spinner}>
              <ActivityIndicator size={28} color={AppColors.brandGreen} />
            </View>
          ) : (
            <>
              <View style={styles.badge}>
                <AppIcon glyph="checkCircle" size="hero" color={AppColors.brandGreen} />
              </View>
              <View style={{ height: 24 }} />
              <Text
                testID="daily-result-title"
                style={[styles.title, { fontFamily: fontFace(fontFamilyForTextIn(header.title, wordFont), 700) }]}
              >
                {header.title}
              </Text>
              {header.subtitle !== null ? (
                <Text testID="daily-result-subtitle" style={styles.subtitle}>
                  {header.subtitle}
                </Text>
              ) : null}
              <View style={{ height: 16 }} />
              <ResultMetrics
                args={args}
                summary={summary}
                countUp={countUp}
                remaining={remaining}
                chipsAllowed={!reduceMotion.reduced}
              />
              {summary === null && state.errorText !== null ? (
                <Text testID="daily-result-error" style={styles.error}>
                  {state.errorText}
                </Text>
              ) : null}
              {line !== null ? (
                <Text testID="daily-result-book-line" style={styles.bookLine}>
                  {line}
                </Text>
              ) : null}
            </>
          )}
        </View>
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: 16 + insets.bottom }]}>
        <View style={[styles.column, actions.buttons.length === 2 ? styles.pair : styles.single]}>
          {actions.buttons.map((b, i) => (
            <View key={b.action} style={actions.buttons.length === 2 ? styles.pairCell : null}>
              <AppButton
                testID={`daily-result-${b.action}`}
                label={b.label}
                onPressed={() => runAction(b.action)}
                variant={actions.single ?? (i === 0 ? 'secondary' : 'streak')}
                size="regular"
                inline={actions.buttons.length === 1}
                maxLines={1}
                fitLabel
              />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The metrics row, drawn again on every frame of either animation: before
 * the growth is known it is still ("—", the words left before the session).
 */
function ResultMetrics(props: {
  args: StudyDailyResultArgs;
  summary: RewardsDailySummary | null;
  countUp: ResultProgressController;
  remaining: ResultProgressController;
  chipsAllowed: boolean;
}) {
  const { args, summary } = props;
  const t = useL10n().texts(dailyResultTexts);
  const countUpValue = useProgress(props.countUp);
  const remainingValue = useProgress(props.remaining);
  // Without a summary there are no beats, and the tile shows the pending text instead of a sum.
  const beats = summary ? growthBeatsOf(args, summary) : [];
  // Chips need the same conditions under which startAnimations runs the timed count, and are left
  // out of a weak-word clean-up as well. When this is false the tile gets a null progress.
  const chips =
    summary !== null &&
    args.entry === 'session' &&
    args.kind !== 'weakClean' &&
    props.chipsAllowed &&
    beats.length >= 2;
  // The number follows the controller's progress. With beats of 12 and 5 it goes from +0 through
  // +12 to +17.
  const growth: GrowthTileData = {
    valueText: summary ? `+${countUpGrowth(beats, countUpValue)}` : pendingValueText,
    label: args.entry === 'today' ? t.todaysGrowth : t.sessionGrowth,
    progress: chips ? countUpValue : null,
    beats,
  };
  let leftValue: number | null = null;
  let pulse = 0;
  // A clean-up shows its count of weak words as it stands, with neither countdown nor pulse.
  if (args.kind === 'weakClean') {
    leftValue = args.weakWordsLeft;
  } else if (showsLeftInBook(args)) {
    const after = remainingInBook(args);
    const before = leftBefore(args);
    // Until a summary arrives the number stays at its value before the session. If the day's
    // rewards fail it remains there, since the countdown is never started.
    leftValue = summary ? remainingCountdownValue(after, before, remainingValue) : before;
    pulse = summary ? remainingPulse(after, before, remainingValue) : 0;
  }
  // The growth tile is hidden only for a clean-up that earned less than 1, and the time tile
  // appears only after a session.
  return (
    <MetricsRow
      growth={growth}
      activeMs={args.activeMs}
      leftValue={leftValue}
      leftLabel={args.kind === 'weakClean' ? t.weakLeft : null}
      showGrowth={args.kind !== 'weakClean' || sessionGrowth(args) >= 1}
      showTime={args.entry === 'session'}
      pulse={pulse}
    />
  );
}

/**
 * What the loading needs from the page. Passing it in keeps loadRewards free of hooks, so it can
 * be run with any object that has these four methods.
 */
interface LoadHost {
  setState(next: Partial<PageState>): void;
  describe(failure: Parameters<typeof describeFailure>[0]): string;
  logActionChoice(lap: number): void;
  startAnimations(summary: RewardsDailySummary): void;
}

/** The loading steps, run once after the first frame. */
export async function loadRewards(
  store: Store,
  args: StudyDailyResultArgs,
  alive: () => boolean,
  host: LoadHost,
): Promise<void> {
  const entry = entryLog(args);
  const kind = kindLog(args);
  debugLog(
    `reward result-page entry=${entry} kind=${kind} sessionWord=${args.learnGrowth + args.reviewGrowth} g3=${args.quotaBonus} g4=${args.settleBonus} total=${sessionGrowth(args)} appN=${args.dailyQuota} appToday=${args.todayLearned}`,
  );
  // The fallback is set before the try, so a read that throws leaves it in place. A successful
  // read of 0 or less is raised to 1 as well.
  let lap = 1;
  try {
    lap = Math.max(await store.get(studyRepositoryProvider).readLap(args.l3Id), 1);
  } catch {
    // Without the server's lap the page goes on as in lap 1.
    debugLog(`reward result-page lap read failed l3=${args.l3Id}`);
  }
  // The page may have gone during the await, so this is asked again after each read, before any
  // state is set.
  if (!alive()) return;

  if (args.entry === 'session') {
    // A session carries its own growth in its arguments, so this branch makes no request for
    // rewards and cannot fail on them.
    const summary = sessionRewardsSummary(args);
    host.setState({ loading: false, summary, lap });
    debugLog(
      `reward result-page summary(session) learn=${summary.learnGrowth} g3=${summary.quotaBonus} g4=${summary.settleBonus} total=${summary.totalGrowth} settled=${summary.settled}`,
    );
    host.logActionChoice(lap);
    // Comes after the state update, since ResultMetrics uses the progress values only once it has
    // a summary.
    host.startAnimations(summary);
    maybePromptReview(store, args, alive);
    return;
  }

  const result = await store.get(studyStatsRepositoryProvider).getRewardsDailySummary(args.l3Id);
  if (!alive()) return;
  // A failure arrives here as a value and not as an exception, which is why this is a plain
  // branch.
  if (result.ok) {
    const s = result.value;
    debugLog(
      `reward result-page summary(today) learn=${s.learnGrowth} g3=${s.quotaBonus} g4=${s.settleBonus} total=${s.totalGrowth} q=${s.quotaOk}/${s.quotaAll} settled=${s.settled}`,
    );
    host.setState({ loading: false, summary: s, errorText: null, lap });
    host.logActionChoice(lap);
    host.startAnimations(s);
  } else {
    debugLog(`reward result-page summary fail ${String(result.failure)}`);
    // The lap is stored on failure as well, because the buttons are built from it. No animation
    // starts on this path.
    host.setState({ loading: false, errorText: host.describe(result.failure), summary: null, lap });
    host.logActionChoice(lap);
  }
}

/** After the session that reached the day's goal: the reminders stand down, and a rating may be asked. */
function maybePromptReview(store: Store, args: StudyDailyResultArgs, alive: () => boolean): void {
  if (args.entry !== 'session' || args.kind !== 'learnQuotaDone') return;
  // Started and not awaited, so the page does not wait for the reminders. The call to
  // markTodayDone is made before the first await, so it goes out even if the page closes right
  // afterwards.
  void (async () => {
    try {
      await store.get(reminderServiceProvider).markTodayDone();
    } catch {
      // The reminders keep their schedule; the prompt is still considered.
    }
    // The prompt needs a page to appear over, so it is skipped once the page has gone. The same
    // check is handed on, so it can be asked again later.
    if (!alive()) return;
    await store.get(reviewPromptServiceProvider).onLearnQuotaDone({ isMounted: alive });
  })();
}

interface ActionHost {
  setErrorText(text: string): void;
  describe(failure: Parameters<typeof describeFailure>[0]): string;
}

/** What each button (and the bar's back) does; a page that has gone gets nothing done for it. */
export async function performAction(
  store: Store,
  args: StudyDailyResultArgs,
  action: DailyResultAction,
  isMounted: () => boolean,
  host: ActionHost,
): Promise<void> {
  // Both are taken from the store before any await, so the steps after one work with the same
  // router.
  const router = store.get(routerProvider);
  const invalidate = invalidator(store);
  switch (action) {
    case 'goHome':
      debugLog(`accept result-nav action=go_home entry=${entryLog(args)} kind=${kindLog(args)}`);
      // The weak-word count is invalidated before moving, so that home does not go on from the
      // value held before this session.
      invalidateHomeWeakCount(invalidate);
      router.go('/');
      return;
    case 'changeBook':
      invalidateHomeWeakCount(invalidate);
      router.go(selectWordbookLocation);
      return;
    case 'studyAhead': {
      debugLog(`accept result-nav action=ahead_replace kind=${kindLog(args)}`);
      const l4 = store.get(studyRepositoryProvider).readCurrentL4();
      if (!isMounted()) return;
      // With a current id of 32 this gives /study/session?l4=32&ahead=1; with null the id is left
      // out. Replacing the route keeps this finished result from lying under the new session.
      router.replace(l4 !== null ? studySessionLocation(l4, { ahead: true }) : '/study/session?ahead=1');
      return;
    }
    case 'nextLap': {
      // The one action that waits. It yields a failure or nothing, and the text is set only if the
      // page is still there to show it.
      const failure = await startNextLapAndOpenSession({
        l3Id: args.l3Id,
        repository: store.get(studyRepositoryProvider),
        router,
        invalidate,
        isMounted,
        replace: true,
      });
      if (failure && isMounted()) host.setErrorText(host.describe(failure));
      return;
    }
    case 'weakCleanBack':
      // Popping returns to wherever the clean-up was opened from; when there is no such page, as
      // after opening by a link, the weak words are opened directly.
      if (router.canGoBack()) router.back();
      else router.go(weakWordsLocation);
      return;
    case 'weakCleanAgain':
      // Passes on the sort and order of the finished clean-up, so the next round takes the words
      // in the same order: mastery and asc give weakClean=1&sort=mastery&order=asc.
      router.replace(weakCleanSessionLocation(args.sort, args.order));
      return;
  }
}

/**
 * React Native takes lineHeight as an absolute size and not as a factor, so each one is written as
 * font size times ratio, such as 16 × 1.35 = 21.6. The badge's radius of 44 is half its side of
 * 88, which makes it a circle, and flexGrow lets short content sit in the middle while long
 * content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  spinner: { width: 28, height: 28, alignSelf: 'center' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#D7FFB8',
  },
  title: { fontWeight: '700', fontSize: 28, lineHeight: 28 * 1.2, color: AppColors.textNavy, textAlign: 'center' },
  subtitle: {
    marginTop: 6,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 16,
    lineHeight: 16 * 1.35,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  error: {
    marginTop: 12,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  bookLine: {
    marginTop: 24,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  actions: { paddingHorizontal: 24, paddingTop: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  pairCell: { flex: 1 },
  single: { alignItems: 'center' },
});
