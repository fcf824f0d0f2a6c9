/**
 * The app's speaker button: a tap plays through the owner's action, a tap
 * while playing stops, and while it plays the icon becomes three bouncing
 * bars. The owner may say the sound plays (`playing`, for a clip started
 * elsewhere); the button's own play keeps the bars running until it ends.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type Insets } from 'react-native';

import type { AppGlyph } from '@/core/ui/app-icon';

import { SpeakerWaveIcon } from './speaker-wave-icon';
import { useLatest } from './study-animation';
import { StudyGlyph } from './study-glyph';

export interface SpeakerButtonProps {
  readonly label: string;
  readonly onPlay: () => Promise<unknown> | unknown;
  readonly onStop?: (() => void) | null;
  /** The owner says this button's sound plays. */
  readonly playing?: boolean;
  readonly size?: number;
  readonly colour?: string;
  readonly inset?: Insets;
  /** A 36 px tap box, else 44. */
  readonly compact?: boolean;
  readonly icon?: AppGlyph;
  /** Taps itself once after the first frame. */
  readonly autoPlay?: boolean;
  readonly testID?: string;
}

export const SpeakerButton = memo(function SpeakerButton({
  label,
  onPlay,
  onStop,
  playing = false,
  size = 24,
  colour = '#1CB0F6',
  inset,
  compact = false,
  icon = 'volumeLoud',
  autoPlay = false,
  testID,
}: SpeakerButtonProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const playingRef = useLatest(playing);
  const onPlayRef = useLatest(onPlay);
  const onStopRef = useLatest(onStop);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The bars run while the button's own play runs or the owner says the sound plays.
  const shownPlaying = busy || playing;

  const runPlay = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const reset = () => {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
    };
    try {
      await onPlayRef.current();
    } catch (e) {
      reset();
      throw e;
    }
    reset();
  }, [onPlayRef]);

  const onTap = useCallback(async () => {
    if (!busyRef.current && !playingRef.current) await runPlay();
    else onStopRef.current?.();
  }, [runPlay, playingRef, onStopRef]);

  useEffect(() => {
    if (!autoPlay) return;
    const id = setTimeout(() => {
      if (mounted.current) void onTap().catch(() => undefined);
    }, 0);
    return () => clearTimeout(id);
    // Only after the first frame, never on a rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const box = compact ? compactBoxSize : boxSize;
  // Without an inset the sizes are fixed styles: lists draw many of these buttons.
  const boxStyle = compact ? styles.compactBox : styles.box;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: shownPlaying }}
      onPress={() => void onTap().catch(() => undefined)}
      style={
        inset
          ? {
              width: box + (inset.left ?? 0) + (inset.right ?? 0),
              height: box + (inset.top ?? 0) + (inset.bottom ?? 0),
              paddingLeft: inset.left,
              paddingRight: inset.right,
              paddingTop: inset.top,
              paddingBottom: inset.bottom,
              alignItems: 'center',
              justifyContent: 'center',
            }
          : boxStyle
      }
    >
      <View style={boxStyle}>
        {shownPlaying ? (
          <SpeakerWaveIcon size={size} colour={colour} />
        ) : (
          <StudyGlyph glyph={icon} size={size} color={colour} />
        )}
      </View>
    </Pressable>
  );
});

const boxSize = 44;
const compactBoxSize = 36;

const styles = StyleSheet.create({
  box: { width: boxSize, height: boxSize, alignItems: 'center', justifyContent: 'center' },
  compactBox: { width: compactBoxSize, height: compactBoxSize, alignItems: 'center', justifyContent: 'center' },
});
