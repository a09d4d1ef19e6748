import Constants from 'expo-constants';

import type { AppTextSetting } from '@/shared/build_settings_contract';

// The operator's build settings reach the app only here; app.config.ts has checked them
// (config/build_settings.ts), so a missing one means the app config itself is broken. The seed colour
// reaches the theme as part of the colour scheme generated from it (src/ui/theme.ts).
function readSetting(name: AppTextSetting): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${name} is missing from the app config (app.config.ts)`);
  }
  return value;
}

/** The address saved on first start, and the example in the login address field's label. */
export const DEFAULT_LOGIN_URL: string = readSetting('defaultLoginUrl');

/** The hotspot's brand: the drawer header's first line. */
export const BRAND: string = readSetting('brand');

/** The app's name: the portal's title, the drawer header's second line, the document title. */
export const APP_NAME: string = readSetting('appName');

/** The connectivity check's address: 204 No Content while the internet is reachable. */
export const CHECK_URL: string = readSetting('checkUrl');

/** The store key of the saved login address. */
export const LOGIN_URL_KEY = 'login_url';
