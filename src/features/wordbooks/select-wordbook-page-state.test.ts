/**
 * The select-wordbook page's rules over a scripted repository: the levels
 * and the "Me" level, the current-book markers, the lap actions and their
 * labels, starting a unit as a guest and signed in, the unit word pages,
 * the sign-in gate of the dictations, and the replies dropped once the
 * learner has moved on.
 */
import { NetworkFailure, Result, ServerFailure } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { decideLapCta, type LapCta } from '@/data/study-records/study-laps';
import { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';

import { isPlainContinue, lapCtaLabel } from '@/data/study/lap-cta';
import { mineIds, SelectWordbookPageState, type SelectWordbookPorts } from './select-wordbook-page-state';
import {
  deferred,
  FakeBackHistory,
  groups,
  node,
  quota,
  ScriptedRepository,
  seriesOf,
  STARTER_1,
  word,
} from './select-wordbook-test-kit';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

/**
 * What a test can drive and read: the page state under test, its repository, and a record of what
 * the page asked of its surroundings.
 */
interface Harness {
  state: SelectWordbookPageState;
  repo: ScriptedRepository;
  /**
   * Navigation in order, as "push", "replace" or "go" with the location, or a bare "pop". Pushes
   * that wait for the learner's return read the same as those that don't.
   */
  nav: string[];
  /**
   * One entry for each push or replace, undefined when none was given. A go or a pop adds nothing,
   * so these positions match those in nav only while neither has happened.
   */
  extras: unknown[];
  home: { refreshes: number; weakInvalidations: number };
  /**
   * An object, so a test can sign the learner in halfway through and the port sees it at its next
   * call.
   */
  signedIn: { value: boolean };
  /**
   * The answers the dialogs will give, read when each is asked, and the record of what was asked.
   * Undefined stands for a dialog closed without an answer.
   */
  dialogs: { restart: boolean | undefined; goal: boolean | undefined; asked: string[] };
  played: string[];
  /** Resolves the page pushed last (the learner comes back). */
  returnFromPushed(): void;
}

/**
 * Builds the page state on recording ports. It doesn't start the page, so a test can still script
 * replies first. Pass a repository to prepare its replies; otherwise a new one is made, and
 * nothing carries over between tests.
 */
function harness(
  options: {
    openWeak?: boolean;
    openFavorites?: boolean;
    signedIn?: boolean;
    locale?: 'en' | 'zh';
    canPop?: boolean;
    history?: FakeBackHistory;
  } = {},
  repo = new ScriptedRepository(),
): Harness {
  const nav: string[] = [];
  const extras: unknown[] = [];
  const home = { refreshes: 0, weakInvalidations: 0 };
  const signedIn = { value: options.signedIn ?? false };
  // The casts widen the literal types, so that a test can later set an answer to false or
  // undefined. Both dialogs agree unless told otherwise.
  const dialogs = { restart: true as boolean | undefined, goal: true as boolean | undefined, asked: [] as string[] };
  const played: string[] = [];
  // The pages pushed and not yet returned from, oldest first.
  const waiting: (() => void)[] = [];
  const ports: SelectWordbookPorts = {
    repository: repo,
    navigation: {
      push: (l, e) => {
        nav.push(`push ${l}`);
        extras.push(e);
      },
      pushAndWait: (l, e) => {
        nav.push(`push ${l}`);
        extras.push(e);
        // Stays pending until returnFromPushed, which lets a test look at the page's state while
        // the learner is away.
        return new Promise<void>((r) => waiting.push(r));
      },
      replace: (l, e) => {
        nav.push(`replace ${l}`);
        extras.push(e);
      },
      go: (l) => nav.push(`go ${l}`),
      canPop: () => options.canPop ?? false,
      pop: () => nav.push('pop'),
      backStep: options.history?.backStep,
    },
    dialogs: {
      confirmRestart: async () => {
        dialogs.asked.push('restart');
        return dialogs.restart;
      },
      dailyWordGoal: async (goal, remaining, o) => {
        // Puts the goal, the remaining words, the book and the mode into one string, so a single
        // comparison covers all that the sheet was opened with.
        dialogs.asked.push(`goal ${goal} ${remaining} book=${o.bookId} first=${o.firstSetup}`);
        return dialogs.goal;
      },
    },
    isSignedIn: () => signedIn.value,
    refreshHome: async () => {
      home.refreshes += 1;
    },
    invalidateHomeWeakCount: () => {
      home.weakInvalidations += 1;
    },
    audio: {
      playClip: async (ref) => {
        played.push(`play ${ref}`);
        return true;
      },
      // Keeps the reason, so a test can tell why the audio was stopped.
      stop: (reason) => played.push(`stop ${reason}`),
    },
    l10n: () => (options.locale === 'zh' ? zh : en),
  };
  const state = new SelectWordbookPageState(ports, {
    openWeak: options.openWeak ?? false,
    openFavorites: options.openFavorites ?? false,
  });
  return {
    state,
    repo,
    nav,
    extras,
    home,
    signedIn,
    dialogs,
    played,
    // Releases the oldest waiting page. With none waiting it does nothing, so a test may call it
    // once too often.
    returnFromPushed: () => waiting.shift()?.(),
  };
}

/**
 * Waits for a timer turn. Promise callbacks already queued run before it, so chains without timers
 * of their own have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The page opened on Starter 1 with its first unit listed. */
async function openedOnStarter(h: Harness) {
  // Each step needs the one before it: the groups, then the series, then the book. Opening the
  // book also selects its first unit, which is unit 7 in these tests.
  await h.state.start();
  await h.state.selectSeries(seriesOf[1][0]);
  await h.state.selectBook(STARTER_1);
  return h.state.getSnapshot();
}

describe('the levels', () => {
  it('keeps the groups and series with words, appends "Me" and opens the first group', async () => {
    // Chinese is used because the "Me" group's name comes from the app's texts, while the other
    // names come from the repository.
    const h = harness({ locale: 'zh' });
    await h.state.start();
    const s = h.state.getSnapshot();
    expect(s.seriesGroups.map((g) => [g.id, g.name])).toEqual([
      [1, 'Primary'],
      [3, 'Junior'],
      [mineIds.group, '我的'],
    ]);
    // The first group is opened on its own, but none of its series is; that takes a tap of the
    // learner.
    expect(s).toMatchObject({ selectedGroupId: 1, selectedSeriesId: null, loading: false, failure: null });
    expect(s.series.map((n) => n.id)).toEqual([11]);
    await h.state.selectSeries(seriesOf[1][0]);
    expect(h.state.getSnapshot().books.map((b) => b.id)).toEqual([101]);
  });

  it.each([
    { why: 'no group has words', l1: [node(1, 'Empty', 0)], open: {}, mine: null, fetchesSeries: false },
    {
      why: 'the query asks for the weak words',
      l1: groups,
      open: { openWeak: true },
      mine: mineIds.weak,
      fetchesSeries: false,
    },
    {
      why: 'the query asks for the favourites',
      l1: groups,
      open: { openFavorites: true },
      mine: mineIds.favorites,
      fetchesSeries: false,
    },
  ])('opens on the "Me" level when $why', async ({ l1, open, mine, fetchesSeries }) => {
    // The group reply has to be in place before start, which reads it.
    const repo = new ScriptedRepository();
    repo.l1 = Result.ok(l1);
    const h = harness({ ...open, signedIn: true }, repo);
    await h.state.start();
    expect(h.state.getSnapshot()).toMatchObject({
      selectedGroupId: mineIds.group,
      selectedMineListId: mine,
      series: [],
    });
    // Calls for series begin with "l2". None may happen here, since the page goes to the "Me"
    // level without opening a group.
    expect(repo.calls.some((c) => c.startsWith('l2'))).toBe(fetchesSeries);
    // The summary is read for the favourites alone; the weak list and the bare "Me" level do
    // without it.
    expect(repo.calls.includes('favorites summary')).toBe(mine === mineIds.favorites);
  });

  it('shows a failed group load and retries from the start, back on the list of the query', async () => {
    const repo = new ScriptedRepository();
    // The first load fails, so the page has no group to open. Changing the reply afterwards lets
    // the retry on the same page succeed.
    repo.l1 = Result.fail(new NetworkFailure('unreachable'));
    const h = harness({ openFavorites: true, signedIn: true }, repo);
    await h.state.start();
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, failure: { type: 'network' }, seriesGroups: [] });
    repo.l1 = Result.ok(groups);
    await h.state.loadSeriesGroups();
    // The wish to open the favourites must outlast the failed load; otherwise the retry would land
    // on the first group instead.
    expect(h.state.getSnapshot()).toMatchObject({ failure: null, selectedMineListId: mineIds.favorites });
    expect(h.state.getSnapshot().favoritesTotal).toBe(5);
  });

  it('drops a series reply for a group the learner has already left', async () => {
    const repo = new ScriptedRepository();
    const h = harness({}, repo);
    await h.state.start();
    // Holds back the series of group 1 while the learner goes on to group 3. When the old reply is
    // let go last, it must neither replace the series of group 3 nor change the loading flag.
    const late = deferred<void>();
    repo.held.set('l2 1', late);
    const first = h.state.selectSeriesGroup(1);
    await h.state.selectSeriesGroup(3);
    late.resolve();
    await first;
    expect(h.state.getSnapshot()).toMatchObject({ selectedGroupId: 3, loading: false });
    expect(h.state.getSnapshot().series.map((n) => n.id)).toEqual([31]);
  });

  it('opens and leaves the "Me" level and its lists without fetching anything', async () => {
    const h = harness({ signedIn: true });
    await h.state.start();
    // Marks where the calls of the start end, so only those made afterwards are compared.
    const before = h.repo.calls.length;
    await h.state.selectSeriesGroup(mineIds.group);
    expect(h.state.getSnapshot()).toMatchObject({
      selectedGroupId: mineIds.group,
      series: [],
      selectedMineListId: null,
    });
    // A picked custom book has its own actions. Opening a list afterwards must take the pick away,
    // or its bar would stay in front of the list's.
    h.state.customBookPicked({
      l3Id: 5,
      l4Id: 6,
      name: 'Trip',
      totalWords: 3,
      learnedCount: 0,
      onDictation: async () => {},
      onReloadProgress: async () => {},
    });
    await h.state.selectMineList(mineIds.weak);
    expect(h.state.getSnapshot().customBookActionInfo).toBeNull();
    // Checked before the favourites are opened: moving into "Me" and to the weak words fetches
    // nothing up to this point.
    expect(h.repo.calls.slice(before)).toEqual([]);
    await h.state.selectMineList(mineIds.favorites);
    // Opening the favourites fills in their figures, 2 of 5 learned. Going back then closes the
    // list and stays on the "Me" level.
    expect(h.state.getSnapshot()).toMatchObject({ favoritesTotal: 5, favoritesLearned: 2 });
    h.state.backToMine();
    expect(h.state.getSnapshot().selectedMineListId).toBeNull();
  });

  it('reads the current-book markers and fills the series ids of a book that has none yet', async () => {
    const repo = new ScriptedRepository();
    // The current book is known but its series and group are not, which is the case that calls for
    // the lookup.
    repo.current = { l3: 101, l2: null, l1: null, mine: null };
    repo.backfilled = { l2: 11, l1: 1 };
    const h = harness({}, repo);
    await h.state.start();
    // Gives the lookup time to finish before its ids are read.
    await flush();
    expect(repo.calls).toContain('backfill 101');
    expect(h.state.getSnapshot()).toMatchObject({ currentL3Id: 101, currentL2Id: 11, currentL1Id: 1 });
  });

  // A favourites book belongs to no series, so there is nothing to look up. It is recognised in
  // two ways: by the marker of the current list, or by the repository knowing the book's id as the
  // favourites book.
  it.each([
    { why: 'the favourites are current', mine: mineIds.favorites, favoritesBook: false },
    { why: 'the stored favourites book is current', mine: null, favoritesBook: true },
  ])('does not walk the hierarchy when $why', async ({ mine, favoritesBook }) => {
    const repo = new ScriptedRepository();
    repo.current = { l3: 900, l2: null, l1: null, mine };
    repo.favoritesBook = favoritesBook;
    const h = harness({}, repo);
    await h.state.start();
    expect(repo.calls).not.toContain('backfill 900');
  });
});

