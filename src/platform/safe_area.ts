import type { Metrics } from 'react-native-safe-area-context';

/** What the safe-area provider starts with; on Android, as today, it waits for the native view's first report. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
