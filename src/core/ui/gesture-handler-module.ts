/**
 * Where the gesture library comes from. Here, where the app is one bundle, it is simply required;
 * the web build fetches it as a chunk of its own on first use (gesture-handler-module.web.ts), so it
 * stays out of the code of the pages' first draw.
 */
export type GestureHandlerModule = typeof import('react-native-gesture-handler');

export const importGestureHandler = async (): Promise<GestureHandlerModule> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler') as GestureHandlerModule;
