/**
 * The page around the body: its title, the star from the lookup, the
 * full-page failure with its retry, and back to the page below or home.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import type { WordListening } from '@/data/study-records/word-listening';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { renderWithProviders } from '@/test/render';

import { VocabDetailPage } from './vocab-detail-page';
import { FakeDetailAudio, word } from './vocab-detail-test-kit';
import { VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';

/**
 * Stands in for the repository with just the two calls that the page hands to its state, and logs
 * both in one list in call order. The cast hides the absent members from the type checker, so a
 * page that used another repository method would fail here only at run time.
 */
function fakeRepository(listening: (id: number) => Result<WordListening>, lookup: Result<VocabLookupResult>) {
  const calls: string[] = [];
  const repo = {
    fetchWordListening: async (id: number) => {
      calls.push(`listen ${id}`);
      // Asked again on every fetch, so a test can change the answer between two loads; the lookup
      // result stays fixed for the whole test.
      return listening(id);
    },
    lookupVocab: async (s: string) => {
      calls.push(`lookup ${s}`);
      return lookup;
    },
  } as unknown as StudyRepository;
  return { repo, calls };
}

async function renderPage(
  listening: (id: number) => Result<WordListening>,
  lookup: Result<VocabLookupResult>,
  options: { wordId?: number; locale?: 'en' | 'zh'; canPop?: boolean } = {},
) {
  const fake = fakeRepository(listening, lookup);
  const nav = recordingRouter(options.canPop ?? false);
  // The `??` keeps an explicit id of 0, which `||` would turn into 1.
  await renderWithProviders(<VocabDetailPage wordId={options.wordId ?? 1} scope={null} />, {
    locale: options.locale,
    overrides: [
      overrideWith(studyRepositoryProvider, fake.repo),
      overrideWith(routerProvider, nav.router),
      overrideWith(studyAudioControllerProvider, new FakeDetailAudio().asController()),
    ],
  });
  // The load starts in an effect and goes on through promises; waiting 20 ms inside `act` lets its
  // state changes reach the screen before a test looks.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return { ...fake, nav };
}

/**
 * The sense carries its own word id, and the star depends on that id matching the shown word; the
 * default of 1 matches the default in `renderPage`.
 */
const lookupWith = (favorited: boolean, wordId = 1) =>
  Result.ok(new VocabLookupResult('cat', '', '', [new VocabSense(wordId, 'n', '名词', '猫', favorited, [])]));

describe('VocabDetailPage', () => {
  it('shows the spelling as its title and the star of this word', async () => {
    await renderPage(() => Result.ok(word()), lookupWith(true));
    expect(screen.getByTestId('app-top-bar')).toHaveTextContent(/cat/);
    expect(screen.getByTestId('vocab-detail-star')).toBeTruthy();
  });

  it('a lookup without a sense of this word shows no star', async () => {
    await renderPage(() => Result.ok(word()), lookupWith(true, 2));
    expect(screen.queryByTestId('vocab-detail-star')).toBeNull();
  });

  it.each([
    ['en', 'Word'],
    ['zh', '单词'],
  ] as const)('a failure fills the page with its retry, and the title reads %s', async (locale, title) => {
    let fail = true;
    const t = await renderPage(
      () => (fail ? Result.fail(new NetworkFailure('unreachable')) : Result.ok(word())),
      lookupWith(false),
      { locale },
    );
    // Without a payload there is no spelling, so the title falls back to the localized text for
    // "word".
    expect(screen.getByTestId('app-top-bar')).toHaveTextContent(new RegExp(title));
    expect(screen.getByTestId('network-failure-view')).toBeTruthy();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: locale === 'en' ? /retry|try again/i : /重试/ }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByTestId('vocab-detail-body')).toBeTruthy();
    // Lookups go into the same log, so only the fetches are compared: one from mounting and one
    // from the retry.
    expect(t.calls.filter((c) => c.startsWith('listen'))).toEqual(['listen 1', 'listen 1']);
  });

  it.each([
    [true, ['back']],
    [false, ['go /']],
  ])('back with a page below (%s) goes %j', async (canPop, calls) => {
    const t = await renderPage(() => Result.ok(word()), lookupWith(false), { canPop });
    fireEvent.press(screen.getByTestId('app-top-bar-back'));
    expect(t.nav.calls).toEqual(calls);
  });

  it('a word id of 0 loads that id', async () => {
    const t = await renderPage(() => Result.fail(new NetworkFailure('unreachable')), lookupWith(false), { wordId: 0 });
    // The failed fetch ends the load before any lookup, so the log holds this single entry.
    expect(t.calls).toEqual(['listen 0']);
  });
});
