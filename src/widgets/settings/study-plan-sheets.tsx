/**
 * The two study-plan sheets: how many new words a day (1 to 30) and how many
 * reviews a day (1 to 15) for a book. A save goes to the server, refreshes the
 * home card and closes the sheet with true; a failure stays in the sheet under
 * the slider and the learner can save again. Dismissing the sheet gives none.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { readNotifier } from '@/core/providers/provider';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppBottomSheetPanel, showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';

import { StudyPlanSlider } from './study-plan-slider';
import { dailyGoalRange, dailyReviewLimitRange, studyPlanRepositoryProvider } from '@/data/study/study-plan-repository';
import { studyPlanTexts } from './study-plan-texts';

/**
 * Rounds first and then limits, so the result is a whole number inside the range: for 1 to 30, 50
 * gives 30, 0 gives 1 and 10.4 gives 10.
 */
const clamp = (v: number, r: { min: number; max: number }) => Math.min(Math.max(Math.round(v), r.min), r.max);

/** Days to finish the lap at this goal: none without a count, 0 when nothing is left. */
export function dailyGoalDays(remaining: number | null, goal: number): number | null {
  // Null means the count is unknown, and it stays null so the caller can leave the line out
  // instead of showing 0 days.
  if (remaining === null) return null;
  // Also catches a negative count, which would otherwise give negative days.
  if (remaining < 1) return 0;
  // A started day counts as a whole one: 95 words at 30 a day make 4 days. The goal must be above
  // 0; the sheet ensures that by clamping it first.
  return Math.ceil(remaining / goal);
}

/** False once the view is gone, so late answers change nothing. */
function useMounted(): { readonly current: boolean } {
  // A ref and not state: changing it causes no render, and async code reads its value at that
  // moment, not the one from its own render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function SheetBody({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <AppBottomSheetPanel testID={testID}>
      <View style={{ alignItems: 'stretch', gap: 8 }}>{children}</View>
    </AppBottomSheetPanel>
  );
}

function SheetTitle({ text }: { text: string }) {
  return (
    <Text
      accessibilityRole="header"
      style={{ fontFamily: fontFace('Nunito', 800), fontSize: 18, color: AppColors.textNavy, textAlign: 'center' }}
    >
      {text}
    </Text>
  );
}

function BigValue({ text, testID }: { text: string; testID: string }) {
  return (
    <Text
      testID={testID}
      style={{
        fontFamily: fontFace('Fredoka', 700),
        fontSize: 40,
        lineHeight: 48,
        // A deeper green than the brand's, so the figure reads at 3:1 and more on white.
        color: '#4A8C00',
        textAlign: 'center',
      }}
    >
      {text}
    </Text>
  );
}

function ErrorLine({ text, testID }: { text: string | null; testID: string }) {
  // Null and an empty string both render nothing, so the sheets can place this line
  // unconditionally.
  if (!text) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={{ fontFamily: fontFace('Nunito', 600), fontSize: 13, color: AppColors.errorText, textAlign: 'center' }}
    >
      {text}
    </Text>
  );
}

export interface DailyWordGoalSheetProps {
  goal: number;
  /**
   * Null when the opener does not know the count; the sheet then tries to load it.
   */
  remaining: number | null;
  /**
   * Null stands for the current book, which the sheet looks up itself.
   */
  bookId: number | null;
  firstSetup: boolean;
  /** Closes the sheet after a save. */
  onSaved: () => void;
}

/**
 * The props seed the state once, on mount, and the slider owns the goal from then on. Loading the
 * count and saving run independently, so a save does not wait for the days estimate.
 */
