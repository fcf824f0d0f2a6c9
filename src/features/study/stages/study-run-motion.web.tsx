/**
 * Web build of the run motion: the browser's own animation of the content's
 * transform (the Web Animations API), started where the controller's run is
 * and run by the compositor. At rest, and while off, the content is untouched.
 */
import { useEffect, useRef } from 'react';
import { View, type HostInstance } from 'react-native';

import type { RunMotion, StudyRunMotionProps } from './study-run-motion-shape';

/** The motion as keyframes: one per sample, linear between them. */
export function runKeyframes(motion: RunMotion): Keyframe[] {
  return motion.inputRange.map((offset, i) => ({
    offset,
    transform: motion.transforms
      .map(([key, values]) => `${key}(${values[i]}${key.startsWith('translate') ? 'px' : ''})`)
      .join(' '),
  }));
}

export function StudyRunMotion({ animation, on, motion, style, children }: StudyRunMotionProps) {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!on || !node?.animate) return;
    let running: Animation | null = null;
    const follow = () => {
      running?.cancel();
      running = null;
      if (!animation.run) return;
      // A run covers the rest of the value at the controller's pace: the animation starts where it is.
      const duration = animation.durationMs;
      running = node.animate(runKeyframes(motion), { duration, easing: 'linear' });
      running.currentTime = animation.value * duration;
    };
    follow();
    const unsubscribe = animation.addListener(follow);
    return () => {
      unsubscribe();
      running?.cancel();
    };
  }, [animation, on, motion]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
