/*
 * Drives `useBuildAhead` with a promise the test settles by hand, to show that being shown or the
 * moment's arrival turns the result true, and that hiding the view does not turn it back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBuildAhead } from './build-ahead';

/** A moment that comes when the test says. */
function moment() {
  // The promise runs its callback at once, so `come` already holds the real resolver when it is
  // returned. `act` lets the hook's transition finish before the next check.
  let come = () => {};
  const promise = new Promise<void>((resolve) => (come = resolve));
  return { when: () => promise, come: () => act(async () => come()) };
}

describe('useBuildAhead', () => {
  it('builds a shown view at once', async () => {
    const { when } = moment();
    const { result } = await renderHook(() => useBuildAhead(true, when));
    expect(result.current).toBe(true);
  });

  it('builds a hidden view once its moment comes, and keeps it built', async () => {
    const m = moment();
    const { result, rerender } = await renderHook(({ shown }: { shown: boolean }) => useBuildAhead(shown, m.when), {
      initialProps: { shown: false },
    });
    expect(result.current).toBe(false);
    await m.come();
    expect(result.current).toBe(true);
    await rerender({ shown: true });
    await rerender({ shown: false });
    expect(result.current).toBe(true);
  });

  // The moment never comes here, so the true result can only be due to `shown`.
  it('builds a view shown before its moment at once, and keeps it when hidden again', async () => {
    const { when } = moment();
    const { result, rerender } = await renderHook(({ shown }: { shown: boolean }) => useBuildAhead(shown, when), {
      initialProps: { shown: false },
    });
    await rerender({ shown: true });
    expect(result.current).toBe(true);
    await rerender({ shown: false });
    expect(result.current).toBe(true);
  });
});
