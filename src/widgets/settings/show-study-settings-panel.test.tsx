import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { Store } from '@/core/providers/provider';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import { showStudySettingsPanel, studySettingsSidePanelWidth } from './show-study-settings-panel';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { settingsWorld } from '@/data/settings/study-settings-test-kit';

function Probe({ onContext }: { onContext: (c: OverlayContext) => void }) {
  const c = useOverlayContext();
  useEffect(() => {
    onContext(c);
  }, [c, onContext]);
  return null;
}

let dimensions: jest.SpyInstance;
function screenOf(width: number, height: number) {
  dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  dimensions?.mockRestore();
  jest.useRealTimers();
});

async function open(store: Store, copy: StudySessionLocalSettings | null = null) {
  const page = { current: null as OverlayContext | null };
  await renderWithProviders(
    <AppOverlayHost root>
      <Probe onContext={(c) => (page.current = c)} />
    </AppOverlayHost>,
    { store },
  );
  const outcome = { closed: false };
  await act(async () => {
    void showStudySettingsPanel(page.current, copy, lookupAppLocalizations('en')).then(() => (outcome.closed = true));
  });
  await act(async () => jest.advanceTimersByTime(400));
  return outcome;
}

describe('showStudySettingsPanel', () => {
  it.each<{ width: number; height: number; want: number }>([
    { width: 820, height: 1180, want: 400 },
    { width: 1180, height: 820, want: 400 },
    { width: 700, height: 1000, want: 350 },
    { width: 600, height: 600, want: 300 },
  ])('a $width x $height screen gets the side panel, $want wide', async ({ width, height, want }) => {
    screenOf(width, height);
    const { store } = await settingsWorld();
    await open(store);
    const panel = StyleSheet.flatten(screen.getByTestId('study-settings-side-panel').props.style);
    expect([panel.width, panel.borderTopLeftRadius, panel.borderBottomLeftRadius]).toEqual([want, 28, 28]);
    expect(studySettingsSidePanelWidth(width)).toBe(want);
    expect(screen.getByTestId('study-settings-inset')).toBeTruthy();
    expect(screen.queryByTestId('app-sheet')).toBeNull();
  });

  it.each<{ width: number; height: number }>([
    { width: 390, height: 844 },
    { width: 599, height: 1180 },
    // A phone held sideways: its shortest side decides, not its width.
    { width: 844, height: 390 },
    { width: 1180, height: 599 },
  ])('a $width x $height window gets the bottom sheet, 0.78 of the screen high', async ({ width, height }) => {
    screenOf(width, height);
    const { store } = await settingsWorld();
    await open(store);
    expect(screen.queryByTestId('study-settings-side-panel')).toBeNull();
    expect(screen.getByTestId('app-sheet')).toBeTruthy();
    const body = StyleSheet.flatten(screen.getByTestId('app-bottom-sheet-panel-body').props.style);
    expect(body.height).toBeCloseTo(0.78 * height);
  });

  it('completes when the barrier is tapped, over a navy scrim at 28 %', async () => {
    screenOf(820, 1180);
    const { store } = await settingsWorld();
    const outcome = await open(store);
    const scrim = StyleSheet.flatten(screen.getByTestId('study-settings-side-barrier').parent?.props.style);
    expect(scrim.backgroundColor).toBe('rgba(42, 53, 90, 0.2784)');
    await act(async () => fireEvent.press(screen.getByTestId('study-settings-side-barrier')));
    await act(async () => jest.advanceTimersByTime(400));
    expect(outcome.closed).toBe(true);
    expect(screen.queryByTestId('study-settings-side-panel')).toBeNull();
  });

  it('with a clean-up copy the panel shows and changes the copy, and redraws when the copy changes', async () => {
    screenOf(390, 844);
    const { store, backend } = await settingsWorld();
    const copy = StudySessionLocalSettings.fromSettings(readStudySessionSettings(store.get));
    await open(store, copy);
    expect(screen.queryByTestId('preset-chips')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('pace-auto-next-stage'), 'valueChange', true));
    expect(copy.autoNextStage).toBe(true);
    // A change from elsewhere (the session skipping a recording, say) shows too.
    await act(async () => copy.setAutoNextWord(true));
    expect(screen.getByTestId('pace-auto-next-word').props.value).toBe(true);
    expect(backend.writes).toEqual([]);
  });
});
