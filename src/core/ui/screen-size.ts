/**
 * A screen is wide (a tablet) when its shortest side is at least 600 logical
 * pixels; views switch to their tablet forms there.
 */
import { useWindowDimensions } from 'react-native';

export const wideScreenShortestSide = 600;

export function isWideScreen(width: number, height: number): boolean {
  return Math.min(width, height) >= wideScreenShortestSide;
}

export function useIsWideScreen(): boolean {
  const { width, height } = useWindowDimensions();
  return isWideScreen(width, height);
}
