/**
 * The three bouncing bars that say a clip plays. The motion is the
 * platform's own (Animated on the native driver; a CSS animation in the web
 * build, speaker-wave-icon.web.tsx), so a playing clip costs no render and
 * no script per frame. Under reduced motion the bars stand still.
 */
import { Animated, View } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import { useNativeLoop } from './study-motion';
import {
  barBox,
  speakerWaveBarIndices,
  speakerWaveCycleMs,
  speakerWaveScales,
  type SpeakerWaveIconProps,
} from './speaker-wave';

export function SpeakerWaveIcon({ size, colour, testID }: SpeakerWaveIconProps) {
  const reduceMotion = useStudyReduceMotion();
  const cycle = useNativeLoop(speakerWaveCycleMs, true);
  return (
    <View testID={testID ?? 'speaker-wave-icon'} pointerEvents="none" style={{ width: size, height: size }}>
      {speakerWaveBarIndices.map((j) => {
        const { style, restScale } = barBox(j, size, colour);
        return (
          <Animated.View
            key={j}
            style={[
              style,
              { transform: [{ scaleY: reduceMotion ? restScale : cycle.interpolate(speakerWaveScales(j)) }] },
            ]}
          />
        );
      })}
    </View>
  );
}
