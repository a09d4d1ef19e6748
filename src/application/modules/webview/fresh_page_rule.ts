import type { Connectivity } from '@/gateway/check_answer';
import { ONLINE_RECHECK_MS } from '@/application/online_recheck';

/** A session counts as one once the gateway has said "online" on two checks in a row this far apart. */
export const SESSION_COUNTS_MS = ONLINE_RECHECK_MS;
/** The least time between two login pages brought back by themselves: a voucher half typed is wiped at most once in it. */
export const FRESH_PAGE_MIN_GAP_MS = 10 * 60_000;

/**
 * When an ended session may bring a fresh login page by itself: once per session as a user counts
 * them. A gateway that flips between signed in and out at each check ends a "session" at every other
 * check; its fresh page's own check says "online" at once, which is no session of the user's. So after
 * a fresh page none follows until the gateway has said "online" on two checks in a row a minute
 * apart, and never within ten minutes of the last. The line and the notice still say each end.
 */
export class FreshPageRule {
  private lastFreshPage: number | null = null;
  private sessionSince = true;
  private onlineSince: number | null = null;

  /** Every answer, in order, at the time it came (ms). */
  answered(state: Connectivity, now: number): void {
    if (state !== 'online') {
      this.onlineSince = null;
      return;
    }
    if (this.onlineSince === null) this.onlineSince = now;
    else if (now - this.onlineSince >= SESSION_COUNTS_MS) this.sessionSince = true;
  }

  /** Whether an ended session may bring a fresh page now. */
  mayBringFreshPage(now: number): boolean {
    return this.lastFreshPage === null || (this.sessionSince && now - this.lastFreshPage >= FRESH_PAGE_MIN_GAP_MS);
  }

  /** A fresh page was brought at `now`. */
  broughtFreshPage(now: number): void {
    this.lastFreshPage = now;
    this.sessionSince = false;
    this.onlineSince = null;
  }
}
