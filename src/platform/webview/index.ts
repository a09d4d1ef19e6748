export {
  WebViewHandle,
  WEB_VIEW_SETTINGS,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebResourceError,
  type WebViewSettings,
} from './web_view_handle';
export { WebViewDisplay, type WebViewDisplayProps } from './web_view_display';
export { FRAME_TITLE } from './frame_title';
export { appOrigin, installWebViewPlatform } from './web_view_platform';
