import { launchApp } from './launch_app';
import type { StartModule } from './start_types';

/** On Android the app launches at once: the root must be registered while the bundle runs. */
export function start(): void {
  launchApp();
}

// Checked against the surface that every platform's variant shares.
({ start }) satisfies StartModule;
