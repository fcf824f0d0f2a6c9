/*
 * Mounts the whole page over a store made by homeWorld and judges it from outside: by test ids,
 * visible texts and the locations that reach a fake router. Each test builds its world, calls
 * open, acts on the screen, and releases the world with unsubscribe as its last step. Presses
 * start asynchronous work, so settle has to run before results that arrive later are read. The
 * tests share one module-level object, mockPageReturn, through which a test decides when the
 * pushed page counts as closed.
 */
import 'react-native-gesture-handler/jestSetup';

/**
 * The Home tab as a learner sees it: the empty state and its way to the
 * books, the study card of the current book, one session however quickly
 * the primary button is tapped twice, and the failure in the card's place
 * when there is nothing to show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthSession } from '@/data/auth/auth-session';
import { guestLearnedWordsKey } from '@/data/study-records/guest-learned-words-store';
import { studyLocalKeys } from '@/data/study-records/study-local-data-source';
import type { StudyProgress } from '@/data/study-records/study-records';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { HomePage } from './home-page';
import { deferred, homeWorld, progressWithQuota } from '@/data/home/home-test-kit';
import { homeWeakCountProvider } from '@/data/home/home-weak-count';

// With a hook that does nothing, the page renders without a navigation container, and focus
// callbacks do not run in these tests.
jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
/** The page above the home closes when a test says so. */
const mockPageReturn = { close: () => {} };
// Jest hoists this call above the imports, and the factory may refer to an outer variable only
// because its name starts with "mock". The object is touched when the returned function is called,
// by which time it has been initialised.
jest.mock('@/widgets/books/page-return', () => ({
  // Each wait stores its own resolver in close, replacing the one before, so close ends only the
  // latest wait. A test that does not call it leaves the promise pending, and whatever waits for
  // the return does not run.
  usePageReturn: () => () => new Promise<void>((resolve) => (mockPageReturn.close = resolve)),
}));