describe('lap actions', () => {
  // Each row goes through the decision and its labels. All words learned offers the next lap, so
  // 30 of 30 in lap 2 gives lap 3. Some learned continues the lap. None learned offers the lap
  // itself from the second on, and nothing in lap 1, where the plain start serves.
  it.each<{
    lap: number;
    learned: number;
    total: number;
    cta: LapCta | null;
    en: string | null;
    zh: string | null;
    primary: boolean;
  }>([
    {
      lap: 2,
      learned: 30,
      total: 30,
      cta: { kind: 'startNext', lap: 3 },
      en: 'Start lap 3',
      zh: '开始第 3 轮',
      primary: false,
    },
    { lap: 1, learned: 0, total: 30, cta: null, en: null, zh: null, primary: false },
    {
      lap: 3,
      learned: 0,
      total: 30,
      cta: { kind: 'startCurrent', lap: 3 },
      en: 'Start lap 3',
      zh: '开始第 3 轮',
      primary: false,
    },
    {
      lap: 1,
      learned: 5,
      total: 30,
      cta: { kind: 'continueCurrent', lap: 1 },
      en: 'Continue',
      zh: '继续学习',
      primary: true,
    },
    {
      lap: 2,
      learned: 5,
      total: 30,
      cta: { kind: 'continueCurrent', lap: 2 },
      en: 'Continue lap 2',
      zh: '继续第 2 轮',
      primary: false,
    },
    { lap: 0, learned: 0, total: 0, cta: null, en: null, zh: null, primary: false },
  ])('lap $lap with $learned of $total learned', ({ lap, learned, total, cta, en: enLabel, zh: zhLabel, primary }) => {
    const got = decideLapCta(lap, learned, total);
    expect(got).toEqual(cta);
    // Without an action there is no label either: the && passes null through, which is what those
    // rows expect.
    expect(got && lapCtaLabel(got, en)).toBe(enLabel);
    expect(got && lapCtaLabel(got, zh)).toBe(zhLabel);
    // Only continuing lap 1 counts as a plain continue; lap 2 with the same 5 of 30 does not.
    expect(got !== null && isPlainContinue(got)).toBe(primary);
  });

  it('offers a signed-in learner the book’s lap action from its units, never a guest', async () => {
    // Both learners use the same repository, so the sign-in is the only difference between the two
    // results.
    const repo = new ScriptedRepository();
    repo.lap = 2;
    repo.lapSet = new Set([1, 2, 3]);
    const signed = harness({ signedIn: true }, repo);
    expect((await openedOnStarter(signed)).bookLapCta).toEqual({ kind: 'continueCurrent', lap: 2 });
    const guest = harness({}, repo);
    expect((await openedOnStarter(guest)).bookLapCta).toBeNull();
  });

  it('starts the next lap, makes the book current with its series and goes home', async () => {
    const repo = new ScriptedRepository();
    repo.lap = 1;
    // 55 learned words complete the book in lap 1, so the action offered is the start of lap 2.
    repo.lapSet = new Set(Array.from({ length: 55 }, (_, i) => i));
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    expect(h.state.getSnapshot().bookLapCta).toEqual({ kind: 'startNext', lap: 2 });
    // Forgets the calls made while opening the book, so that the list below holds those of the
    // action alone.
    repo.calls = [];
    await h.state.runBookLapCta();
    // The order counts: the new lap is started on the server first, then the book becomes the
    // current one, and the quota is read last, when it can reflect both.
    expect(repo.calls).toEqual([
      'next lap 101',
      'current 101 {"seriesGroupId":1,"seriesId":11,"seriesName":"Starter"}',
      'unit 7',
      'quota 101',
    ]);
    expect(h.nav).toEqual(['go /']);
    // Home shows the current book and the weak count, so both are renewed, once each.
    expect(h.home).toEqual({ refreshes: 1, weakInvalidations: 1 });
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it.each([
    { why: 'a cancelled goal sheet stays on the page', goal: undefined, nav: [] as string[], busy: false },
    { why: 'a saved goal goes home', goal: true, nav: ['go /'], busy: false },
  ])('without a daily goal the sheet comes first: $why', async ({ goal, nav }) => {
    const repo = new ScriptedRepository();
    // A null quota is a successful reply that means no daily goal has been set; it is not a
    // failure.
    repo.quota = Result.ok(null);
    repo.lapSet = new Set([1]);
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    h.dialogs.goal = goal;
    await h.state.runBookLapCta();
    // The sheet opens with first=false here, unlike the start of a unit, which asks in first-setup
    // mode.
    expect(h.dialogs.asked).toEqual(['goal 10 40 book=101 first=false']);
    expect(h.nav).toEqual(nav);
    // A closed sheet must release the page as well, or its buttons would stay blocked.
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it('runs the favourites’ lap action under the favourites label', async () => {
    const repo = new ScriptedRepository();
    repo.favoritesSummary = Result.ok({ totalWords: 5, learnedCount: 1, lapCta: { kind: 'continueCurrent', lap: 1 } });
    const h = harness({ openFavorites: true, signedIn: true, locale: 'zh' }, repo);
    await h.state.start();
    await h.state.runFavoritesLapCta();
    // The scope gives the ids of the favourites' book and unit, 900 and 901, so it has to be read
    // before the rest. Only the last four calls are compared, which leaves out those of the start.
    expect(repo.calls.slice(-4)).toEqual(['favorites scope', 'current favorites 我的收藏', 'unit 901', 'quota 900']);
    expect(h.nav).toEqual(['go /']);
  });

  // Three places where a favourites read can fail. Each must leave the failure in the state, busy
  // off and the learner on the page.
  it.each([
    { why: 'the summary', step: 'summary' as const },
    { why: 'the scope of the lap action', step: 'lap' as const },
    { why: 'the scope of the dictation', step: 'dictation' as const },
  ])('shows a failed read of $why and leaves the page usable', async ({ step }) => {
    const repo = new ScriptedRepository();
    const failure = new ServerFailure('favorites scope not available');
    repo.favoritesSummary =
      step === 'summary'
        ? Result.fail(failure)
        : Result.ok({ totalWords: 5, learnedCount: 1, lapCta: { kind: 'continueCurrent', lap: 1 } });
    // The summary succeeds in these two cases; otherwise the page would have no lap action and no
    // words to dictate, and the scope would not be reached.
    if (step !== 'summary') repo.favoritesScope = Result.fail(failure);
    const h = harness({ openFavorites: true, signedIn: true }, repo);
    await h.state.start();
    if (step === 'lap') await h.state.runFavoritesLapCta();
    if (step === 'dictation') await h.state.openFavoritesDictation();
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, failure });
    expect(h.nav).toEqual([]);
  });

  it('gives a guest no favourites figures', async () => {
    const h = harness({ openFavorites: true });
    await h.state.start();
    expect(h.state.getSnapshot()).toMatchObject({ favoritesLearned: 0, favoritesLapCta: null });
    // The favourites list is opened by the query, yet a guest's figures are not even asked for.
    expect(h.repo.calls).not.toContain('favorites summary');
  });
});

describe('starting a unit', () => {
  it('takes a guest straight to the session, without a quota and without an extra', async () => {
    const h = harness();
    await openedOnStarter(h);
    // Leaves only the calls of the start itself to compare. No quota call is among them, as a
    // guest has no daily goal.
    h.repo.calls = [];
    await h.state.startUnit(false);
    expect(h.repo.calls).toEqual(['current 101 {"seriesGroupId":1,"seriesId":11,"seriesName":"Starter"}', 'unit 7']);
    // The session replaces this page instead of going on top of it, so Back from the session
    // doesn't return here.
    expect(h.nav).toEqual(['replace /study/session?l4=7']);
    expect(h.extras).toEqual([undefined]);
    expect(h.home.refreshes).toBe(1);
  });

  // The quota decides whether the session is marked as studying ahead: not on an ordinary day, but
  // once the day's goal is met or no words are left in the lap.
  it.each([
    { why: 'a day in progress', q: quota(), location: '/study/session?l4=7' },
    { why: "today's goal met", q: quota({ todayLearned: 10 }), location: '/study/session?l4=7&ahead=1' },
    { why: 'the lap finished', q: quota({ learnedInLap: 45 }), location: '/study/session?l4=7&ahead=1' },
  ])('opens a signed-in learner’s session with the quota: $why', async ({ q, location }) => {
    const repo = new ScriptedRepository();
    repo.quota = Result.ok(q);
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    await h.state.startUnit(false);
    expect(h.nav).toEqual([`replace ${location}`]);
    // The quota already read travels with the route, so the session is given the same figures that
    // decided its location.
    expect(h.extras[0]).toEqual(new StudySessionRouteExtra(q));
  });

  // Whether or not the sheet is saved, the learner leaves the page: for the session with a goal,
  // for home without one. The lap action differs, since a closed sheet keeps the learner there.
  it.each([
    { why: 'saved', goal: true, nav: 'replace /study/session?l4=7' },
    { why: 'closed', goal: undefined, nav: 'go /' },
  ])('asks a signed-in learner without a goal for one first, in first-setup mode ($why)', async ({ goal, nav }) => {
    const repo = new ScriptedRepository();
    repo.quota = Result.ok(null);
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    h.dialogs.goal = goal;
    await h.state.startUnit(false);
    expect(h.dialogs.asked).toEqual(['goal 10 40 book=101 first=true']);
    expect(h.nav).toEqual([nav]);
  });

  it('restarts only after a confirmation, and forgets the book’s units', async () => {
    const h = harness({ signedIn: true });
    await openedOnStarter(h);
    // Goes through the refusal first. The same page then gets a yes, which also shows that a
    // refused restart leaves it usable.
    h.dialogs.restart = false;
    await h.state.confirmRestartUnit();
    expect(h.repo.calls).not.toContain('restart 101 7');
    h.dialogs.restart = true;
    await h.state.confirmRestartUnit();
    expect(h.repo.calls).toContain('restart 101 7');
    // The stored units hold learned counts from before the restart, so they have to go and be
    // built again when next needed.
    expect(h.state.getSnapshot().unitsByBook.has(101)).toBe(false);
    expect(h.nav).toEqual(['replace /study/session?l4=7']);
  });

  it('shows a failed restart and starts nothing', async () => {
    const repo = new ScriptedRepository();
    repo.restart = Result.fail(new NetworkFailure('timeout'));
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    await h.state.confirmRestartUnit();
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, failure: { type: 'network' } });
    // A failed restart ends the action before the book is made current; going on would open a
    // session over progress that was not reset.
    expect(repo.calls.filter((c) => c.startsWith('current'))).toEqual([]);
    expect(h.nav).toEqual([]);
  });

  it('reviews a unit and reads the lap action again when the learner comes back', async () => {
    const repo = new ScriptedRepository();
    const h = harness({ signedIn: true }, repo);
    await openedOnStarter(h);
    expect(h.state.getSnapshot().bookLapCta).toBeNull();
    // Not awaited, as it ends only when the learner returns. The push has already happened when
    // the call hands back its promise.
    const practice = h.state.practiceUnitAgain();
    expect(h.nav).toEqual(['push /study/session?l4=7&l3=101&review=1']);
    // The page isn't busy while the learner is away in the review.
    expect(h.state.getSnapshot().busy).toBe(false);
    // One word is learned during the review. The lap action must come from a new read on the
    // return, because the earlier one gave none.
    repo.lapSet = new Set([1]);
    h.returnFromPushed();
    await practice;
    expect(h.state.getSnapshot().bookLapCta).toEqual({ kind: 'continueCurrent', lap: 1 });
  });
});

