/**
 * One tile of a word's phonics rows: a chunk or sound with its pronunciation
 * below, or the square Play-all tile whose icon turns into sound waves while
 * the row plays. A quick tap still shows the pressed look for 100 ms.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import type { AppGlyph } from '@/core/ui/app-icon';
import { compiledStyle } from '@/core/ui/compiled-style';
import { LearnerWordText } from '@/core/ui/learner-word-text';

import { SpeakerWaveIcon } from './speaker-wave-icon';
import { StudyGlyph } from './study-glyph';
import { formatIpaSlashes } from './study-phonics';

export const chunkTileMinPressedMs = 100;

/** Two lines of text and the tile's padding: 64.2 px at no text scaling. */
export function chunkTileHeight(fontScale = 1): number {
  return 24 * fontScale + 16 + 2 + 14 * fontScale * 1.3 + 4;
}

export interface StudyChunkTileProps {
  /** The piece shown large; empty on the Play-all tile. */
  readonly text: string;
  /** The sound under it; empty on the Play-all tile. */
  readonly subText: string;
  readonly onTap?: (() => void) | null;
  /** The Play-all action; awaited. */
  readonly onPlay?: (() => Promise<unknown>) | null;
  /** Called when the Play-all tile is tapped while it plays. */
  readonly onStop?: (() => void) | null;
  /** Set only on the Play-all tile. */
  readonly icon?: AppGlyph | null;
  readonly label?: string | null;
  /** This piece is being spoken. */
  readonly lit?: boolean;
  /** The owner's playback of the whole row runs. */
  readonly active?: boolean;
  readonly testID?: string;
}

export interface ChunkTileLook {
  readonly fill: string;
  readonly border: string;
  readonly borderWidth: number;
  readonly shadowOpacity: number;
  readonly shadowOffset: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly opacity: number;
}

/** The tile's box by state: lit or running, pressed, idle, or without action. */
export function chunkTileLook(args: {
  tappable: boolean;
  lit: boolean;
  running: boolean;
  pressed: boolean;
}): ChunkTileLook {
  const { tappable, lit, running, pressed } = args;
  const blue = lit || running;
  return {
    fill: !tappable ? '#F1F2F6' : blue ? '#DDF4FF' : pressed ? '#F1F2F6' : '#FFFFFF',
    border: blue ? '#1CB0F6' : '#E4E7EE',
    borderWidth: blue ? 2 : 1,
    shadowOpacity: tappable ? 0.28 : 0.1,
    shadowOffset: pressed ? 0 : 3,
    marginTop: pressed ? 3 : 0,
    marginBottom: pressed ? 0 : tappable ? 3 : 2,
    opacity: tappable ? 1 : 0.55,
  };
}

