/** The pulse's wrapper view: deforms its content while its controller runs and it is on. */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAnimationValue } from '@/widgets/words/study-animation';
import { tapPulseTransform, type StudyTapPulseController } from './study-game-feedback';

/** Scales about the content's bottom centre, then moves it down by dy (up when negative). */
export function StudyTapPulseEffect({
  controller,
  on,
  children,
}: {
  controller: StudyTapPulseController;
  on: boolean;
  children: ReactNode;
}) {
  const x = useAnimationValue(controller.animation);
  const { sx, sy, dy } = on ? tapPulseTransform(x) : { sx: 1, sy: 1, dy: 0 };
  return (
    <View
      style={{
        transformOrigin: '50% 100%',
        transform: [{ translateY: dy }, { scaleX: sx }, { scaleY: sy }],
      }}
    >
      {children}
    </View>
  );
}
