import { AppState } from 'react-native';

/** Whether the app is in front of the user (Android: the app state), and a way to hear when that changes. */
export interface Foreground {
  isForeground(): boolean;
  subscribe(onChange: () => void): () => void;
}

export const appForeground: Foreground = {
  isForeground: () => AppState.currentState === 'active',
  subscribe(onChange) {
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription.remove();
  },
};
