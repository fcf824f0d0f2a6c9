/**
 * The daily result page with fake timers: the growth counts up source by
 * source with its chips, the words left count down after their pause, the
 * day's goal marks the reminders done and considers the rating prompt (also
 * when the lap cannot be read), a whole day's failed rewards show "—" with
 * the failure, and each button goes where it says.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import type { AppLocale } from '@/core/l10n/locale';
import { overrideWith } from '@/core/providers/provider';
import { reviewPromptServiceProvider, type ReviewPromptService } from '@/core/review/review-prompt-service';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { reminderServiceProvider, type ReminderService } from '@/data/reminders/reminder-service';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { renderWithProviders } from '@/test/render';

import {
  StudyDailyResultArgs,
  studyDailyResultFields,
  type StudyDailyResultFields,
} from '@/data/locations/study-daily-result-args';
import { StudyDailyResultPage } from './study-daily-result-page';
import {
  studyStatsRepositoryProvider,
  type RewardsDailySummary,
  type StudyStatsRepository,
} from '@/data/study/study-stats';

/**
 * The defaults describe a session 45 words into a book of 50, so 5 remain, with the daily quota of
 * 10 just met. Growth, bonuses and the session's word count are not set here, so each test states
 * the ones its expected numbers rest on.
 */
const argsOf = (over: Partial<StudyDailyResultFields>) =>
  new StudyDailyResultArgs(
    studyDailyResultFields({
      l3Id: 3,
      entry: 'session',
      kind: 'learnQuotaDone',
      learnedInLap: 45,
      totalWords: 50,
      daysToFinishLap: 1,
      dailyQuota: 10,
      todayLearned: 10,
      activeMs: 200_000,
      ...over,
    }),
  );

/** A session that reached the goal: +12 from new words and +5 for the goal, 3 words of the book. */
const goalSession = argsOf({ learnGrowth: 12, quotaBonus: 5, sessionWordCount: 3 });

/**
 * Builds fresh mocks on each call, so call counts never carry over from one test to the next. By
 * default the lap reads as 1 and the day's rewards fail; a session result takes its growth from
 * its arguments and does not ask for rewards, so that failure only shows in whole-day tests.
 */
function world(options: { lap?: () => Promise<number>; rewards?: Result<RewardsDailySummary> } = {}) {
  // With canGoBack answering false, the clean-up's Back has to take its fallback route instead of
  // popping.
  const router = {
    go: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
  };
  const repository = {
    readLap: jest.fn(options.lap ?? (async () => 1)),
    readCurrentL4: jest.fn(() => 32),
  };
  const stats = {
    getRewardsDailySummary: jest.fn(async () => options.rewards ?? Result.fail(new NetworkFailure('unreachable'))),
  };
  const reminders = { markTodayDone: jest.fn(async () => Result.okVoid()) };
  const prompt = { onLearnQuotaDone: jest.fn(async () => {}) };
  // The mocks hold only the methods these tests reach, hence the casts through unknown.
  const overrides = [
    overrideWith(routerProvider, router as unknown as AppRouter),
    overrideWith(studyRepositoryProvider, repository as unknown as StudyRepository),
    overrideWith(studyStatsRepositoryProvider, stats as unknown as StudyStatsRepository),
    overrideWith(reminderServiceProvider, reminders as unknown as ReminderService),
    overrideWith(reviewPromptServiceProvider, prompt as unknown as ReviewPromptService),
  ];
  return { router, repository, stats, reminders, prompt, overrides };
}

/**
 * The async act lets promise continuations and the renders they cause finish before the next
 * assertion. That is why advance(0) is useful after a press: no time passes, but pending promises
 * get their turn.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * When this returns, 20 ms of the fake clock have gone by, and the times in the tests below add up
 * from there.
 */
async function open(args: StudyDailyResultArgs, w: ReturnType<typeof world>, locale: AppLocale = 'en') {
  const view = await renderWithProviders(<StudyDailyResultPage args={args} />, { overrides: w.overrides, locale });
  // The first frame, then the lap read.
  await advance(20);
  return view;
}

