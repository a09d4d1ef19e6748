import Constants from 'expo-constants';

function readDefaultLoginUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.defaultLoginUrl;
  if (typeof value !== 'string' || value === '') {
    throw new Error('defaultLoginUrl is missing from the app config (app.config.ts)');
  }
  return value;
}

/** The address saved on first start, and the example in the login address field's label. */
export const DEFAULT_LOGIN_URL: string = readDefaultLoginUrl();

/** The store key of the saved login address. */
export const LOGIN_URL_KEY = 'login_url';