describe('the learner’s own books', () => {
  // Shared by the tests of this block, mocks included. Their calls add up across tests unless Jest
  // is set to clear them, so keep that in mind when adding a test that counts them.
  const custom = {
    kind: 'custom' as const,
    info: {
      l3Id: 50,
      l4Id: 51,
      name: 'Trip',
      totalWords: 10,
      learnedCount: 4,
      onDictation: jest.fn(async () => {}),
      onReloadProgress: jest.fn(async () => {}),
    },
  };

  it('starts a custom book with its own unit and the quota', async () => {
    const repo = new ScriptedRepository();
    repo.quota = Result.ok(quota({ l3Id: 50, todayLearned: 10 }));
    const h = harness({ signedIn: true }, repo);
    await h.state.startPersonalBook(custom);
    // A custom book brings its own unit id, 51, so no units have to be fetched or built before the
    // start.
    expect(repo.calls).toEqual(['current custom Trip 50 51', 'unit 51', 'quota 50']);
    // The location names the book as well as the unit, and the goal already met adds the ahead
    // mark.
    expect(h.nav).toEqual(['replace /study/session?l4=51&l3=50&ahead=1']);
  });

  it('keeps busy from the favourites restart until the start ends', async () => {
    const repo = new ScriptedRepository();
    const h = harness({ signedIn: true }, repo);
    const busy: boolean[] = [];
    // Records busy at each change, not just at the end, so a short drop between the restart and
    // the start would be seen.
    h.state.subscribe(() => busy.push(h.state.getSnapshot().busy));
    await h.state.confirmRestartPersonalBook({ kind: 'favorites' });
    // The restart and the start each read the scope for themselves, which is why it appears twice.
    expect(repo.calls).toEqual([
      'favorites scope',
      'restart 900 901',
      'favorites scope',
      'current favorites Favorites',
      'unit 901',
      'quota 900',
    ]);
    // The first false must also be the last value recorded: busy went off once, at the very end. A
    // drop in between would let a second tap through.
    expect(busy.indexOf(false)).toBe(busy.length - 1);
    expect(h.nav).toEqual(['replace /study/session?l4=901&l3=900']);
  });

  it('reviews a custom book and reloads its figures afterwards', async () => {
    const h = harness({ signedIn: true });
    const practice = h.state.practicePersonalBookAgain(custom);
    await flush();
    expect(h.nav).toEqual(['push /study/session?l4=51&l3=50&review=1']);
    // The figures are reloaded on the return, not when the review opens, since they can change
    // while it runs.
    expect(custom.info.onReloadProgress).not.toHaveBeenCalled();
    h.returnFromPushed();
    await practice;
    expect(custom.info.onReloadProgress).toHaveBeenCalledTimes(1);
  });
});

