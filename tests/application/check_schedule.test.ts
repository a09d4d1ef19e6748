// When the checks go out by themselves: every minute while online, backing off after any other answer,
// soon after a change of network, never in the background and never two at a time.
import type { CheckResult, Connectivity } from '@/gateway/check_answer';
import {
  CheckSchedule,
  NETWORK_SETTLE_MS,
  nextCheckDelay,
  OFFLINE_FIRST_RECHECK_MS,
  OFFLINE_MAX_RECHECK_MS,
  ONLINE_RECHECK_MS,
  UNKNOWN_AFTER_ONLINE_RECHECK_MS,
} from '@/application/check_schedule';
import { ConnectivityMonitor } from '@/platform/network/connectivity';

/**
 * The answer times scripted below reach at most 4000 ms, under this bound, so each check here ends
 * with its own answer.
 */
const CHECK_BOUND_MS = 5000;
const MINUTE = 60_000;

// Has to come before a rig is made: the rig reads `Date.now()`, which the fake timers also
// control, and that makes the recorded starts exact to the millisecond.
beforeEach(() => jest.useFakeTimers());
// Disposes while the fake timers are still installed, so the schedule clears its timers on the
// clock that set them. The tests of the plain delay function make no rig, hence the optional call.
afterEach(() => {
  rig?.schedule.dispose();
  rig = undefined;
  jest.useRealTimers();
});

/**
 * What a test can do to the schedule from outside, and what it can observe of the checks that
 * result.
 */
interface Rig {
  schedule: CheckSchedule;
  monitor: ConnectivityMonitor;
  /** When each check began, in ms since the rig was made. */
  starts: number[];
  /** The most checks under way at once. */
  mostAtOnce: () => number;
  /** Answers the next checks with these states, the last one repeated; each answers after `ms`. */
  answer(states: readonly Connectivity[], ms?: number): void;
  /**
   * Tells the listeners on each call, also when the value is the same as before.
   */
  setForeground(foreground: boolean): void;
  networkChanged(): void;
  /** A check for another reason, as a page that finished makes. */
  eventCheck(): Promise<CheckResult>;
}

/**
 * Kept outside the tests only so that the hook above can dispose the schedule, even after a failed
 * expectation.
 */
let rig: Rig | undefined;

/**
 * Wires a real monitor and a real schedule to a scripted check. The schedule asks the monitor for
 * a check, the monitor calls `run`, and the answer comes back through `onAnswer`, where the
 * schedule sets its next timer. A test starts this cycle with `eventCheck`.
 */
function makeRig(): Rig {
  const began = Date.now();
  const starts: number[] = [];
  let script: readonly Connectivity[] = ['online'];
  let answerMs = 0;
  let underWay = 0;
  let most = 0;
  const run = (): Promise<CheckResult> => {
    starts.push(Date.now() - began);
    underWay += 1;
    // A high-water mark taken after the count goes up, so an overlap stays visible after both
    // checks have ended.
    most = Math.max(most, underWay);
    // The state is fixed when the check starts, not when it answers. Calling `answer` during a
    // check therefore changes only later ones. The last state is not removed, so it repeats.
    const state = script[0];
    if (script.length > 1) script = script.slice(1);
    const done = (): CheckResult => {
      underWay -= 1;
      return { state, loginUrl: null };
    };
    // Answers without a timer, so a test can await the check while the fake clock stands still.
    // With a delay the promise settles only when the clock is advanced, which is why those tests
    // start the check with `void` and advance afterwards.
    if (answerMs === 0) return Promise.resolve().then(done);
    return new Promise((resolve) => setTimeout(() => resolve(done()), answerMs));
  };
  // The same monitor serves the schedule's checks and the tests' own, so the rule of one at a time
  // covers both.
  const monitor = new ConnectivityMonitor(run, CHECK_BOUND_MS);
  let foreground = true;
  const foregroundListeners = new Set<(foreground: boolean) => void>();
  const networkListeners = new Set<() => void>();
  const schedule = new CheckSchedule({
    onAnswer: (listener) => monitor.onAnswer(listener),
    busy: () => monitor.busy,
    isInForeground: () => foreground,
    onForegroundChange: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    onNetworkChange: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    // Both kinds of check lead to the same monitor, so `starts` records them alike. The schedule
    // learns the outcome from `onAnswer`, not from the dropped promise.
    check: () => void monitor.check(),
    checkNetwork: () => void monitor.check(),
  });
  rig = {
    schedule,
    monitor,
    starts,
    mostAtOnce: () => most,
    answer(states, ms = 0) {
      script = states;
      answerMs = ms;
    },
    setForeground(next) {
      foreground = next;
      // Goes over a copy, so a listener that unsubscribes during the call does not disturb the
      // loop.
      for (const listener of [...foregroundListeners]) listener(next);
    },
    networkChanged() {
      for (const listener of [...networkListeners]) listener();
    },
    // Bypasses the schedule, which hears of this check only through its answer.
    eventCheck: () => monitor.check(),
  };
  return rig;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promises settle between timers. A check's answer can then set the next
  // timer within the same advance; the synchronous form would not get past the first check of a
  // long stretch.
  await jest.advanceTimersByTimeAsync(ms);
}

