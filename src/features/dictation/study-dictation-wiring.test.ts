import { Result } from '@/core/api/result';
import type { StudyRepository } from '@/data/study/study-repository';

import { dictationFallbackLocation, dictationRepositoryOf, onceLeavingNavigator } from './study-dictation-wiring';

/**
 * `canGoBack` gives a fixed answer and isn't logged, so `calls` holds only actual navigation.
 */
function router(canGoBack: boolean) {
  const calls: string[] = [];
  return {
    calls,
    back: () => calls.push('back'),
    canGoBack: () => canGoBack,
    push: (l: string) => calls.push(`push ${l}`),
    go: (l: string) => calls.push(`go ${l}`),
  };
}

describe('onceLeavingNavigator', () => {
  it('pops once however often the page asks to leave, then still pushes', () => {
    const r = router(true);
    const nav = onceLeavingNavigator(r);
    nav.pop();
    nav.pop();
    nav.push('/study/select-wordbook?mine=weak');
    // Two pops leave one 'back', and the later push still gets through because only `pop` is
    // guarded.
    expect(r.calls).toEqual(['back', 'push /study/select-wordbook?mine=weak']);
  });

  it('a page with nothing beneath it (an address typed or reloaded) goes to the wordbook page', () => {
    const r = router(false);
    onceLeavingNavigator(r).pop();
    expect(r.calls).toEqual([`go ${dictationFallbackLocation}`]);
  });
});

describe('dictationRepositoryOf', () => {
  it('takes the weak words from the wordbooks source while the repository has none', async () => {
    // Without a `fetchAllWeakWords` method on this object, the adapter falls back to the source.
    const repository = {} as StudyRepository;
    const source = {
      fetchAllWeakWords: jest.fn(async () => Result.ok([{ wordId: 4, l3Id: 101 }])),
    };
    const reads = dictationRepositoryOf(repository, source);
    const r = await reads.fetchAllWeakWords({ order: 'asc', sort: 'mastery' });
    expect(r).toEqual(Result.ok([{ wordId: 4, l3Id: 101 }]));
    expect(source.fetchAllWeakWords).toHaveBeenCalledWith({ order: 'asc', sort: 'mastery' });
  });

  it("uses the repository's own weak words once it has them", async () => {
    const own = jest.fn(async () => Result.ok([]));
    const repository = { fetchAllWeakWords: own } as unknown as StudyRepository;
    const source = { fetchAllWeakWords: jest.fn(async () => Result.ok([])) };
    await dictationRepositoryOf(repository, source).fetchAllWeakWords({ order: 'desc', sort: 'time' });
    expect(own).toHaveBeenCalledTimes(1);
    expect(source.fetchAllWeakWords).not.toHaveBeenCalled();
  });
});
