import { act, renderHook } from '@testing-library/react-native';

import { useBuildAhead } from './build-ahead';

describe('useBuildAhead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds a shown view at once', async () => {
    const { result } = await renderHook(() => useBuildAhead(true));
    expect(result.current).toBe(true);
  });

  it('builds a hidden view after the first idle moment, and keeps it built', async () => {
    const { result, rerender } = await renderHook(({ shown }: { shown: boolean }) => useBuildAhead(shown), {
      initialProps: { shown: false },
    });
    expect(result.current).toBe(false);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(result.current).toBe(true);
    await rerender({ shown: true });
    await rerender({ shown: false });
    expect(result.current).toBe(true);
  });

  it('builds a view shown before the idle moment at once, and keeps it when hidden again', async () => {
    const { result, rerender } = await renderHook(({ shown }: { shown: boolean }) => useBuildAhead(shown), {
      initialProps: { shown: false },
    });
    await rerender({ shown: true });
    expect(result.current).toBe(true);
    await rerender({ shown: false });
    expect(result.current).toBe(true);
  });
});