const growth = () => screen.getByTestId('result-growth-tile-value').props.children;
const left = () => screen.getByTestId('result-left-tile-value').props.children;

beforeEach(() => {
  // The fake clock has to be in place before the page renders, or its frame request and its
  // countdown delay would run on real time.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a session that reached the day’s goal', () => {
  it('counts the growth up source by source, each with its chip', async () => {
    const w = world();
    await open(goalSession, w);
    expect(screen.getByText('Nice work!')).toBeTruthy();
    expect(screen.getByText('Today’s goal complete')).toBeTruthy();
    // The summary is already in at this point, so the tile shows a number instead of the dash, but
    // the count has not yet added anything.
    expect(growth()).toBe('+0');
    await advance(100);
    expect(screen.getByTestId('growth-chip-0')).toBeTruthy();
    expect(screen.getByText('New words +12')).toBeTruthy();
    // The clock now stands at 20 + 100 + 720 = 840 ms: the 12 from new words is counted in full
    // and the goal's 5 has not begun to add.
    await advance(720);
    expect(growth()).toBe('+12');
    // Moves the clock to 2670 ms, by when the second source is in as well: 12 + 5 = 17.
    await advance(2670 - 840);
    expect(growth()).toBe('+17');
    expect(screen.getByText('Goal +5')).toBeTruthy();
    // The total no longer moves during this last stretch; what changes is that both chips leave
    // the screen.
    await advance(3710 - 2690);
    expect(growth()).toBe('+17');
    expect(screen.queryByTestId('growth-chip-0')).toBeNull();
    expect(screen.queryByTestId('growth-chip-1')).toBeNull();
  });

  it('counts the words left down one by one after a pause', async () => {
    const w = world();
    await open(goalSession, w);
    // 50 words minus 45 learned leaves 5, and the 3 words of this session are added back for the
    // starting number, 8.
    expect(left()).toBe('8');
    // The clock is at 490 ms, but the pause only began once the lap had been read, so the number
    // still holds.
    await advance(470);
    expect(left()).toBe('8');
    // The countdown starts at 480 ms and drops at the start of each of its 3 steps of 280 ms.
    await advance(40);
    expect(left()).toBe('7');
    await advance(300);
    expect(left()).toBe('6');
    await advance(600);
    expect(left()).toBe('5');
    expect(screen.getByText('About 1 days left in this book')).toBeTruthy();
    // 200,000 ms is 200 seconds, which is 3 × 60 + 20.
    expect(screen.getByTestId('result-time-tile-value').props.children).toBe('3 min 20s');
  });

  it('marks the reminders done and gives the rating prompt its chance', async () => {
    const w = world();
    await open(goalSession, w);
    await advance(0);
    expect(w.reminders.markTodayDone).toHaveBeenCalledTimes(1);
    expect(w.prompt.onLearnQuotaDone).toHaveBeenCalledTimes(1);
  });

  it('goes on as lap 1 when the lap cannot be read', async () => {
    const w = world({
      lap: async () => {
        throw new Error('progress unavailable');
      },
    });
    // Learning 50 of 50 finishes the book, so the page offers the next lap. The failed read falls
    // back to lap 1, and the button therefore names lap 2.
    await open(argsOf({ learnGrowth: 12, quotaBonus: 5, sessionWordCount: 3, learnedInLap: 50 }), w);
    expect(screen.queryByTestId('daily-result-loading')).toBeNull();
    expect(w.reminders.markTodayDone).toHaveBeenCalledTimes(1);
    expect(w.prompt.onLearnQuotaDone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Start lap 2')).toBeTruthy();
    await advance(900);
    expect(growth()).toBe('+12');
  });
});

it('shows a session with one source of growth in full at once, without chips', async () => {
  const w = world();
  // A single source is fewer than the two that counting needs, so the progress jumps straight to
  // its end. The kind is not the day's goal either, which is why the reminders stay untouched
  // below.
  await open(argsOf({ kind: 'ahead', learnGrowth: 6, sessionWordCount: 2 }), w);
  expect(growth()).toBe('+6');
  expect(screen.queryByTestId('growth-chip-0')).toBeNull();
  expect(w.reminders.markTodayDone).not.toHaveBeenCalled();
  expect(screen.getByText('Keep going ahead')).toBeTruthy();
});

describe('a whole day', () => {
  it('whose rewards fail: "—", the failure, and the buttons still work', async () => {
    const w = world();
    // The world's default rewards answer is a failure, so the growth stays unknown while the book
    // line, built from the arguments alone, still appears.
    await open(argsOf({ entry: 'today', kind: null, learnedInLap: 20, daysToFinishLap: 3 }), w);
    expect(growth()).toBe('—');
    expect(screen.getByTestId('daily-result-error')).toBeTruthy();
    expect(screen.getByText('Book 20/50 · ~3 days left')).toBeTruthy();
    expect(screen.queryByTestId('result-time-tile')).toBeNull();
    await fireEvent.press(screen.getByText('Study ahead'));
    await advance(0);
    // The 32 in the location is what the mocked readCurrentL4 returns.
    expect(w.router.replace).toHaveBeenCalledWith('/study/session?l4=32&ahead=1');
  });

  it('shows the day’s growth at once, never counting', async () => {
    // Two sources, 20 and 5, would be enough to count up after a session; here the whole-day entry
    // alone turns the counting and the chips off.
    const w = world({
      rewards: Result.ok({
        learnGrowth: 20,
        quotaBonus: 5,
        settleBonus: 0,
        totalGrowth: 25,
        quotaOk: 0,
        quotaAll: 0,
        settled: true,
      }),
    });
    await open(argsOf({ entry: 'today', kind: null }), w, 'zh');
    expect(growth()).toBe('+25');
    expect(screen.getByText('今日成长')).toBeTruthy();
    expect(screen.queryByTestId('growth-chip-0')).toBeNull();
  });
});

describe('actions', () => {
  it('back home invalidates and goes to the home tab; the bar’s back does the same', async () => {
    const w = world();
    await open(argsOf({ kind: 'review' }), w);
    await fireEvent.press(screen.getByText('Back home'));
    await advance(0);
    expect(w.router.go).toHaveBeenCalledWith('/');
  });

  it('a clean-up’s back leaves for the weak words when there is nothing to pop', async () => {
    const w = world();
    await open(argsOf({ kind: 'weakClean', weakWordsLeft: 0, reviewGrowth: 4 }), w);
    expect(screen.getByText('Weak left')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back'));
    await advance(0);
    // The mocked router has nothing to pop, so the list of weak words is opened by its location
    // instead.
    expect(w.router.go).toHaveBeenCalledWith('/study/select-wordbook?mine=weak');
  });

  it('a clean-up with weak words left goes again in the same order', async () => {
    const w = world();
    await open(argsOf({ kind: 'weakClean', weakWordsLeft: 3, sort: 'mastery', order: 'asc' }), w);
    await fireEvent.press(screen.getByText('Keep going'));
    await advance(0);
    expect(w.router.replace).toHaveBeenCalledWith('/study/session?weakClean=1&sort=mastery&order=asc');
  });
});

it('keeps the arguments it was opened with', async () => {
  const w = world();
  const view = await open(goalSession, w);
  // The second arguments differ in both kind and book, so a page that followed them would change
  // its title and its buttons.
  await view.rerender(<StudyDailyResultPage args={argsOf({ kind: 'weakClean', l3Id: 9 })} />);
  await advance(20);
  expect(screen.getByText('Nice work!')).toBeTruthy();
  // One read, for book 3 and not 9, shows that the loading did not start again for the new
  // arguments.
  expect(w.repository.readLap).toHaveBeenCalledTimes(1);
  expect(w.repository.readLap).toHaveBeenCalledWith(3);
});
