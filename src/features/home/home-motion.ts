/** The home views' one easing: a quick start that settles softly. */
import { Easing } from 'react-native';

export const homeEaseOut = Easing.bezier(0.22, 1.0, 0.36, 1.0);

/** How long the home views take to slide, fade or turn. */
export const homeMotionMs = 240;
