/**
 * The three bottom bars around a take of the learner's voice: the record
 * prompt, the recording bar with the live level meter, and the playback bar
 * with its ripple. They are drawn from plain props; the study page passes
 * the texts (studyRecordingTexts) and the callbacks.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { AppButton } from '@/core/ui/app-button';

import { StudyPlaybackRippleIcon } from './study-playback-ripple-icon';
import { StudyRecordingLevelMeter } from './study-recording-level-meter';

export interface StudyRecordPromptBarProps {
  readonly recordLabel: string;
  readonly notNowLabel: string;
  readonly onRecord: (() => void) | null;
  readonly onNotNow: (() => void) | null;
  readonly busy: boolean;
}

/** "Not now" at its own width, then "Record" with the microphone taking the rest of the row. */
export function StudyRecordPromptBar({
  recordLabel,
  notNowLabel,
  onRecord,
  onNotNow,
  busy,
}: StudyRecordPromptBarProps) {
  return (
    <View
      testID="study-record-prompt-bar"
      style={{ flexDirection: 'row', alignItems: 'center', gap: 8, width: '100%' }}
    >
      <AppButton
        testID="study-record-not-now"
        label={notNowLabel}
        variant="secondary"
        inline
        onPressed={busy || !onNotNow ? undefined : onNotNow}
      />
      <AppButton
        testID="study-record-start"
        label={recordLabel}
        icon="microphone"
        busy={busy}
        onPressed={onRecord ?? undefined}
        style={{ flex: 1 }}
      />
    </View>
  );
}

export interface StudyRecordingBarProps {
  /** 0.08 to 1; none before the first reading. */
  readonly level: number | null;
  readonly recordingLabel: string;
  readonly replayLabel: string;
  readonly doneLabel: string;
  readonly onReplay: () => void;
  readonly onDone: () => void;
}

/** The scale that fits content of one width into another; never above 1. */
export function fitScale(contentWidth: number, roomWidth: number): number {
  if (!(contentWidth > 0) || !(roomWidth > 0) || contentWidth <= roomWidth) return 1;
  return roomWidth / contentWidth;
}

/** The level meter, "Replay" and "Done" in one centred row, scaled down as a whole when it does not fit. */
export function StudyRecordingBar({
  level,
  recordingLabel,
  replayLabel,
  doneLabel,
  onReplay,
  onDone,
}: StudyRecordingBarProps) {
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const scale = fitScale(content, room);
  return (
    <View
      testID="study-recording-bar"
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
      style={{ width: '100%', alignItems: 'center', overflow: 'visible' }}
    >
      <View
        testID="study-recording-bar-row"
        onLayout={(e: LayoutChangeEvent) => setContent(e.nativeEvent.layout.width)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0, transform: [{ scale }] }}
      >
        <StudyRecordingLevelMeter level={level} label={recordingLabel} />
        <AppButton
          testID="study-recording-replay"
          label={replayLabel}
          variant="secondary"
          inline
          onPressed={onReplay}
        />
        <AppButton testID="study-recording-done" label={doneLabel} inline onPressed={onDone} />
      </View>
    </View>
  );
}

export interface StudyRecordingPlaybackBarProps {
  readonly label: string;
  readonly skipLabel: string;
  readonly onSkip: (() => void) | null;
}

/** The ripple in the middle, "Skip" at the right end. */
export function StudyRecordingPlaybackBar({ label, skipLabel, onSkip }: StudyRecordingPlaybackBarProps) {
  return (
    <View testID="study-recording-playback-bar" style={{ flexDirection: 'row', alignItems: 'center', width: '100%' }}>
      <View style={{ flex: 1 }} />
      <StudyPlaybackRippleIcon label={label} />
      <View style={{ flex: 1, alignItems: 'flex-end' }}>
        <AppButton
          testID="study-recording-skip"
          label={skipLabel}
          variant="secondary"
          inline
          onPressed={onSkip ?? undefined}
        />
      </View>
    </View>
  );
}
