/**
 * The layer that holds the spoken piece of the big word and pops it, on the
 * native driver: the word is not redrawn while the piece grows and shrinks.
 * Under reduced motion the piece stands still.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import {
  chunkWordPopDelayMs,
  chunkWordPopMs,
  chunkWordPopScales,
  type ChunkWordPopLayerProps,
} from './study-chunk-word-pop';

export function ChunkWordPopLayer({ popKey, box, width, height, children }: ChunkWordPopLayerProps) {
  const reduceMotion = useStudyReduceMotion();
  const [t] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (reduceMotion) return;
    let run: Animated.CompositeAnimation | null = null;
    const id = setTimeout(() => {
      t.setValue(0);
      run = Animated.timing(t, { toValue: 1, duration: chunkWordPopMs, easing: Easing.linear, useNativeDriver: true });
      run.start();
    }, chunkWordPopDelayMs);
    return () => {
      clearTimeout(id);
      run?.stop();
      t.setValue(1);
    };
  }, [popKey, reduceMotion, t]);
  // Scaled about the piece's centre: the view's own centre moved there and back.
  const dx = box.x + box.width / 2 - width / 2;
  const dy = box.y + box.height / 2 - height / 2;
  return (
    <Animated.View
      testID="study-chunk-word-pop"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        transform: [
          { translateX: dx },
          { translateY: dy },
          { scale: t.interpolate(chunkWordPopScales) },
          { translateX: -dx },
          { translateY: -dy },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}