export function DailyWordGoalSheet(props: DailyWordGoalSheetProps) {
  const l10n = useL10n();
  const t = l10n.texts(studyPlanTexts);
  const store = useAppStore();
  const mounted = useMounted();
  // A stored goal may lie outside the slider's range, so it is clamped before the first render: 50
  // opens as 30, and saving untouched sends 30.
  const [goal, setGoal] = useState(() => clamp(props.goal, dailyGoalRange));
  const [remaining, setRemaining] = useState(props.remaining);
  const [bookId, setBookId] = useState(props.bookId);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second save at once. `saving` takes effect with the next render and is set only after
  // the book is known, so it would let a quick second tap through.
  const busy = useRef(false);

  useEffect(() => {
    if (props.remaining !== null && props.bookId !== null) return;
    const repo = store.get(studyPlanRepositoryProvider);
    void (async () => {
      // The book is settled first because the count is asked for per book.
      const book = props.bookId ?? (await repo.readCurrentL3());
      // With no current book there is nothing to count, and after a dismissal nothing to update.
      if (book === null || !mounted.current) return;
      setBookId(book);
      // A count passed by the opener is kept; only the book was missing.
      if (props.remaining !== null) return;
      try {
        const left = await repo.countRemainingWords(book);
        if (mounted.current) setRemaining(left);
      } catch {
        // Without a count the sheet shows no days estimate.
      }
    })();
    // Loaded once, for the values the sheet was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const repo = store.get(studyPlanRepositoryProvider);
      // Asks again if the state holds no book, since the learner may save before the opening load
      // has finished.
      const book = bookId ?? (await repo.readCurrentL3());
      // A sheet dismissed during the lookup sends nothing.
      if (!mounted.current) return;
      if (book === null) {
        // No book to set a goal for: say so and send nothing.
        setError(t.pickWordbook);
        return;
      }
      // Set after the book check, so the branch without a book has no busy state to take back.
      setSaving(true);
      setError(null);
      const result = await repo.setDailyQuota(goal, book);
      if (!result.ok) {
        if (mounted.current) {
          // Gives the slider and the button back for another try; the goal itself is untouched.
          setSaving(false);
          setError(describeFailure(result.failure, l10n));
        }
        return;
      }
      // Runs even if the sheet was dismissed during the save, because the goal is stored by then.
      // `saving` stays true, so the controls remain locked until the sheet closes.
      await readNotifier(store, homeStudyControllerProvider).refresh();
      // After a dismissal there is no sheet left to close, so the callback is skipped.
      if (mounted.current) props.onSaved();
    } finally {
      // In `finally`, so the early returns and a thrown error release the lock too; otherwise the
      // button would stay dead.
      busy.current = false;
    }
  };

  // Worked out on each render, so the estimate follows the slider without state of its own.
  const days = dailyGoalDays(remaining, goal);
  return (
    <SheetBody testID="daily-word-goal-sheet">
      <SheetTitle text={t.goalTitle} />
      <BigValue testID="daily-word-goal-value" text={t.goalPerDay(goal)} />
      {days !== null ? (
        <Text
          testID="daily-word-goal-days"
          style={{ fontFamily: fontFace('Nunito', 600), fontSize: 14, color: AppColors.mutedGrey, textAlign: 'center' }}
        >
          {t.aboutDays(days)}
        </Text>
      ) : null}
      <StudyPlanSlider
        testID="daily-word-goal-slider"
        value={goal}
        min={dailyGoalRange.min}
        max={dailyGoalRange.max}
        divisions={dailyGoalRange.max - dailyGoalRange.min}
        label={String(goal)}
        accessibilityLabel={t.goalTitle}
        disabled={saving}
        onChange={(v) => {
          setGoal(clamp(v, dailyGoalRange));
          // The message belonged to the last attempt, so a new choice removes it.
          setError(null);
        }}
      />
      <ErrorLine testID="daily-word-goal-error" text={error} />
      <AppButton
        testID="daily-word-goal-save"
        variant="primary"
        size={props.firstSetup ? 'regular' : 'compact'}
        label={props.firstSetup ? t.startStudying : t.save}
        busy={saving}
        onPressed={saving ? undefined : () => void save()}
      />
    </SheetBody>
  );
}

export interface DailyReviewLimitSheetProps {
  limit: number;
  bookId: number | null;
  onSaved: () => void;
}

/**
 * Simpler than the goal sheet: it shows no estimate, so it loads nothing on opening and looks up a
 * missing book when saving.
 */
