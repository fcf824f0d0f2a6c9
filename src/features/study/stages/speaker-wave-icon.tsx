/**
 * The three bouncing bars that say a clip plays. The motion is the
 * platform's own (Animated on the native driver; a CSS animation in the web
 * build, speaker-wave-icon.web.tsx), so a playing clip costs no render and
 * no script per frame. Under reduced motion the bars stand still.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import { speakerWaveBars, speakerWaveCycleMs, speakerWaveScales, type SpeakerWaveIconProps } from './speaker-wave';

export function SpeakerWaveIcon({ size, colour, testID }: SpeakerWaveIconProps) {
  const reduceMotion = useStudyReduceMotion();
  const [cycle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduceMotion) return;
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: speakerWaveCycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      cycle.setValue(0);
    };
  }, [cycle, reduceMotion]);

  const tallest = speakerWaveBars(0.5, size, size)[0];
  const resting = speakerWaveBars(0, size, size);
  return (
    <View testID={testID ?? 'speaker-wave-icon'} pointerEvents="none" style={{ width: size, height: size }}>
      {resting.map((bar, j) => {
        const { inputRange, outputRange } = speakerWaveScales(j);
        return (
          <Animated.View
            key={j}
            style={{
              position: 'absolute',
              left: bar.x,
              top: (size - tallest.height) / 2,
              width: bar.width,
              height: tallest.height,
              borderRadius: bar.width / 2,
              backgroundColor: colour,
              transform: [
                { scaleY: reduceMotion ? bar.height / tallest.height : cycle.interpolate({ inputRange, outputRange }) },
              ],
            }}
          />
        );
      })}
    </View>
  );
}
