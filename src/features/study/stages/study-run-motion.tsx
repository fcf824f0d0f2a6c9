/**
 * Moves its content along a run of its controller on Animated's native
 * driver: a run costs one start, not a React render per frame. At rest, and
 * while off, the content is untouched.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { StudyRunMotionProps } from './study-run-motion-shape';

export function StudyRunMotion({ animation, on, motion, style, children }: StudyRunMotionProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!on) return;
    let running: Animated.CompositeAnimation | null = null;
    // What the value was last set to (none while an animation has it): a run from rest sets nothing.
    let at: number | null = 0;
    const place = (x: number) => {
      if (at !== x) progress.setValue(x);
      at = x;
    };
    const follow = () => {
      running?.stop();
      running = null;
      const run = animation.run;
      // Both ends of a motion are the content at rest.
      if (!run) return place(0);
      place(animation.value);
      at = null;
      running = Animated.timing(progress, {
        toValue: 1,
        duration: Math.max(0, run.startedAt + run.ms - Date.now()),
        easing: Easing.linear,
        useNativeDriver: true,
      });
      running.start();
    };
    follow();
    const unsubscribe = animation.addListener(follow);
    return () => {
      unsubscribe();
      running?.stop();
      progress.setValue(0);
    };
  }, [animation, on, progress]);
  const transform = useMemo(
    () =>
      motion.transforms.map(([key, outputRange]) => ({
        [key]: progress.interpolate({ inputRange: [...motion.inputRange], outputRange: [...outputRange] }),
      })),
    [motion, progress],
  );
  return <Animated.View style={[style, { transform } as object]}>{children}</Animated.View>;
}
