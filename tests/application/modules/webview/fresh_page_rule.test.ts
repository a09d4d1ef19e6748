// When an ended session may bring the login page back by itself: once per session as a user counts them.
import type { Connectivity } from '@/gateway/check_answer';
import { FRESH_PAGE_MIN_GAP_MS, FreshPageRule } from '@/application/modules/webview/fresh_page_rule';

const MINUTE = 60_000;

/**
 * Answers a minute apart, in a cycle, for an hour; an answer "signed out" after "online" is an end,
 * as the monitor reads it. Gives the times of the fresh pages brought.
 */
function anHourOf(cycle: readonly Connectivity[]): number[] {
  const rule = new FreshPageRule();
  const brought: number[] = [];
  let last: Connectivity | null = null;
  for (let minute = 0; minute <= 60; minute += 1) {
    const state = cycle[minute % cycle.length];
    const now = minute * MINUTE;
    rule.answered(state, now);
    if (state === 'signedOut' && last === 'online' && rule.mayBringFreshPage(now)) {
      rule.broughtFreshPage(now);
      brought.push(now);
    }
    if (state === 'online' || state === 'signedOut') last = state;
  }
  return brought;
}

describe('fresh pages over an hour of a gateway', () => {
  it.each<[string, Connectivity[], number[]]>([
    ['flipping at every check', ['online', 'signedOut'], [MINUTE]],
    // Two online answers a minute apart make a session, but not ten minutes after the last page.
    ['in for two checks, out for one', ['online', 'online', 'signedOut'], [2, 14, 26, 38, 50].map((m) => m * MINUTE)],
    ['flipping with an error status between', ['online', 'unknown', 'signedOut'], [2 * MINUTE]],
    [
      'a session of twenty minutes, ended once',
      [...Array<Connectivity>(20).fill('online'), 'signedOut'],
      [20, 41].map((m) => m * MINUTE),
    ],
  ])('%s', (_name, cycle, expected) => {
    const brought = anHourOf(cycle);
    expect(brought).toEqual(expected);
    for (let i = 1; i < brought.length; i += 1) {
      expect(brought[i] - brought[i - 1]).toBeGreaterThanOrEqual(FRESH_PAGE_MIN_GAP_MS);
    }
  });

  it('two online answers sooner than a minute apart make no session', () => {
    const rule = new FreshPageRule();
    rule.broughtFreshPage(0);
    rule.answered('online', 11 * MINUTE);
    rule.answered('online', 11 * MINUTE + 30_000);
    expect(rule.mayBringFreshPage(12 * MINUTE)).toBe(false);
    rule.answered('online', 12 * MINUTE);
    expect(rule.mayBringFreshPage(12 * MINUTE)).toBe(true);
  });
});
