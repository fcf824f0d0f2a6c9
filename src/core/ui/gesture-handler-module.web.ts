/** The web build's gesture library: a chunk of its own, fetched on first use. */
import type { GestureHandlerModule } from './gesture-handler-module';

export type { GestureHandlerModule } from './gesture-handler-module';

export const importGestureHandler = (): Promise<GestureHandlerModule> => import('react-native-gesture-handler');
