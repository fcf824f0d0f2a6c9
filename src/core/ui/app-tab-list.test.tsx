/*
 * Tests keyboard movement and the announced roles separately. The index arithmetic is checked as a
 * plain function, with no rendering. The roles and selected states are checked through a small
 * three-item list that wires the hook to the container as a caller would.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppTabList, tabListIndexForKey, useTabListItems, type AppTabListKind } from './app-tab-list';

describe('tabListIndexForKey', () => {
  // Here null means the key is left alone, while 0 is a real target. Left from 0 of 3 gives (0 - 1
  // + 3) % 3 = 2; adding the count keeps the remainder from going negative. A current of -1 is
  // first taken as 0, so right lands on 1.
  it.each<{ why: string; kind: AppTabListKind; key: string; current: number; count: number; next: number | null }>([
    { why: 'right moves on', kind: 'tabs', key: 'ArrowRight', current: 0, count: 3, next: 1 },
    { why: 'right wraps to the first', kind: 'tabs', key: 'ArrowRight', current: 2, count: 3, next: 0 },
    { why: 'left wraps to the last', kind: 'tabs', key: 'ArrowLeft', current: 0, count: 3, next: 2 },
    { why: 'tabs run sideways only', kind: 'tabs', key: 'ArrowDown', current: 0, count: 3, next: null },
    { why: 'radios take the down arrow', kind: 'radios', key: 'ArrowDown', current: 1, count: 3, next: 2 },
    { why: 'radios take the up arrow', kind: 'radios', key: 'ArrowUp', current: 0, count: 3, next: 2 },
    { why: 'Home goes to the first', kind: 'tabs', key: 'Home', current: 2, count: 3, next: 0 },
    { why: 'End goes to the last', kind: 'radios', key: 'End', current: 0, count: 4, next: 3 },
    { why: 'no selection counts from the first', kind: 'tabs', key: 'ArrowRight', current: -1, count: 3, next: 1 },
    { why: 'other keys move nothing', kind: 'tabs', key: 'Enter', current: 0, count: 3, next: null },
    { why: 'an empty list moves nothing', kind: 'tabs', key: 'ArrowRight', current: 0, count: 0, next: null },
  ])('$why', ({ kind, key, current, count, next }) => {
    expect(tabListIndexForKey(kind, key, current, count)).toBe(next);
  });
});

/**
 * Selection is controlled from outside: a press only reports its index, and the marked item stays
 * the same until the selected prop changes.
 */
function Row({ kind, selected, onSelect }: { kind: AppTabListKind; selected: number; onSelect: (i: number) => void }) {
  const itemProps = useTabListItems({ count: 3, selectedIndex: selected, onSelect, kind });
  // The kind goes to both the hook and the container; the two must agree, or tabs would end up
  // inside a radiogroup.
  return (
    <AppTabList testID="list" kind={kind} label="Levels">
      {['a', 'b', 'c'].map((label, i) => (
        <Pressable key={label} testID={`item-${label}`} {...itemProps(i)} onPress={() => onSelect(i)}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </AppTabList>
  );
}

describe('AppTabList', () => {
  it('draws tabs in a tablist, the selected one marked', async () => {
    const onSelect = jest.fn();
    await renderWithProviders(<Row kind="tabs" selected={1} onSelect={onSelect} />);
    expect(screen.getByTestId('list').props.role).toBe('tablist');
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    // Exactly one match rules out a second marked tab, and the next check ties that match to index
    // 1, item b.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId('item-b'));
    await fireEvent.press(screen.getByTestId('item-c'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('draws radio choices in a radio group, the chosen one checked', async () => {
    await renderWithProviders(<Row kind="radios" selected={0} onSelect={jest.fn()} />);
    expect(screen.getByTestId('list').props.role).toBe('radiogroup');
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // Radio choices carry their state as checked, not selected, so the query differs from the one
    // for tabs.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('item-a'));
  });
});
