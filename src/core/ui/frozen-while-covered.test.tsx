/*
 * Checks that FrozenWhileCovered holds back redraws without unmounting what it wraps. A store
 * outside React feeds a probe component, which records each value it draws and each run of its
 * effect in arrays owned by the test. The test draws it thawed, freezes it, changes the store
 * twice, thaws it and compares the records.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { FrozenWhileCovered } from './frozen-while-covered';

/** A value outside React that the covered page shows, like the home card's summary. */
function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    set(v: number) {
      value = v;
      listeners.forEach((l) => l());
    },
    get: () => value,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

function Shown({
  store,
  draws,
  effects,
}: {
  store: ReturnType<typeof counterStore>;
  draws: number[];
  effects: string[];
}) {
  const value = useSyncExternalStore(store.subscribe, store.get);
  // The initialiser runs once per mounted instance, so a changed random suffix would reveal a
  // remount.
  const [local] = useState(() => `local-${Math.random()}`);
  draws.push(value);
  // The effects array stays the same between draws, so this runs again only if React tears the
  // effect down and sets it up anew.
  useEffect(() => {
    effects.push('mount');
    return () => void effects.push('unmount');
  }, [effects]);
  return <Text testID="shown">{`${value} ${local}`}</Text>;
}

it('does not redraw while frozen, keeps state and effects, and draws the latest value once thawed', async () => {
  const store = counterStore();
  const draws: number[] = [];
  const effects: string[] = [];
  const view = (frozen: boolean) => (
    <FrozenWhileCovered frozen={frozen}>
      <Shown store={store} draws={draws} effects={effects} />
    </FrozenWhileCovered>
  );
  const shown = await render(view(false));
  const before = screen.getByTestId('shown', { includeHiddenElements: true }).props.children as string;
  expect(before.startsWith('0 ')).toBe(true);

  await shown.rerender(view(true));
  const drawsWhenFrozen = draws.length;
  await act(async () => {
    store.set(1);
    store.set(2);
  });
  expect(draws.length).toBe(drawsWhenFrozen);

  await shown.rerender(view(false));
  // Hidden elements are not included here, so finding the text also shows that the view is visible
  // again.
  const after = screen.getByTestId('shown').props.children as string;
  // The latest value, the same component instance (its own state kept), its effect never run again.
  expect(after).toBe(`2 ${before.slice(2)}`);
  expect(effects).toEqual(['mount']);
  // A recorded 1 would mean that the value in between was drawn; only 0 and 2 may appear.
  expect(draws.filter((v) => v !== 2).every((v) => v === 0)).toBe(true);
});