export const StudyChunkTile = memo(function StudyChunkTile({
  text,
  subText,
  onTap,
  onPlay,
  onStop,
  icon,
  label,
  lit = false,
  active = false,
  testID,
}: StudyChunkTileProps) {
  const isPlayAll = icon != null;
  const tappable = !!onTap || !!onPlay;
  const [pressed, setPressed] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const pointerDown = useRef(false);
  const pressStart = useRef<number | null>(null);
  const mounted = useRef(true);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    };
  }, []);

  const running = isPlayAll && (busy || active);

  const onPressStart = useCallback(() => {
    pointerDown.current = true;
    if (!tappable) return;
    pressStart.current = Date.now();
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    releaseTimer.current = null;
    setPressed(true);
  }, [tappable]);

  const onPressEnd = useCallback(() => {
    pointerDown.current = false;
    const started = pressStart.current;
    const remaining = started === null ? 0 : chunkTileMinPressedMs - (Date.now() - started);
    const release = () => {
      releaseTimer.current = null;
      if (mounted.current && !pointerDown.current) setPressed(false);
    };
    if (remaining <= 0) release();
    else releaseTimer.current = setTimeout(release, remaining);
  }, []);

  const onPlayAllTap = useCallback(async () => {
    if (busyRef.current) {
      onStop?.();
      return;
    }
    if (!onPlay) return;
    busyRef.current = true;
    setBusy(true);
    const reset = () => {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
    };
    try {
      await onPlay();
    } catch (e) {
      reset();
      throw e;
    }
    reset();
  }, [onPlay, onStop]);

  const onPress = () => {
    if (isPlayAll) {
      // A tile playing because the row plays elsewhere stops it too.
      if (active && !busyRef.current) onStop?.();
      else void onPlayAllTap().catch(() => undefined);
    } else onTap?.();
  };

  const fontScale = PixelRatio.getFontScale();
  const wordFont = useAppDisplayFontFamily();
  const height = chunkTileHeight(fontScale);
  const shownLit = lit && !isPlayAll;
  const look = chunkTileLook({ tappable, lit: shownLit, running, pressed });
  const boxStyle = tileBoxStyle(look, height, isPlayAll);

  return (
    <Pressable
      testID={testID}
      accessibilityRole={label ? 'button' : undefined}
      accessibilityLabel={label ?? undefined}
      accessibilityState={{ disabled: !tappable, selected: shownLit || running }}
      disabled={!tappable}
      onPressIn={onPressStart}
      onPressOut={onPressEnd}
      onPress={onPress}
      style={boxStyle}
    >
      {isPlayAll ? (
        <View style={styles.playAllIcon}>
          {running ? (
            <SpeakerWaveIcon size={22} colour="#1CB0F6" />
          ) : (
            <StudyGlyph glyph={icon} size={22} color="#1CB0F6" />
          )}
        </View>
      ) : (
        <View style={styles.pieceColumn}>
          {/* No line limit: a limit clips the text to its line box, and the box of a line as tall as the
              letters is shorter than a g or a y reaches. The tile is as wide as its piece, so nothing wraps. */}
          <Text style={pieceTextStyle(wordFont, shownLit)}>{text}</Text>
          {subText !== '' ? (
            <View style={styles.pieceSound}>
              <LearnerWordText
                text={formatIpaSlashes(subText)}
                fontSize={14}
                color={shownLit ? '#1899D6' : '#9AA3B2'}
              />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
});

function tileBoxStyle(look: ChunkTileLook, height: number, isPlayAll: boolean): ViewStyle {
  const key = `box|${height}|${isPlayAll}|${look.fill}|${look.border}|${look.borderWidth}|${look.shadowOpacity}|${look.shadowOffset}|${look.marginTop}|${look.marginBottom}|${look.opacity}`;
  return compiledStyle(`chunk-tile-${key}`, () => ({
    height,
    minWidth: isPlayAll ? height : undefined,
    width: isPlayAll ? height : undefined,
    paddingHorizontal: isPlayAll ? 0 : 8,
    borderRadius: 12,
    backgroundColor: look.fill,
    borderColor: look.border,
    borderWidth: look.borderWidth,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: look.marginTop,
    marginBottom: look.marginBottom,
    opacity: look.opacity,
    boxShadow: `0px ${look.shadowOffset}px 0px rgba(42, 53, 90, ${look.shadowOpacity})`,
  }));
}

function pieceTextStyle(family: string, lit: boolean): TextStyle {
  return compiledStyle(`chunk-tile-piece|${family}|${lit}`, () => ({
    fontFamily: fontFace(family, lit ? 700 : 600),
    fontWeight: lit ? '700' : '600',
    fontSize: 24,
    lineHeight: 24,
    color: lit ? '#1899D6' : '#2A355A',
  }));
}

const styles = StyleSheet.create({
  playAllIcon: { paddingLeft: 2 },
  pieceColumn: { alignItems: 'center' },
  pieceSound: { marginTop: 2 },
  soundRow: { flexGrow: 0, overflow: 'hidden' },
  soundRowContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 2 },
});

/** The grey dot between two groups of tiles; it takes no taps. */
export function StudyGroupGapDot({ testID }: { testID?: string }) {
  return (
    <View
      testID={testID ?? 'study-group-gap-dot'}
      pointerEvents="none"
      style={{ width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#C5CAD6', alignSelf: 'center' }}
    />
  );
}

/** Views in one line, 8 px apart, centred, scrolling sideways when the line is wider than the space. */
export function StudySoundTilesRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView
      testID={testID ?? 'study-sound-tiles-row'}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.soundRow}
      contentContainerStyle={styles.soundRowContent}
    >
      {children}
    </ScrollView>
  );
}