/** The time between one check's start and the next. */
function gaps(starts: readonly number[]): number[] {
  // After the slice, index i holds start i + 1, so `starts[i]` is the one before it: [0, 40000,
  // 100000] gives [40000, 60000].
  return starts.slice(1).map((start, i) => start - starts[i]);
}

describe('the delay after an answer', () => {
  // The delay doubles from one minute with each further answer that is not online: 1, 2, 4. The
  // fourth would be 8 and is held at the maximum of 5, and a count of 1000 shows that the limit
  // holds for long runs too.
  it.each<[Connectivity, number, number]>([
    ['online', 0, ONLINE_RECHECK_MS],
    ['offline', 1, OFFLINE_FIRST_RECHECK_MS],
    ['offline', 2, 2 * MINUTE],
    ['offline', 3, 4 * MINUTE],
    ['offline', 4, OFFLINE_MAX_RECHECK_MS],
    ['offline', 1000, OFFLINE_MAX_RECHECK_MS],
    // No answer stops the checks: signed out, or one that tells nothing, backs off as no network does.
    ['signedOut', 1, OFFLINE_FIRST_RECHECK_MS],
    ['signedOut', 3, 4 * MINUTE],
    ['unknown', 1, OFFLINE_FIRST_RECHECK_MS],
    ['unknown', 9, OFFLINE_MAX_RECHECK_MS],
  ])('%s, %i not online in a row: %p', (state, inARow, delay) => {
    expect(nextCheckDelay(state, inARow)).toBe(delay);
  });

  it('backs off from a minute to five', () => {
    // Pins the constants to real durations, since the table above uses them as its own expected
    // values.
    expect([ONLINE_RECHECK_MS, OFFLINE_FIRST_RECHECK_MS, OFFLINE_MAX_RECHECK_MS]).toEqual([MINUTE, MINUTE, 5 * MINUTE]);
  });
});