export function DailyReviewLimitSheet(props: DailyReviewLimitSheetProps) {
  const l10n = useL10n();
  const t = l10n.texts(studyPlanTexts);
  const store = useAppStore();
  const mounted = useMounted();
  // Limited to the slider's range before the first render, so a limit of 20 opens as 15.
  const [limit, setLimit] = useState(() => clamp(props.limit, dailyReviewLimitRange));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);

  const save = async () => {
    // The ref holds off a second tap during the book lookup too, before `saving` has locked the
    // button.
    if (busy.current) return;
    busy.current = true;
    try {
      const repo = store.get(studyPlanRepositoryProvider);
      // Reads the prop directly, as no opening load could have found a book in the meantime.
      const book = props.bookId ?? (await repo.readCurrentL3());
      if (!mounted.current) return;
      if (book === null) {
        setError(t.pickWordbook);
        return;
      }
      setSaving(true);
      setError(null);
      const result = await repo.setDailyReviewQuota(limit, book);
      // A refusal arrives as a result and not as an exception; the chosen limit stays on the
      // slider for the next try.
      if (!result.ok) {
        if (mounted.current) {
          setSaving(false);
          setError(describeFailure(result.failure, l10n));
        }
        return;
      }
      // Awaited before closing, so the home card's refresh has finished when the caller sees true.
      await readNotifier(store, homeStudyControllerProvider).refresh();
      if (mounted.current) props.onSaved();
    } finally {
      busy.current = false;
    }
  };

  return (
    <SheetBody testID="daily-review-limit-sheet">
      <SheetTitle text={t.reviewTitle} />
      <Text
        style={{ fontFamily: fontFace('Nunito', 600), fontSize: 14, color: AppColors.mutedGrey, textAlign: 'center' }}
      >
        {t.reviewHint}
      </Text>
      <BigValue testID="daily-review-limit-value" text={t.reviewPerDay(limit)} />
      <StudyPlanSlider
        testID="daily-review-limit-slider"
        value={limit}
        min={dailyReviewLimitRange.min}
        max={dailyReviewLimitRange.max}
        divisions={dailyReviewLimitRange.max - dailyReviewLimitRange.min}
        label={String(limit)}
        accessibilityLabel={t.reviewTitle}
        disabled={saving}
        onChange={(v) => {
          setLimit(clamp(v, dailyReviewLimitRange));
          setError(null);
        }}
      />
      <ErrorLine testID="daily-review-limit-error" text={error} />
      <AppButton
        testID="daily-review-limit-save"
        variant="primary"
        size="compact"
        label={t.save}
        busy={saving}
        onPressed={saving ? undefined : () => void save()}
      />
    </SheetBody>
  );
}

/**
 * The daily word goal sheet for a book (the current book when none is
 * given). True when a goal was saved; none when the sheet was dismissed.
 */
export function showDailyWordGoalSheet(
  context: OverlayContext | null | undefined,
  goal: number,
  remaining: number | null,
  options: { firstSetup?: boolean; bookId?: number | null } = {},
): Promise<boolean | undefined> {
  // The promise belongs to the dialog: `close(true)` after a save settles it with true. An omitted
  // book becomes null, the one value the sheet tests for when it falls back to the current book.
  return showAppDialog<boolean>(context, (close) => (
    <DailyWordGoalSheet
      goal={goal}
      remaining={remaining}
      bookId={options.bookId ?? null}
      firstSetup={options.firstSetup ?? false}
      onSaved={() => close(true)}
    />
  ));
}

/** The daily review limit sheet; true when the limit was saved, none when dismissed. */
export function showDailyReviewLimitSheet(
  context: OverlayContext | null | undefined,
  limit: number,
  bookId: number | null,
): Promise<boolean | undefined> {
  // `bookId` has no default here, so callers must pass null on purpose to mean the current book.
  return showAppDialog<boolean>(context, (close) => (
    <DailyReviewLimitSheet limit={limit} bookId={bookId} onSaved={() => close(true)} />
  ));
}
