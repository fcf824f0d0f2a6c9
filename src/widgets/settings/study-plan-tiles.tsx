/**
 * The two rows of the settings panel's study plan: the current book's daily
 * word goal and daily review limit. Each loads once when shown and again
 * after its sheet saved; a failed load shows the failure, and a tap retries.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import type { AnyFailure } from '@/core/api/result';
import { AppIcon } from '@/core/ui/app-icon';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';

import {
  dailyGoalRange,
  dailyReviewLimitRange,
  studyPlanRepositoryProvider,
  type StudyPlanRepository,
} from '@/data/study/study-plan-repository';
import { showDailyReviewLimitSheet, showDailyWordGoalSheet } from './study-plan-sheets';
import { studyPlanTexts } from './study-plan-texts';

/**
 * Raises v to the lower bound first and then caps it at the upper one; both bounds are allowed
 * values. With a range of 5 to 50, 3 becomes 5, 80 becomes 50 and 20 stays 20.
 */
const clamp = (v: number, r: { min: number; max: number }) => Math.min(Math.max(v, r.min), r.max);

/**
 * The models need just these three reads, so any object that has them can stand behind a row.
 */
type PlanRepo = Pick<StudyPlanRepository, 'readCurrentL3' | 'fetchDailyQuotaInfo' | 'fetchReviewQuota'>;

/** A row's state outside React: views subscribe, the row's effect starts and ends it. */
abstract class PlanTileModel<S extends { readonly loading: boolean; readonly error: AnyFailure | null }> {
  /**
   * Replaced by a new object on a change and not altered in place, because useSyncExternalStore
   * tells a change by comparing references.
   */
  private current: S;
  private readonly listeners = new Set<() => void>();
  /**
   * Starts false, and update() drops patches while it is false, so show() has to run before load()
   * for the answer to reach the row.
   */
  private shown = false;

  constructor(
    protected readonly repo: PlanRepo,
    initial: S,
  ) {
    this.current = initial;
  }

  /**
   * An arrow field, so it can be handed to useSyncExternalStore without losing `this`, and it
   * stays the same function between renders; a new function each time would make React subscribe
   * again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until update() replaces it. Building a new object here would look like
   * a change on each read and keep React rendering.
   */
  readonly getSnapshot = (): S => this.current;

  /** Whether the row is still shown; late answers after that change nothing. */
  get mounted(): boolean {
    return this.shown;
  }

  show(): void {
    this.shown = true;
  }

  /**
   * Requests already under way are not cancelled; their answers are dropped by the mounted checks
   * and by update().
   */
  hide(): void {
    this.shown = false;
  }

  /**
   * Merges the patch over the current state, so fields it leaves out keep their values; load()
   * relies on this to keep the last goal or limit when a request fails.
   */
  protected update(patch: Partial<S>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the notice does not
    // change the round in progress.
    for (const l of [...this.listeners]) l();
  }

  abstract load(): Promise<void>;
}

/** The goal row: the goal (10 until loaded), the words left in the lap, a failure of the last load. */
export class DailyWordGoalTileState extends PlanTileModel<{
  readonly goal: number;
  readonly loading: boolean;
  /**
   * Null until a load has brought quota info; open() passes it on to the sheet as it is.
   */
  readonly remaining: number | null;
  readonly error: AnyFailure | null;
}> {
  constructor(repo: PlanRepo) {
    // Loading starts as true so the first render shows the spinner and not the placeholder goal of
    // 10.
    super(repo, { goal: 10, loading: true, remaining: null, error: null });
  }

  async load(): Promise<void> {
    // An earlier error stays in the state during a retry, but PlanRow looks at loading first, so
    // the spinner covers it.
    this.update({ loading: true });
    const book = await this.repo.readCurrentL3();
    // The row may have gone away during the await; stopping here also saves the quota request.
    if (!this.mounted) return;
    // Without a current book there is no quota to ask for, so loading ends and the goal keeps the
    // value it had.
    if (book === null) {
      this.update({ loading: false });
      return;
    }
    const result = await this.repo.fetchDailyQuotaInfo(book);
    if (!this.mounted) return;
    if (!result.ok) {
      this.update({ loading: false, error: result.failure });
      return;
    }
    const info = result.value;
    // A successful answer can still hold no info; then goal and remaining keep their values, and
    // just loading and error are reset. With info, 100 total words and 30 learned in the lap leave
    // 70, while 120 learned would give -20 and is held at 0.
    this.update({
      ...(info
        ? { goal: clamp(info.dailyQuota, dailyGoalRange), remaining: Math.max(info.totalWords - info.learnedInLap, 0) }
        : {}),
      loading: false,
      error: null,
    });
  }

  async open(overlay: OverlayContext): Promise<void> {
    // Reads the book again at the tap instead of keeping the one from load(). It may be null, and
    // unlike load() this method still opens the sheet then.
    const book = await this.repo.readCurrentL3();
    if (!this.mounted) return;
    const { goal, remaining } = this.getSnapshot();
    const saved = await showDailyWordGoalSheet(overlay, goal, remaining, { bookId: book });
    // Only a result of exactly true reloads the row; any other result leaves the shown goal alone.
    // The second mounted check is needed because the row may have gone while the sheet was open.
    if (saved === true && this.mounted) await this.load();
  }
}