describe('the schedule', () => {
  it('checks every minute while online, and not before the minute is up', async () => {
    const { starts, eventCheck } = makeRig();
    await eventCheck();
    await advance(ONLINE_RECHECK_MS - 1);
    expect(starts).toEqual([0]);
    await advance(1);
    expect(starts).toEqual([0, MINUTE]);
    await advance(10 * MINUTE);
    // By now 11 minutes have passed, with starts at minutes 0 to 11: twelve starts, eleven gaps.
    expect(gaps(starts)).toEqual(Array(11).fill(MINUTE));
  });

  it('counts the minute from the last answer: a check made for another reason puts the next one off', async () => {
    const { starts, eventCheck } = makeRig();
    await eventCheck();
    await advance(40_000);
    await eventCheck();
    await advance(MINUTE);
    // The first answer had a check due at 60,000. Its absence shows that the second answer
    // replaced that timer instead of adding one.
    expect(starts).toEqual([0, 40_000, 100_000]);
  });

  it('counts from the answer, not from the start, of a check that takes its time', async () => {
    const { starts, answer, eventCheck } = makeRig();
    answer(['online'], 3000);
    void eventCheck();
    await advance(3000 + MINUTE);
    expect(starts).toEqual([0, 63_000]);
  });

  it('backs off while there is no network: 1, 2, 4, then every 5 minutes', async () => {
    const { starts, answer, eventCheck } = makeRig();
    answer(['offline']);
    await eventCheck();
    await advance(40 * MINUTE);
    // The starts fall at minutes 0, 1, 3, 7, 12, 17 and 22; the 40 minutes leave room for these
    // six gaps, and later ones are ignored.
    expect(gaps(starts).slice(0, 6)).toEqual([1, 2, 4, 5, 5, 5].map((m) => m * MINUTE));
  });

  it('starts the back-off again after an online answer', async () => {
    const { starts, answer, eventCheck } = makeRig();
    answer(['offline', 'offline', 'online', 'offline']);
    await eventCheck();
    await advance((1 + 2 + 1 + 1 + 2 + 4) * MINUTE);
    // Offline at minutes 0 and 1, online at 3, then offline from 4 on. The online answer clears
    // the count, so the waits after minute 4 are 1, 2 and 4 again rather than going on from where
    // they were.
    expect(gaps(starts).slice(0, 6)).toEqual([1, 2, 1, 1, 2, 4].map((m) => m * MINUTE));
  });

  it.each<Connectivity>(['online', 'signedOut', 'offline', 'unknown'])(
    'follows every answer with a further check over an hour: %s',
    async (state) => {
      const { starts, answer, eventCheck } = makeRig();
      answer([state]);
      await eventCheck();
      await advance(60 * MINUTE);
      // Once a minute online; else 1, 2, 4, then every 5 minutes.
      const expected = state === 'online' ? 61 : 1 + 3 + Math.floor((60 - 7) / 5);
      // For an answer other than online: one start at 0, three at minutes 1, 3 and 7, then one
      // each 5 minutes from 12 to 57, which is 10, so 14 in all. Online gives minutes 0 to 60, or
      // 61.
      expect(starts).toHaveLength(expected);
      expect(Math.max(...gaps(starts))).toBeLessThanOrEqual(OFFLINE_MAX_RECHECK_MS);
    },
  );

  it('looks again soon at an answer that tells nothing right after an online one, then backs off', async () => {
    const { starts, answer, eventCheck } = makeRig();
    answer(['online', 'unknown', 'unknown', 'unknown', 'online', 'unknown', 'online']);
    await eventCheck();
    await advance(MINUTE + UNKNOWN_AFTER_ONLINE_RECHECK_MS + 3 * MINUTE + MINUTE + UNKNOWN_AFTER_ONLINE_RECHECK_MS);
    // The quick look comes once after an online answer and does not count towards the back-off:
    // the second unknown waits one minute and the third two. The online answer that follows makes
    // the quick look available again.
    expect(gaps(starts)).toEqual([
      MINUTE,
      UNKNOWN_AFTER_ONLINE_RECHECK_MS,
      MINUTE,
      2 * MINUTE,
      MINUTE,
      UNKNOWN_AFTER_ONLINE_RECHECK_MS,
    ]);
  });

  it('starts the minute again when a signed-out phone signs in', async () => {
    const { starts, answer, eventCheck } = makeRig();
    answer(['signedOut', 'online']);
    await eventCheck();
    // The voucher's page finishes before the signed-out answer's own check is due.
    await advance(30_000);
    await eventCheck();
    await advance(MINUTE);
    // The signed-out answer had its check due at 60,000. The online answer at 30,000 moves it to
    // 90,000.
    expect(starts).toEqual([0, 30_000, 90_000]);
  });
});

describe('a change of network', () => {
  it('is checked once, shortly after the last change of a burst', async () => {
    const { starts, answer, eventCheck, networkChanged } = makeRig();
    answer(['offline']);
    await eventCheck();
    await advance(10_000);
    networkChanged();
    await advance(NETWORK_SETTLE_MS / 2);
    networkChanged();
    await advance(NETWORK_SETTLE_MS - 1);
    // The second change restarted the settling time. Counted from the first change, the check
    // would already have gone out.
    expect(starts).toEqual([0]);
    await advance(1);
    expect(starts).toEqual([0, 10_000 + NETWORK_SETTLE_MS / 2 + NETWORK_SETTLE_MS]);
  });

  it('starts the back-off again', async () => {
    const { starts, answer, eventCheck, networkChanged } = makeRig();
    answer(['offline']);
    await eventCheck();
    await advance((1 + 2 + 4) * MINUTE);
    expect(starts).toHaveLength(4);
    networkChanged();
    await advance(NETWORK_SETTLE_MS + MINUTE);
    // Without the change the fifth start would come 5 minutes after the one at minute 7. It comes
    // after the settling time, and the wait after it is one minute, as for a first offline answer.
    expect(gaps(starts).slice(3)).toEqual([NETWORK_SETTLE_MS, MINUTE]);
  });

  it('while a check runs, is checked by one that starts after it', async () => {
    const { starts, answer, eventCheck, networkChanged, mostAtOnce } = makeRig();
    answer(['online'], 4000);
    void eventCheck();
    // The check under way began before this change, so its answer may describe the old network and
    // cannot stand in for a new check.
    networkChanged();
    await advance(NETWORK_SETTLE_MS);
    expect(starts).toEqual([0]);
    await advance(3000);
    // The settling time ended while the first check was still running, so the next one waited and
    // went out as soon as the answer came at 4000.
    expect(starts).toEqual([0, 4000]);
    expect(mostAtOnce()).toBe(1);
  });
});

