/*
 * Entry point that passes Expo's registerRootComponent, itself not called here, to launch.
 */
import { registerRootComponent } from 'expo';

import { launch } from './src/main';

launch(registerRootComponent);
