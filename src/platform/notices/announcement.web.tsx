import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import type { AnnouncementModule } from './announcement_types';
import type { Notice } from './notice_queue';

export function spokenNotice(notice: Notice): string {
  return `${notice.title}. ${notice.message}`;
}

// Out of sight but still in the accessibility tree (display: none or opacity would not both hold).
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});

/** The card is plain content here: the live region below speaks it, and an alert role would speak it twice. */
export function noticeCardAccessibility(_notice: Notice): ViewProps {
  return {};
}

/**
 * A live region that is on the page from the start (screen readers miss one that is inserted with
 * its text), whose text becomes each notice as it appears. It never takes focus.
 */
export function NoticeAnnouncement({ notice }: { notice: Notice | null }): ReactElement {
  return (
    <View style={styles.hidden} role="status" aria-live="polite" aria-atomic>
      {notice === null ? null : <Text key={notice.id}>{spokenNotice(notice)}</Text>}
    </View>
  );
}

// Checked against the surface that every platform's variant shares.
({ spokenNotice, noticeCardAccessibility, NoticeAnnouncement }) satisfies AnnouncementModule;
