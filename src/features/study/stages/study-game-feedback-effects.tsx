/** The pulse's wrapper view: deforms its content while its controller runs and it is on. */
import type { ReactNode } from 'react';

import { studyTapPulseKinks, tapPulseTransform, type StudyTapPulseController } from './study-game-feedback';
import { StudyRunMotion } from './study-run-motion';
import { sampleRunMotion } from './study-run-motion-shape';

export const studyTapPulseMotion = sampleRunMotion((x) => {
  const { sx, sy, dy } = tapPulseTransform(x);
  return { translateY: dy, scaleX: sx, scaleY: sy };
}, studyTapPulseKinks);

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
  return (
    <StudyRunMotion
      animation={controller.animation}
      on={on}
      motion={studyTapPulseMotion}
      style={{ transformOrigin: '50% 100%' }}
    >
      {children}
    </StudyRunMotion>
  );
}
