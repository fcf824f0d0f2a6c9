/**
 * The app's lifecycle as the study audio hears it: the platform's app state
 * ("background" on the phone when the app leaves the screen, and on the web
 * when the page is hidden).
 */
import { AppState } from 'react-native';

export type StudyAppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface StudyAppLifecycle {
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (state: StudyAppLifecycleState) => void): () => void;
}

export const platformAppLifecycle: StudyAppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as StudyAppLifecycleState));
    return () => subscription.remove();
  },
};
