import type { CheckResult, Connectivity } from '@/gateway/check_answer';
import type { AnswerListener } from '@/platform/network/connectivity';

import { ONLINE_RECHECK_MS } from './online_recheck';

export { ONLINE_RECHECK_MS };

/**
 * Any other answer (no network, signed out, one that tells nothing) is checked again after this, each
 * such answer in a row twice as late, up to OFFLINE_MAX_RECHECK_MS.
 */
export const OFFLINE_FIRST_RECHECK_MS = 60_000;
export const OFFLINE_MAX_RECHECK_MS = 5 * 60_000;
/** An answer that tells nothing right after an online one is checked again this soon, not taken as an end. */
export const UNKNOWN_AFTER_ONLINE_RECHECK_MS = 15_000;
/** A change of network is checked this long after the last change of a burst, once the new network has settled. */
export const NETWORK_SETTLE_MS = 1000;

/**
 * How long after an answer the next check goes out by itself. No answer stops the checks: a gateway
 * that answers 403 or 500 now may answer for sure later, and one that signs the phone in or out by
 * itself (or a sign-in that finishes no page) is seen only by a check. `inARow` counts the answers
 * other than online in a row, this one included.
 */
export function nextCheckDelay(state: Connectivity, inARow: number): number {
  if (state === 'online') return ONLINE_RECHECK_MS;
  const doublings = Math.min(Math.max(inARow - 1, 0), 16);
  return Math.min(OFFLINE_FIRST_RECHECK_MS * 2 ** doublings, OFFLINE_MAX_RECHECK_MS);
}

/** What a schedule stands on; each is the app's own in the app, a stand-in in tests. */
export interface CheckScheduleSources {
  /** The monitor's answers (ConnectivityMonitor.onAnswer). */
  onAnswer(listener: AnswerListener): () => void;
  /** Whether a check is under way (ConnectivityMonitor.busy). */
  busy(): boolean;
  isInForeground(): boolean;
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  onNetworkChange(listener: () => void): () => void;
  /** The check the schedule's timer makes. */
  check(): void;
  /** The check made once a change of network has settled. */
  checkNetwork(): void;
}

/**
 * Checks by themselves while the app is in the foreground, on top of those that events make: every
 * answer sets the next one (nextCheckDelay), so a check made for another reason puts the next off.
 * Nothing runs in the background: leaving the foreground stops the timers, and the check made on the
 * return (by the caller) sets them again. A timer that comes while a check runs adds none: that
 * check's answer sets the next.
 */
export class CheckSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private notOnlineInARow = 0;
  private lastState: Connectivity | null = null;
  private disposed = false;
  private readonly unsubscribe: readonly (() => void)[];

  constructor(private readonly sources: CheckScheduleSources) {
    this.unsubscribe = [
      sources.onAnswer((result) => this.answered(result)),
      sources.onForegroundChange((foreground) => {
        if (!foreground) this.stopTimers();
      }),
      sources.onNetworkChange(() => this.networkChanged()),
    ];
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }

  private get active(): boolean {
    return !this.disposed && this.sources.isInForeground();
  }

  private answered({ state }: CheckResult): void {
    // The quick look after an online answer does not count towards the back-off.
    const soon = state === 'unknown' && this.lastState === 'online';
    if (state === 'online') this.notOnlineInARow = 0;
    else if (!soon) this.notOnlineInARow += 1;
    this.lastState = state;
    this.clearTimer();
    const delay = soon ? UNKNOWN_AFTER_ONLINE_RECHECK_MS : nextCheckDelay(state, this.notOnlineInARow);
    if (!this.active) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.active && !this.sources.busy()) this.sources.check();
    }, delay);
  }

  private networkChanged(): void {
    if (!this.active) return;
    // Another network: what the old one did says nothing of how long to wait.
    this.notOnlineInARow = 0;
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      if (this.active) this.sources.checkNetwork();
    }, NETWORK_SETTLE_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private stopTimers(): void {
    this.clearTimer();
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }
}
