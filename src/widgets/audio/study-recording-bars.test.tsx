/*
 * Checks the bars of a voice take on two levels. The pure functions that compute ring sizes, bar
 * values, easing and scale are called directly with numbers worked out by hand. The components are
 * rendered with the app's providers, pressed by testID, and judged by the callbacks they run,
 * their accessible names and their disabled state. Labels are taken from studyRecordingTexts,
 * while some expectations spell the words out, so a changed text shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { renderWithProviders } from '@/test/render';

import { rippleRings } from './study-playback-ripple-icon';
import { fitScale, StudyRecordingBar, StudyRecordingPlaybackBar, StudyRecordPromptBar } from './study-recording-bars';
import {
  easeOut,
  idleMeterBars,
  initialMeterBars,
  meterBarHeight,
  meterBarsForLevel,
  StudyRecordingLevelMeter,
} from './study-recording-level-meter';
import { studyRecordingTexts } from '@/data/audio/study-recording-texts';

const zh = lookupAppLocalizations('zh').texts(studyRecordingTexts);
const en = lookupAppLocalizations('en').texts(studyRecordingTexts);

/**
 * A button without an accessibilityState, or without a disabled entry in it, counts as enabled, so
 * the result is a plain boolean in every case.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the level meter', () => {
  it('starts at 0.2 and idles in a wave that is tallest in the middle, within 0.12 to 1', () => {
    expect(initialMeterBars()).toEqual(new Array(22).fill(0.2));
    // The wave formula itself runs from about 0.18 to 0.58, so these bounds are the clamp limits
    // and hold with room to spare.
    for (const cycle of [0, 0.25, 0.5, 0.9]) {
      const bars = idleMeterBars(cycle);
      expect(bars).toHaveLength(22);
      expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.12);
      expect(Math.max(...bars)).toBeLessThanOrEqual(1);
    }
    const peak = (bars: number[]) => bars.indexOf(Math.max(...bars));
    // The envelope favours the middle, but the sine inside it moves with the phase. More than one
    // peak index over five phases shows that the wave travels instead of pulsing in place.
    const peaks = [0, 0.2, 0.4, 0.6, 0.8].map((c) => peak(idleMeterBars(c)));
    expect(new Set(peaks).size).toBeGreaterThan(1);
  });

  it('a level blends 65 % of the way to a bell around the middle', () => {
    const bars = meterBarsForLevel(initialMeterBars(), 1);
    // The component's bell with level 1 put in: the factor v drops out and 10 * v becomes 10. The
    // lower limit of 0.12 can be left out because the added 0.14 already exceeds it.
    const target = (j: number) => {
      const a = Math.abs(j - 10.5);
      return Math.min(1, Math.exp(-((a / 10.5) ** 2) * 1.8) * (Math.sin(2.1 * j + 10) * 0.12 + 0.88) + 0.14);
    };
    // Each bar starts at 0.2, so 0.07 of the old value remains. Bar 10 has a target near 0.97 and
    // lands near 0.70; bar 0 has a target near 0.27 and lands near 0.25.
    bars.forEach((v, j) => expect(v).toBeCloseTo(0.2 * 0.35 + target(j) * 0.65, 10));
    expect(bars[10]).toBeGreaterThan(bars[0]);
    // Levels under 0.12 are raised to 0.12 before the blend, so silence and 0.12 give identical
    // bars.
    expect(meterBarsForLevel(initialMeterBars(), 0)).toEqual(meterBarsForLevel(initialMeterBars(), 0.12));
  });

  it('each change glides over 70 ms on an ease-out curve', () => {
    // Halfway gives 1 - 0.5 * 0.5 = 0.75. The input 2 stands for a timer tick that comes after the
    // 70 ms are over: it is cut to 1, so a bar cannot overshoot.
    expect([0, 0.5, 1, 2].map(easeOut)).toEqual([0, 0.75, 1, 1]);
  });

  it('bars are 8 to 40 px high', () => {
    expect(meterBarHeight(0)).toBe(8);
    expect(meterBarHeight(1)).toBe(40);
    expect(meterBarHeight(0.12)).toBeCloseTo(11.84, 10);
  });

  it('is announced by its label', async () => {
    await renderWithProviders(<StudyRecordingLevelMeter level={null} label="录音中" />);
    expect(screen.getByLabelText('录音中')).toBeTruthy();
  });
});

describe('the ripple', () => {
  it('rings are born at radius 8 and fade as they grow', () => {
    const [first, second] = rippleRings(0, 52);
    expect(first).toEqual({ radius: 8, opacity: 0.7 });
    // The second ring is a third of a cycle ahead. With side 52 the largest radius is 21.84, so it
    // stands at 13.84 / 3 + 8, about 12.61.
    expect(second.radius).toBeCloseTo((52 * 0.42 - 8) / 3 + 8, 10);
    expect(rippleRings(0.999, 52)[0].opacity).toBeCloseTo(0.0007, 4);
  });
});

describe('the record prompt', () => {
  it('"Record" and "Not now" call their callbacks', async () => {
    const calls: string[] = [];
    await renderWithProviders(
      <StudyRecordPromptBar
        recordLabel={zh.record}
        notNowLabel={zh.notNow}
        onRecord={() => calls.push('record')}
        onNotNow={() => calls.push('notNow')}
        busy={false}
      />,
      { locale: 'zh' },
    );
    expect(screen.getByText('录音')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('study-record-start'));
    await fireEvent.press(screen.getByTestId('study-record-not-now'));
    expect(calls).toEqual(['record', 'notNow']);
  });

  // The record and notNow columns say whether a callback is passed, the Off columns what must be
  // disabled. A missing callback turns off its own button only; busy turns off both although both
  // callbacks are there.
  it.each([
    { busy: true, record: true, notNow: true, recordOff: true, notNowOff: true, why: 'busy disables both' },
    { busy: false, record: false, notNow: true, recordOff: true, notNowOff: false, why: 'no record action' },
    { busy: false, record: true, notNow: false, recordOff: false, notNowOff: true, why: 'no not-now action' },
  ])('$why', async ({ busy, record, notNow, recordOff, notNowOff }) => {
    await renderWithProviders(
      <StudyRecordPromptBar
        recordLabel={en.record}
        notNowLabel={en.notNow}
        onRecord={record ? () => undefined : null}
        onNotNow={notNow ? () => undefined : null}
        busy={busy}
      />,
    );
    expect(disabled('study-record-start')).toBe(recordOff);
    expect(disabled('study-record-not-now')).toBe(notNowOff);
  });
});

describe('the recording bar', () => {
  it('shows the meter, "Replay" and "Done", always enabled', async () => {
    const calls: string[] = [];
    await renderWithProviders(
      <StudyRecordingBar
        level={0.5}
        recordingLabel={en.recording}
        replayLabel={en.replay}
        doneLabel={en.done}
        onReplay={() => calls.push('replay')}
        onDone={() => calls.push('done')}
      />,
    );
    expect(screen.getByLabelText('Recording')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('study-recording-replay'));
    await fireEvent.press(screen.getByTestId('study-recording-done'));
    expect(calls).toEqual(['replay', 'done']);
  });

  it('a row wider than its room is scaled down as a whole', async () => {
    expect(fitScale(400, 300)).toBe(0.75);
    expect(fitScale(200, 300)).toBe(1);
    // A width of 0 means not measured yet, and gives scale 1 so that the row is not shrunk to
    // nothing before layout.
    expect(fitScale(0, 300)).toBe(1);
    await renderWithProviders(
      <StudyRecordingBar
        level={null}
        recordingLabel="r"
        replayLabel="x"
        doneLabel="y"
        onReplay={() => undefined}
        onDone={() => undefined}
      />,
    );
    // No real layout happens in the test, so the widths are sent by hand: 300 for the bar as the
    // room and 400 for the row as the content, which gives 300 / 400 = 0.75.
    const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 52, x: 0, y: 0 } } });
    await fireEvent(screen.getByTestId('study-recording-bar'), 'layout', layout(300));
    await fireEvent(screen.getByTestId('study-recording-bar-row'), 'layout', layout(400));
    const row = screen.getByTestId('study-recording-bar-row');
    expect(row.props.style.transform).toEqual([{ scale: 0.75 }]);
  });
});

describe('the playback bar', () => {
  it('shows the ripple with its message and a "Skip" that needs its callback', async () => {
    const onSkip = jest.fn();
    const { rerender } = await renderWithProviders(
      <StudyRecordingPlaybackBar label={zh.playingRecording} skipLabel={zh.skip} onSkip={onSkip} />,
      { locale: 'zh' },
    );
    expect(screen.getByLabelText('正在播放录音')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('study-recording-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // The same bar is rendered again without its callback, which must disable Skip while the
    // button stays in place.
    await rerender(<StudyRecordingPlaybackBar label={zh.playingRecording} skipLabel={zh.skip} onSkip={null} />);
    expect(disabled('study-recording-skip')).toBe(true);
  });
});
