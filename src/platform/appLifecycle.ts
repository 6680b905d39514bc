import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground now (in a browser: its page is visible). */
export function isAppForeground(): boolean {
  return AppState.currentState === 'active';
}

/**
 * Calls `listener` with true whenever the app comes to the foreground and with false whenever it
 * leaves it; returns the unsubscribe function. The browser build reads the page's visibility
 * through the same API.
 */
export function watchForeground(listener: (foreground: boolean) => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const was = last === 'active';
    last = next;
    if ((next === 'active') !== was) listener(next === 'active');
  });
  return () => subscription.remove();
}
