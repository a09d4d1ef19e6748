import type { NavigationDelegate } from '@/platform/webview/web_view_handle';

/** For tests: a delegate that records what it is told, one line per event. */
export function recordingDelegate(): { log: string[]; delegate: NavigationDelegate } {
  const log: string[] = [];
  return {
    log,
    delegate: {
      onPageStarted: (url) => log.push(`started ${url}`),
      onPageFinished: (url) => log.push(`finished ${url}`),
      onWebResourceError: (error) => log.push(`error ${error.description}`),
      onPageLanded: (url) => log.push(`landed ${url}`),
      onPageRefused: (url) => log.push(`refused ${url}`),
    },
  };
}