describe('unit words', () => {
  it('selects the first unit of an opened book and lists its first twenty words', async () => {
    const s = await openedOnStarter(harness());
    // The unit holds 45 words and a page 20, so the total is known before all the words are there.
    expect(s).toMatchObject({ openedBook: STARTER_1, actionBook: STARTER_1, selectedUnitId: 7, unitWordsTotal: 45 });
    expect(s.unitWords).toHaveLength(20);
    expect([...s.learnedIds]).toEqual([1, 2]);
  });

  it('loads a 45-word unit page by page as the list nears its end, then stops', async () => {
    const h = harness();
    await openedOnStarter(h);
    // Passes one scroll position on and waits for the page it may have asked for. The scroll
    // handler returns nothing to await.
    const scroll = async (offset: number, maxExtent = 1000) => {
      h.state.onUnitWordsScroll({ offset, maxExtent });
      await flush();
    };
    // At 800 of 1000 there are 200 left to the end, too far for a load. At 880 there are 120 left,
    // exactly the edge, which counts as near.
    await scroll(800);
    expect(h.state.getSnapshot().unitWords).toHaveLength(20);
    await scroll(880);
    expect(h.state.getSnapshot().unitWords).toHaveLength(40);
    // The third page brings the last 5 words: 20 + 20 + 5 = 45.
    await scroll(1000, 1000);
    expect(h.state.getSnapshot().unitWords).toHaveLength(45);
    // Far past the end, but with all 45 words there; no fourth page may be asked for.
    await scroll(2000, 1000);
    expect(h.repo.calls.filter((c) => c.startsWith('words 7'))).toEqual(['words 7 p1', 'words 7 p2', 'words 7 p3']);
  });

  it('asks for one page at a time', async () => {
    const repo = new ScriptedRepository();
    const h = harness({}, repo);
    await openedOnStarter(h);
    const held = deferred<void>();
    repo.held.set('words 7 p2', held);
    // Two scroll events at the end while page 2 is still held back. The second must find the first
    // request running and send none of its own.
    h.state.onUnitWordsScroll({ offset: 1000, maxExtent: 1000 });
    h.state.onUnitWordsScroll({ offset: 1000, maxExtent: 1000 });
    held.resolve();
    await flush();
    expect(repo.calls.filter((c) => c === 'words 7 p2')).toHaveLength(1);
  });

  it('drops the words of a unit the learner has already left, also when coming back to it', async () => {
    const repo = new ScriptedRepository();
    const h = harness({}, repo);
    await openedOnStarter(h);
    const late = deferred<void>();
    // Holds back a new request for the first page of unit 7. The learner goes to the other unit
    // and back, and the old reply arrives after the newer one for the same unit.
    repo.held.set('words 7 p1', late);
    const units = h.state.getSnapshot().unitsByBook.get(101)!;
    const first = h.state.selectUnit(STARTER_1, units[0]);
    await h.state.selectUnit(STARTER_1, units[1]);
    expect(h.state.getSnapshot().unitWords.map((w) => w.wordId)).toEqual([100]);
    // Removing the hold lets the second request for unit 7 through at once, while the first still
    // waits.
    repo.held.delete('words 7 p1');
    await h.state.selectUnit(STARTER_1, units[0]);
    late.resolve();
    await first;
    // Comparing the unit's id would not be enough to drop the old reply, as unit 7 is selected
    // again. Had it been appended, there would be 40 words instead of 20.
    expect(h.state.getSnapshot().unitWords).toHaveLength(20);
    expect(h.state.getSnapshot().unitWordsPage).toBe(1);
  });

  it('builds the units of a book of the learner’s own from its words', async () => {
    const h = harness({ signedIn: true });
    await h.state.start();
    // A book of the custom kind has its units made from its word pack, where the other books fetch
    // theirs.
    await h.state.selectBook(node(60, 'Own', 3, 'custom'));
    expect(h.repo.calls).toContain('pack 60');
    const units = h.state.getSnapshot().unitsByBook.get(60)!;
    // The total is null here, while the learned count of 2 is known.
    expect(units).toEqual([expect.objectContaining({ l4Id: 5, learnedCount: 2, total: null })]);
  });

  it('plays only rows with audio and stops the list with its reason', async () => {
    const h = harness();
    await h.state.playWordAudio(word(1));
    // A word without an audio address must play nothing and cause no error, so only the first word
    // is in the record.
    await h.state.playWordAudio(word(2, { usAudioUrl: null }));
    h.state.stopListAudio();
    expect(h.played).toEqual(['play /audio/1.mp3', 'stop wordbook_list_stop']);
  });
});

