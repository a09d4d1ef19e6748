/** The app's route names. */
export const Routes = {
  URL_INPUT: '/',
  WEBVIEW: '/webview',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
