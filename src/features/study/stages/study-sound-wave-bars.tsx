/**
 * The sound-wave bars of a "Listen & match" speaker tile. While the word
 * plays the bars ripple on the native driver, so the tile is drawn once;
 * at rest, and under reduced motion, they stand at the seed's heights.
 */
import { useMemo } from 'react';
import { Animated, View } from 'react-native';

import { useStudyReduceMotion } from '@/widgets/words/study-animation';
import { useNativeLoop } from '@/widgets/words/study-motion';
import {
  soundWaveBarBox,
  soundWaveBarHeight,
  soundWaveBarScales,
  soundWaveBoxHeight,
  soundWaveRowWidth,
  studySoundWaveBaseHeights,
  studySoundWaveCycleMs,
  type StudySoundWaveBarsProps,
} from './study-practice-wave';

export function StudySoundWaveBars({ active, seed, color }: StudySoundWaveBarsProps) {
  const reduceMotion = useStudyReduceMotion();
  const moving = active && !reduceMotion;
  const cycle = useNativeLoop(studySoundWaveCycleMs, moving);
  const base = useMemo(() => studySoundWaveBaseHeights(seed), [seed]);
  const scales = useMemo(() => base.map((_, j) => soundWaveBarScales(base, seed, j)), [base, seed]);
  return (
    <View
      testID={active ? 'sound-wave-bars-active' : 'sound-wave-bars'}
      style={{ height: soundWaveBoxHeight, width: soundWaveRowWidth }}
    >
      {base.map((h, j) => (
        <Animated.View
          key={j}
          style={[
            soundWaveBarBox(j, color),
            {
              transform: [
                {
                  scaleY: moving
                    ? cycle.interpolate(scales[j])
                    : Math.min(soundWaveBoxHeight, soundWaveBarHeight(h)) / soundWaveBoxHeight,
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}
