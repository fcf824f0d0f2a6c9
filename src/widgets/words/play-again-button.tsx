/**
 * The big round "Play again" button: it breathes and sends out sound arcs
 * while its playback runs (play-again-glyph.tsx, on the platform's animation), can play once by itself when first shown, and a
 * newer play supersedes an older one: only the newest play may settle the
 * button, so an older play ending late changes nothing.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';
import { AppIconSize } from '@/core/ui/app-icon';

import { PlayAgainGlyph, usePlayAgainMotion } from './play-again-glyph';
import { useLatest } from './study-animation';

export interface PlayAgainButtonHandle {
  /** A play as from a tap; nothing while the button plays. */
  playEntry(): Promise<void>;
  /** A forced play takes over a running one without the breathing stopping. */
  play(force?: boolean): Promise<void>;
}

export interface PlayAgainButtonProps {
  readonly onPlay: () => Promise<unknown> | unknown;
  /** The tooltip and accessible name. */
  readonly label: string;
  readonly colour?: string;
  readonly iconSize?: 'dialog' | 'hero';
  /** The label is written under the button. */
  readonly showLabel?: boolean;
  readonly autoPlay?: boolean;
  readonly testID?: string;
}

const defaultPlayAgainBlue = '#1CB0F6';
/** The default blue, darkened to 4.5:1 against the page for the small caption. */
const playAgainCaptionBlue = '#1A6FA0';

export const PlayAgainButton = forwardRef<PlayAgainButtonHandle, PlayAgainButtonProps>(function PlayAgainButton(
  { onPlay, label, colour = defaultPlayAgainBlue, iconSize = 'dialog', showLabel = false, autoPlay = false, testID },
  ref,
) {
  const { motion, state: glyphState } = usePlayAgainMotion();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const generation = useRef(0);
  const mounted = useRef(true);
  const onPlayRef = useLatest(onPlay);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const play = useCallback(
    async (force = false) => {
      if (busyRef.current && !force) return;
      generation.current += 1;
      const g = generation.current;
      if (!busyRef.current) {
        busyRef.current = true;
        setBusy(true);
        motion.start();
      }
      const settle = async () => {
        await motion.release();
        motion.rest();
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      };
      try {
        await onPlayRef.current();
      } catch (e) {
        if (!mounted.current || generation.current !== g) return;
        await settle();
        throw e;
      }
      if (!mounted.current || generation.current !== g) return;
      await settle();
    },
    [motion, onPlayRef],
  );

  const playEntry = useCallback(() => play(false), [play]);
  useImperativeHandle(ref, () => ({ playEntry, play }), [playEntry, play]);

  useEffect(() => {
    if (!autoPlay) return;
    const id = setTimeout(() => {
      if (mounted.current) void playEntry().catch(() => undefined);
    }, 0);
    return () => clearTimeout(id);
    // Only once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = AppIconSize[iconSize] + 16;
  return (
    <View style={{ alignItems: 'center' }}>
      <Pressable
        testID={testID ?? 'play-again-button'}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={() => void playEntry().catch(() => undefined)}
        style={{
          width: s + 8,
          height: s + 8,
          borderRadius: (s + 8) / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#DDF4FF',
        }}
      >
        <PlayAgainGlyph side={s} colour={colour} state={glyphState} />
      </Pressable>
      {showLabel ? (
        <Text
          style={{
            marginTop: 6,
            fontFamily: fontFace('Fredoka', 600),
            fontWeight: '600',
            fontSize: 13,
            // Small text needs more contrast than the glyph: the brand blue is drawn darker for the caption.
            color: colour === defaultPlayAgainBlue ? playAgainCaptionBlue : colour,
          }}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});