/** The review row: the limit (10 until loaded) and a failure of the last load. */
export class DailyReviewLimitTileState extends PlanTileModel<{
  readonly limit: number;
  readonly loading: boolean;
  readonly error: AnyFailure | null;
}> {
  constructor(repo: PlanRepo) {
    super(repo, { limit: 10, loading: true, error: null });
  }

  /**
   * Follows the goal row's steps: spinner, book, request, with a mounted check after each await.
   */
  async load(): Promise<void> {
    this.update({ loading: true });
    const book = await this.repo.readCurrentL3();
    if (!this.mounted) return;
    if (book === null) {
      this.update({ loading: false });
      return;
    }
    const result = await this.repo.fetchReviewQuota(book);
    if (!this.mounted) return;
    // One update settles both outcomes, so loading never ends without its matching error value. A
    // failure leaves the limit out of the patch, which keeps the last known one.
    this.update(
      result.ok
        ? { limit: clamp(result.value.quota, dailyReviewLimitRange), loading: false, error: null }
        : { loading: false, error: result.failure },
    );
  }

  /**
   * The sheet starts from the limit held in the state, which is the placeholder 10 if no load has
   * brought another.
   */
  async open(overlay: OverlayContext): Promise<void> {
    const book = await this.repo.readCurrentL3();
    if (!this.mounted) return;
    const saved = await showDailyReviewLimitSheet(overlay, this.getSnapshot().limit, book);
    if (saved === true && this.mounted) await this.load();
  }
}

interface RowProps {
  testID: string;
  title: string;
  subtitle: string;
  failed: boolean;
  loading: boolean;
  onPress: () => void;
}

function PlanRow({ testID, title, subtitle, failed, loading, onPress }: RowProps) {
  // Checked before anything else, and it replaces the whole pressable row, so a tap cannot start a
  // second load or open the sheet while one is running.
  if (loading) {
    return (
      <View testID={`${testID}-loading`} style={{ minHeight: 56, justifyContent: 'center', alignItems: 'center' }}>
        <ActivityIndicator color={AppColors.brandGreen} style={{ width: 22, height: 22 }} />
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      style={{ minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 }}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ fontFamily: fontFace('Nunito', 700), fontSize: 15, color: AppColors.textNavy }}>{title}</Text>
        <Text
          testID={`${testID}-subtitle`}
          style={{
            fontFamily: fontFace('Nunito', 600),
            fontSize: 13,
            color: failed ? AppColors.errorRed : AppColors.mutedGrey,
          }}
        >
          {subtitle}
        </Text>
      </View>
      <AppIcon glyph="caretRight" size="sm" color={AppColors.mutedGrey} />
    </Pressable>
  );
}

/** One model per row for as long as the row is shown. */
function useTileModel<M extends { show(): void; hide(): void; load(): Promise<void> }>(make: (repo: PlanRepo) => M): M {
  const store = useAppStore();
  // The initializer runs once per mounted row, so the model and its state survive re-renders;
  // `make` is a new function on each render, but later ones are ignored.
  const [model] = useState(() => make(store.get(studyPlanRepositoryProvider)));
  // show() must come before load(), whose first update would otherwise be dropped. If React runs
  // the cleanup and then the effect again, show() makes the same model live once more and a new
  // load begins.
  useEffect(() => {
    model.show();
    void model.load();
    return () => model.hide();
  }, [model]);
  return model;
}

export function DailyWordGoalTile() {
  const l10n = useL10n();
  const t = l10n.texts(studyPlanTexts);
  const overlay = useOverlayContext();
  const model = useTileModel((repo) => new DailyWordGoalTileState(repo));
  // Subscribing to the model is what redraws the row: each update() swaps the snapshot and calls
  // React's listener.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <PlanRow
      testID="daily-word-goal-tile"
      title={t.goalTitle}
      subtitle={state.error ? describeFailure(state.error, l10n) : t.goalRow(state.goal)}
      failed={state.error !== null}
      loading={state.loading}
      onPress={() => void (state.error ? model.load() : model.open(overlay))}
    />
  );
}

/**
 * Same wiring as the goal row with the review model: after a failure the subtitle turns into the
 * failure text and a tap loads again, otherwise a tap opens the sheet.
 */
export function DailyReviewLimitTile() {
  const l10n = useL10n();
  const t = l10n.texts(studyPlanTexts);
  const overlay = useOverlayContext();
  const model = useTileModel((repo) => new DailyReviewLimitTileState(repo));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <PlanRow
      testID="daily-review-limit-tile"
      title={t.reviewTitle}
      subtitle={state.error ? describeFailure(state.error, l10n) : t.reviewRow(state.limit)}
      failed={state.error !== null}
      loading={state.loading}
      onPress={() => void (state.error ? model.load() : model.open(overlay))}
    />
  );
}
