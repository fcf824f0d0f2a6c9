/**
 * The few "react-native" names the study audio's web layers reach, for the
 * page bundle the audio test builds: the platform is the web, and the app
 * state follows the page's visibility as react-native-web reports it.
 */
type Listener = (state: string) => void;

export const Platform = { OS: 'web', select: <T>(o: { web?: T; default?: T }) => o.web ?? o.default };

export const AppState = {
  get currentState(): string {
    return document.visibilityState === 'hidden' ? 'background' : 'active';
  },
  addEventListener(_type: 'change', listener: Listener) {
    const onChange = () => listener(AppState.currentState);
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  },
};