function fakeRouter() {
  return { push: jest.fn(), go: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
}

/**
 * Six zero-delay timers in a row let chained promises finish and start further ones, and act
 * applies the state updates they cause. Needs real timers: under fake ones the first await would
 * not end.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function open(w: Awaited<ReturnType<typeof homeWorld>>, locale: 'en' | 'zh' = 'en') {
  await renderWithProviders(
    <AppOverlayHost root>
      <HomePage />
    </AppOverlayHost>,
    { store: w.store, locale },
  );
  await settle();
}

it('a guest without a book sees the empty state, whose button opens the books', async () => {
  const router = fakeRouter();
  const w = await homeWorld(
    AuthSession.guest(),
    { [studyLocalKeys.currentL3Id]: 'none stored' },
    { overrides: [overrideWith(routerProvider, router as unknown as AppRouter)] },
  );
  await open(w);
  expect(screen.getByTestId('home-empty-state')).toBeTruthy();
  expect(screen.getByText('Pick a wordbook to start learning words')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('home-choose-wordbook'));
  // The match covers all arguments: this button pushes the bare location, without the options
  // object that the primary action passes.
  expect(router.push).toHaveBeenCalledWith('/study/select-wordbook');
  w.unsubscribe();
});

it('a guest’s card shows the book from the device, without the reviews and the days left', async () => {
  const router = fakeRouter();
  // One learned word stored on the device for book 3, which holds a single word, gives "1 / 1" and
  // therefore the finished text.
  const w = await homeWorld(
    AuthSession.guest(),
    { [guestLearnedWordsKey(3)]: ['1'] },
    { overrides: [overrideWith(routerProvider, router as unknown as AppRouter)] },
  );
  await open(w);
  expect(screen.getByTestId('home-book-title').props.children).toBe('Starter');
  expect(screen.getByTestId('home-book-progress').props.children).toBe('1 / 1');
  expect(screen.queryByTestId('home-review-row')).toBeNull();
  expect(screen.queryByTestId('home-days-left')).toBeNull();
  expect(screen.getByText('You finished this book')).toBeTruthy();
  w.unsubscribe();
});

it('a signed-in learner’s double tap opens one session, with today’s numbers', async () => {
  const router = fakeRouter();
  const w = await homeWorld(
    AuthSession.signedIn(testUser()),
    {},
    { overrides: [overrideWith(routerProvider, router as unknown as AppRouter)], progress: progressWithQuota(10) },
  );
  await open(w);
  expect(screen.getByTestId('home-review-row')).toBeTruthy();
  expect(screen.getByTestId('home-goal-row-value').props.children).toBe('0 / 1');
  // Today's numbers come from the server at the tap, slowly this time.
  w.store.get(studyRepositoryProvider).invalidateProgressCache();
  // The first tap's action stays suspended on this promise, which holds open the window in which
  // the second tap must be ignored. Only the next fetch is slow; later ones fall back to the
  // mock's usual answer.
  const slow = deferred<StudyProgress>();
  w.remote.fetchProgress.mockReturnValueOnce(slow.promise);
  const button = screen.getByTestId('home-primary-button');
  await fireEvent.press(button);
  await fireEvent.press(button);
  expect(router.push).not.toHaveBeenCalled();
  slow.resolve(progressWithQuota(10));
  await settle();
  expect(router.push).toHaveBeenCalledTimes(1);
  // The page wraps the action's extra in an options object, so it is read from the second argument
  // as options.extra.
  const [location, options] = router.push.mock.calls[0];
  expect(location).toBe('/study/session?l4=31');
  expect(options.extra).toBeInstanceOf(StudySessionRouteExtra);
  // Once that action is over, the button works again.
  await fireEvent.press(button);
  await settle();
  // Two in total: one for the double tap and one for the later tap. The pushed page has not been
  // reported closed, so the button is freed by the end of the action and not by the return.
  expect(router.push).toHaveBeenCalledTimes(2);
  w.unsubscribe();
});

it('the weak count is asked for again when the learner comes back from the session, not at the tap', async () => {
  const router = fakeRouter();
  const w = await homeWorld(
    AuthSession.signedIn(testUser()),
    {},
    { overrides: [overrideWith(routerProvider, router as unknown as AppRouter)], progress: progressWithQuota(10) },
  );
  await open(w);
  let rebuilt = 0;
  // Counts the store's notifications for this provider, from after the first load, so that only
  // what the tap and the return cause is counted.
  const unwatch = w.store.sub(homeWeakCountProvider, () => (rebuilt += 1));
  await fireEvent.press(screen.getByTestId('home-primary-button'));
  await settle();
  expect(router.push).toHaveBeenCalledTimes(1);
  expect(rebuilt).toBe(0);
  // Has to come after the action has settled: before that, close is still the initial no-op or a
  // resolver left by an earlier test.
  mockPageReturn.close();
  await settle();
  expect(rebuilt).toBeGreaterThan(0);
  unwatch();
  w.unsubscribe();
});

it('shows the card in Chinese', async () => {
  const w = await homeWorld(AuthSession.signedIn(testUser()), {}, { progress: progressWithQuota(10) });
  await open(w, 'zh');
  expect(screen.getByText('托沃英语')).toBeTruthy();
  expect(screen.getByText('换词书')).toBeTruthy();
  expect(screen.getByText('开始背 · cat')).toBeTruthy();
  w.unsubscribe();
});

it('a card that cannot be built shows the failure with a retry', async () => {
  const w = await homeWorld(
    AuthSession.signedIn(testUser()),
    {},
    {
      failWrites: true,
      progress: {
        ...progressWithQuota(10),
        books: [
          { ...progressWithQuota(10).books[0], resume: { l3Id: 3, currentL4Id: 32, nextSpelling: 'x', totalCount: 0 } },
        ],
      },
    },
  );
  await open(w);
  expect(screen.getByText('Retry')).toBeTruthy();
  // Writes must work again before the press, since Retry runs the controller's refresh over the
  // same progress data and would otherwise meet the same failing write.
  w.writes.fail = false;
  await fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(screen.getByTestId('home-study-card')).toBeTruthy();
  w.unsubscribe();
});
