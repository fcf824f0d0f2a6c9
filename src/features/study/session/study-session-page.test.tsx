/*
 * Mounts the whole study page over fakes for the repository, audio, sign-in and router, then
 * drives it by taps while the test moves the clock. `renderPage` hands back the recording router,
 * and `flush` follows each interaction so that timers and promise continuations run before the
 * next assertion. Each test builds its own repository, so no study data passes between them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { renderWithProviders } from '@/test/render';

import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { StudySessionPage, type StudySessionPageProps } from './study-session-page';
import { FakeAudio, FakeStudyRepository, unitWords } from './study-session-test-kit';

// The page swaps its loading view for the study screen in a zero-delay timeout, so the fake clock
// must be in place before the render for `flush` to fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const props: StudySessionPageProps = {
  ahead: false,
  review: false,
  weakClean: false,
  sort: 'time',
  order: 'desc',
  l4: null,
  l3: null,
  routeExtra: null,
};

async function renderPage(repository: FakeStudyRepository, locale: 'en' | 'zh' = 'en') {
  const router = recordingRouter(true);
  // Only `restoreSession` exists behind the cast; a page that calls another method of this
  // repository gets a TypeError.
  const guest = { restoreSession: async () => AuthSession.guest() } as unknown as AuthRepository;
  await renderWithProviders(
    <AppOverlayHost root>
      <StudySessionPage {...props} />
    </AppOverlayHost>,
    {
      locale,
      overrides: [
        overrideWith(studyRepositoryProvider, repository as unknown as StudyRepository),
        overrideWith(authRepositoryProvider, guest),
        overrideWith(studyAudioControllerProvider, new FakeAudio() as unknown as StudyAudioController),
        overrideWith(routerProvider, router.router),
      ],
    },
  );
  await flush();
  return router;
}

/**
 * 400 ms outlasts the 300 ms of `wordDrawnWaitMs`, so one flush also covers a word's wait to be
 * drawn.
 */
const flush = async (ms = 400) => act(async () => jest.advanceTimersByTime(ms));

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/** Taps Continue until the book is finished (every stage of a word without material ends at once). */
async function continueUntil(done: () => boolean, max = 20) {
  // `done` is checked before each tap, so a condition already met taps nothing. Running out of
  // rounds does not throw, so callers must assert the outcome themselves.
  for (let i = 0; i < max && !done(); i++) {
    // The button may be hidden between stages; that round then only advances time.
    const next = screen.queryByTestId('study-continue');
    if (next) await fireEvent.press(next);
    await flush();
  }
}

describe('the study page', () => {
  it("runs a guest's book word by word on the study screen and ends on the finished book", async () => {
    const repository = new FakeStudyRepository();
    repository.currentL3 = 5;
    repository.addBook({ l3Id: 5, l3Name: 'Book', words: unitWords(1, 2, 10, 'Animals') });
    const router = await renderPage(repository);

    expect(screen.getByText('Animals')).toBeTruthy();
    expect(screen.getByTestId('study-header-counter')).toHaveTextContent('1/2');
    expect(screen.getByTestId('study-learn-stage')).toBeTruthy();
    expect(screen.getByLabelText('w10')).toBeTruthy();

    await continueUntil(() => screen.queryByLabelText('w11') !== null);
    // Comparing the whole list also catches a duplicate report, or one sent early for the second
    // word.
    expect(repository.argsOf('markGuestWordLearned')).toEqual([{ l3Id: 5, wordId: 10 }]);
    expect(screen.getByTestId('study-header-counter')).toHaveTextContent('2/2');

    await continueUntil(() => screen.queryByText('You finished this book') !== null);
    expect(screen.getByText('You finished this book')).toBeTruthy();
    await press('study-book-finished-change');
    // An extra navigation before this one would fail here too.
    expect(router.calls).toEqual(['go /study/select-wordbook']);
  });

  it('without a book it asks to pick one (in Chinese)', async () => {
    await renderPage(new FakeStudyRepository(), 'zh');
    expect(screen.getByTestId('study-session-notice')).toHaveTextContent('先选一本词书，开始背单词');
  });
});
