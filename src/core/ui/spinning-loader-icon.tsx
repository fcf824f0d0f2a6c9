/** The loader glyph turning clockwise, one full turn every 900 ms, for as long as it is shown. */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { AppIcon, type AppIconSize } from './app-icon';

export const spinnerTurnMs = 900;

export interface SpinningLoaderIconProps {
  color: string;
  size: AppIconSize;
  testID?: string;
}

export function SpinningLoaderIcon({ color, size, testID }: SpinningLoaderIconProps) {
  // The initialiser keeps one animated value across renders; a new one each time would restart the
  // turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing and equal end angles, 0 and 360 degrees, hide the jump back at each repeat.
    // The loop never ends, so it must not count as an interaction, or work waiting for
    // interactions to finish would be held up.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: spinnerTurnMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the icon.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID={testID ?? 'spinning-loader-icon'} style={{ transform: [{ rotate }] }}>
      <AppIcon glyph="loader" size={size} color={color} />
    </Animated.View>
  );
}
