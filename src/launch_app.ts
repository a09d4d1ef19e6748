import { registerRootComponent } from 'expo';

import { launch } from './main';

/** The whole launch, registered with Expo's root; the browser build loads this module after its early portal. */
export function launchApp(): void {
  launch(registerRootComponent);
}
