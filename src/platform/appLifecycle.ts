import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` whenever the app comes back to the foreground; returns the unsubscribe
 * function. The browser build reads the page's visibility through the same API.
 */
export function onAppForeground(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
