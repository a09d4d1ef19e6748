import type { Metrics } from 'react-native-safe-area-context';

/** What `safe_area` offers on every platform; the Android and browser files are checked against it. */
export interface SafeAreaModule {
  /** What the safe-area provider starts with; null leaves it to wait for its first measurement. */
  initialSafeAreaMetrics(): Metrics | null;
}