describe('dictations and the sign-in gate', () => {
  it('opens a unit dictation for a signed-in learner and raises the reload key afterwards', async () => {
    const h = harness({ signedIn: true });
    await openedOnStarter(h);
    const open = h.state.openUnitDictation();
    await flush();
    expect(h.nav).toEqual(['push /study/dictation']);
    // The arguments carry the book, the unit and the unit's full 45 words, not the 20 loaded so
    // far.
    expect(h.extras[0]).toEqual(StudyDictationArgs.unit(101, 7, 45));
    h.returnFromPushed();
    await open;
    // A raised key has the lists load again, because the dictation may have changed what they
    // show. It rises on the return, not on opening.
    expect(h.state.getSnapshot().listReloadKey).toBe(1);
  });

  it.each([
    { why: 'comes back signed in', signsIn: true, nav: ['push /login', 'push /study/dictation'] },
    { why: 'comes back still a guest', signsIn: false, nav: ['push /login'] },
  ])('sends a guest through the login page, who $why', async ({ signsIn, nav }) => {
    const h = harness();
    // The gate stays pending over up to two pushed pages: the login, then the dictation if the
    // learner signed in.
    const gate = h.state.openDictation(StudyDictationArgs.weak('time', 'desc', 3));
    await flush();
    // Set before the login page is released, since the gate asks about the sign-in again right
    // after it.
    h.signedIn.value = signsIn;
    h.returnFromPushed();
    await flush();
    expect(h.nav).toEqual(nav);
    // Releases the dictation page for the learner who signed in. For the one still a guest nothing
    // is waiting, and the call has no effect.
    h.returnFromPushed();
    await gate;
  });

  // Without words to ask, each of the three must end quietly, even for a signed-in learner.
  it.each([
    { why: 'a unit without words', run: (s: SelectWordbookPageState) => s.openUnitDictation() },
    { why: 'no weak words', run: (s: SelectWordbookPageState) => s.openWeakDictation() },
    { why: 'no favourites', run: (s: SelectWordbookPageState) => s.openFavoritesDictation() },
  ])('opens no dictation for $why', async ({ run }) => {
    const h = harness({ signedIn: true });
    await h.state.start();
    await run(h.state);
    expect(h.nav).toEqual([]);
  });

  it('opens the weak clean-up in the list’s sort and order and reloads the lists after it', async () => {
    const h = harness({ openWeak: true, signedIn: true });
    await h.state.start();
    // The list reports its count, sort and order to the page, which has to hand the same sort and
    // order to the clean-up.
    h.state.weakListSummary(4, 'mastery', 'asc');
    const clean = h.state.openWeakClean();
    expect(h.nav).toEqual(['push /study/session?weakClean=1&sort=mastery&order=asc']);
    h.returnFromPushed();
    await clean;
    expect(h.state.getSnapshot().listReloadKey).toBe(1);
  });

  it('does nothing more once the page is gone', async () => {
    const h = harness({ signedIn: true });
    await openedOnStarter(h);
    const open = h.state.openUnitDictation();
    // The page goes while the dictation is still open. The action resumes afterwards but must not
    // touch the state, so the key stays at 0.
    h.state.dispose();
    h.returnFromPushed();
    await open;
    expect(h.state.getSnapshot().listReloadKey).toBe(0);
  });
});

