import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

import type { Notice } from './notice_queue';

/** What `announcement` offers on every platform; the Android and browser files are checked against it. */
export interface AnnouncementModule {
  /** What a screen reader says for a notice. */
  spokenNotice(notice: Notice): string;
  /** The accessibility props of a notice's card. */
  noticeCardAccessibility(notice: Notice): ViewProps;
  /** Has each notice spoken as it appears, without taking focus; render it always, with the notice on screen. */
  NoticeAnnouncement(props: { notice: Notice | null }): ReactElement | null;
}
