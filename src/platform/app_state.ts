import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground now (iOS's passing "inactive" counts as foreground). */
export function isInForeground(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Calls `listener` when the app comes to the foreground (true) or leaves it (false); only on changes,
 * never for the state it is in when subscribed.
 */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let foreground = isInForeground();
  const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
    // iOS's passing "inactive" (a call, the switcher) is neither.
    if (next !== 'active' && next !== 'background') return;
    const now = next === 'active';
    if (now === foreground) return;
    foreground = now;
    listener(now);
  });
  return () => subscription.remove();
}
