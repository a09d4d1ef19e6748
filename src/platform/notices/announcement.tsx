import { useEffect } from 'react';
import { AccessibilityInfo, type ViewProps } from 'react-native';

import type { AnnouncementModule } from './announcement_types';
import type { Notice } from './notice_queue';

/** What a screen reader says for a notice. */
export function spokenNotice(notice: Notice): string {
  return `${notice.title}. ${notice.message}`;
}

/**
 * The card reads as one alert when the user moves to it. A view that appears in a live region is not
 * reliably spoken on Android, so the card is not one; the announcement below speaks it instead.
 */
export function noticeCardAccessibility(notice: Notice): ViewProps {
  return { accessible: true, accessibilityRole: 'alert', accessibilityLabel: spokenNotice(notice) };
}

/** Has each notice spoken once as it appears, without moving the screen reader's focus to it. */
export function NoticeAnnouncement({ notice }: { notice: Notice | null }): null {
  useEffect(() => {
    if (notice !== null) AccessibilityInfo.announceForAccessibility(spokenNotice(notice));
  }, [notice]);
  return null;
}

// Checked against the surface that every platform's variant shares.
({ spokenNotice, noticeCardAccessibility, NoticeAnnouncement }) satisfies AnnouncementModule;
