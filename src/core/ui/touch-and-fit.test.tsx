/*
 * Checks the sizing and visibility rules behind the controls, then two controls themselves. The
 * rules are plain functions tested with tables of numbers, with no rendering; the switch and the
 * top bar are rendered, since their touch area and row width only show in the tree.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { fittedFontSize, minFittedFontSize } from './app-button';
import { AppSwitch } from './app-switch';
import { AppTopBar } from './app-top-bar';
import { hiddenLayerProps, isShownOpacity } from './hidden-layer';
import { touchSlopFor } from './touch-slop';

describe('touchSlopFor', () => {
  // Each side gets half of what is missing to 44, and never less than 0: (44 − 28) / 2 = 8 and (44
  // − 36) / 2 = 4, while 120, 200 and 52 already exceed 44.
  it.each([
    { reason: 'a 28-pixel checkbox reaches 44 each way', w: 28, h: 28, slop: { top: 8, bottom: 8, left: 8, right: 8 } },
    {
      reason: 'a wide 36-pixel button only grows in height',
      w: 120,
      h: 36,
      slop: { top: 4, bottom: 4, left: 0, right: 0 },
    },
    { reason: 'a 52-pixel button needs nothing', w: 200, h: 52, slop: { top: 0, bottom: 0, left: 0, right: 0 } },
  ])('$reason', ({ w, h, slop }) => {
    expect(touchSlopFor(w, h)).toEqual(slop);
  });
});

describe('fittedFontSize', () => {
  // The size scales by room over natural width: 15 × 100 / 125 = 12. For 400 that gives 3.75, so
  // the floor applies. Zero widths mean nothing has been measured yet, and the size must come back
  // unchanged, not as the result of 0 / 0.
  it.each([
    { reason: 'a label that fits keeps its size', natural: 90, room: 100, size: 15 },
    { reason: 'a label a fifth too wide shrinks by a fifth, to a quarter pixel', natural: 125, room: 100, size: 12 },
    { reason: 'it never shrinks below the floor', natural: 400, room: 100, size: minFittedFontSize },
    { reason: 'before anything is measured nothing changes', natural: 0, room: 0, size: 15 },
  ])('$reason', ({ natural, room, size }) => {
    expect(fittedFontSize(15, natural, room)).toBe(size);
  });
});

describe('hidden layers', () => {
  it('a hidden layer takes no touches and is hidden from screen readers; a shown one keeps its own touch mode', () => {
    expect(hiddenLayerProps(true, 'box-none')).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(hiddenLayerProps(false, 'box-none')).toMatchObject({
      pointerEvents: 'box-none',
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
  });

  // The limit of 0.05 itself counts as shown. NaN counts as hidden, so a broken opacity cannot
  // leave an invisible layer taking touches.
  it.each([
    [0, false],
    [0.049, false],
    [0.05, true],
    [1, true],
    [Number.NaN, false],
  ])('opacity %p counts as shown: %p', (opacity, shown) => {
    expect(isShownOpacity(opacity)).toBe(shown);
  });
});

describe('AppSwitch', () => {
  it('a tap beside the drawn switch turns it; a disabled switch ignores it', async () => {
    const changes: boolean[] = [];
    const { rerender } = await renderWithProviders(
      <AppSwitch
        testID="s"
        value={false}
        onValueChange={(v) => changes.push(v)}
        activeColor="#58CC02"
        accessibilityLabel="Daily"
      />,
    );
    // The touch area is hidden from screen readers, so the query has to include hidden elements.
    await fireEvent.press(screen.getByTestId('s-touch-area', { includeHiddenElements: true }));
    expect(changes).toEqual([true]);
    await rerender(
      <AppSwitch
        testID="s"
        value
        disabled
        onValueChange={(v) => changes.push(v)}
        activeColor="#58CC02"
        accessibilityLabel="Daily"
      />,
    );
    await fireEvent.press(screen.getByTestId('s-touch-area', { includeHiddenElements: true }));
    // Still the single entry from the first press: the disabled switch added nothing.
    expect(changes).toEqual([true]);
  });
});

describe('AppTopBar', () => {
  it('keeps its title row within the content column it is given', async () => {
    await renderWithProviders(<AppTopBar title="Me" contentMaxWidth={420} />);
    expect(StyleSheet.flatten(screen.getByTestId('app-top-bar-row').props.style).maxWidth).toBe(420);
  });
});