describe('leaving the page', () => {
  // With nothing beneath, the page adds one history step of its own, so that the browser's Back
  // leads home instead of out of the app. With a page beneath, it needs none.
  it.each([
    { beneath: 'nothing of the app', canPop: false, steps: 1, left: ['go /'] },
    { beneath: 'the page the learner came from', canPop: true, steps: 0, left: ['pop'] },
  ])('with $beneath beneath it, the top bar’s back and the browser’s Back agree', async ({ canPop, steps, left }) => {
    // Each way of leaving gets its own history and page, because leaving uses them up.
    for (const by of ['top bar', 'browser'] as const) {
      const history = new FakeBackHistory();
      const h = harness({ canPop, history });
      await h.state.start();
      expect(history.entries).toHaveLength(steps);
      // When the page has no step to catch it, browserBack gives false and the browser itself
      // moves, which the test records as a pop. "Left the app" matches no expected result, so it
      // fails the test.
      if (by === 'top bar') h.state.leave();
      else if (!history.browserBack()) h.nav.push(canPop ? 'pop' : 'left the app');
      expect(h.nav).toEqual(left);
      // Neither way may leave a step behind, or a later Back would do nothing visible.
      expect(history.entries).toEqual([]);
    }
  });

  it('a page that has closed forgets its step and goes nowhere', async () => {
    const history = new FakeBackHistory();
    const h = harness({ history });
    await h.state.start();
    // Closing isn't leaving: the step must be given up without any navigation, as something else
    // has already taken the learner away.
    h.state.dispose();
    expect(history.entries).toEqual([]);
    expect(h.nav).toEqual([]);
  });
});