describe('one check at a time', () => {
  it('a minute that is up while a check runs adds no check: that check sets the next', async () => {
    const { starts, answer, eventCheck, mostAtOnce } = makeRig();
    await eventCheck();
    // Another check begins just before the minute is up and takes 4 s.
    await advance(MINUTE - 1000);
    answer(['online'], 4000);
    void eventCheck();
    await advance(4000);
    answer(['online'], 0);
    await advance(MINUTE);
    // The second check runs from 59,000 to 63,000, across the moment the first minute is up. The
    // next start is a minute after its answer: 63,000 + 60,000 = 123,000.
    expect(starts).toEqual([0, MINUTE - 1000, 2 * MINUTE + 3000]);
    expect(mostAtOnce()).toBe(1);
  });

  it('never runs two, whatever comes together', async () => {
    const { answer, eventCheck, networkChanged, mostAtOnce, starts } = makeRig();
    answer(['online', 'offline', 'online'], 2500);
    // Twenty minutes in steps of 7 seconds: an event check falls on multiples of 21 seconds and a
    // network change on multiples of 35, so the two coincide at times, and both can meet the
    // schedule's own timer.
    for (let second = 0; second < 20 * 60; second += 7) {
      if (second % 3 === 0) void eventCheck();
      if (second % 5 === 0) networkChanged();
      await advance(7000);
    }
    expect(mostAtOnce()).toBe(1);
    // Each check began after the one before it had answered.
    expect(Math.min(...gaps(starts))).toBeGreaterThanOrEqual(2500);
    // Guards against passing with too little happening: the loop asks for 58 event checks, so the
    // network changes or the schedule must have added some.
    expect(starts.length).toBeGreaterThan(60);
  });
});

describe('in the background', () => {
  it('checks nothing, and the check on return sets the minute again', async () => {
    const { starts, eventCheck, setForeground } = makeRig();
    await eventCheck();
    await advance(30_000);
    // The first answer's check was due 30 seconds from here; leaving has to cancel it.
    setForeground(false);
    await advance(60 * MINUTE);
    expect(starts).toEqual([0]);
    setForeground(true);
    // The return to the front makes its own check (the portal's); the minute counts from it.
    await eventCheck();
    await advance(MINUTE);
    expect(starts).toEqual([0, 60 * MINUTE + 30_000, 61 * MINUTE + 30_000]);
  });

  it('an answer that comes after leaving sets no check', async () => {
    const { starts, answer, eventCheck, setForeground } = makeRig();
    answer(['online'], 3000);
    void eventCheck();
    await advance(1000);
    // The check answers at 3000, two seconds after this, so the schedule must look at the
    // foreground state when an answer arrives and not only when the app leaves.
    setForeground(false);
    await advance(30 * MINUTE);
    expect(starts).toEqual([0]);
  });

  it('a change of network is not checked, neither then nor on return', async () => {
    const { starts, eventCheck, setForeground, networkChanged } = makeRig();
    await eventCheck();
    setForeground(false);
    networkChanged();
    await advance(NETWORK_SETTLE_MS / 2);
    setForeground(false);
    networkChanged();
    // Long enough for both the settling time and the online minute to have run out, had either
    // been left pending.
    await advance(10 * MINUTE);
    expect(starts).toEqual([0]);
  });

  it('a change just before leaving is not checked after it', async () => {
    const { starts, eventCheck, setForeground, networkChanged } = makeRig();
    await eventCheck();
    networkChanged();
    // The settling timer is already set at this point, so ignoring new changes in the background
    // is not enough: leaving must cancel this one too.
    setForeground(false);
    await advance(10 * MINUTE);
    expect(starts).toEqual([0]);
  });
});

it('a disposed schedule checks nothing', async () => {
  const { starts, eventCheck, networkChanged, schedule } = makeRig();
  await eventCheck();
  networkChanged();
  // Two timers are pending here, the online minute and the settling time, and neither may fire.
  // The hook after the test disposes the same schedule again, so a second call must do no harm.
  schedule.dispose();
  await advance(60 * MINUTE);
  networkChanged();
  await eventCheck();
  await advance(60 * MINUTE);
  // The start at 60 minutes is the event check, which goes straight to the monitor. Its answer
  // sets no further check, as the hour after it shows.
  expect(starts).toEqual([0, 60 * MINUTE]);
});
