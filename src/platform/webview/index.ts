export { cleanAddress, pageAddress, type AddressRefusal, type PageAddress } from './page_address';
export { parseUri, UriError, type ParsedUri } from './parse_uri';
export {
  WebViewController,
  WEB_VIEW_SETTINGS,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebResourceError,
  type WebViewSettings,
} from './web_view_controller';
export { WebViewDisplay, type WebViewDisplayProps } from './web_view_display';
export { FRAME_TITLE } from './frame_title';
export { installWebViewPlatform } from './web_view_platform';
