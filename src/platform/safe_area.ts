import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaModule } from './safe_area_types';

/** On Android, as before, the provider waits for the native view's first report. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}

// Checked against the surface that every platform's variant shares.
({ initialSafeAreaMetrics }) satisfies SafeAreaModule;
