// The monitor against a gateway that never answers: one check at a time, and never a check that
// waits for ever behind one that will not end.
import { CHECK_TIMEOUT_MS, type CheckResult } from '@/gateway/check_answer';
import { CheckFindings } from '@/platform/network/check_findings';
import { ConnectivityMonitor } from '@/platform/network/connectivity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Never settles and ignores the abort signal, so only the monitor's own bound can end such a
 * check.
 */
const silent = (): Promise<CheckResult> => new Promise<CheckResult>(() => undefined);

async function advance(ms: number): Promise<void> {
  // The async form also runs promise callbacks between timers, which the monitor needs to move
  // from one check to the next. `advance(0)` therefore just lets settled promises take effect.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('a check that never ends', () => {
  it('counts as no network at the bound, and the check asked for meanwhile goes out then', async () => {
    const run = jest.fn(silent);
    const monitor = new ConnectivityMonitor(run, CHECK_TIMEOUT_MS);
    const first = monitor.check();
    // Asked for while the first check runs, so it starts nothing yet; it goes out when the bound
    // ends the first, which makes the second call to `run`.
    void monitor.check();
    expect(run).toHaveBeenCalledTimes(1);
    await advance(CHECK_TIMEOUT_MS);
    await expect(first).resolves.toEqual({ state: 'offline', loginUrl: null });
    expect(monitor.state.value).toBe('offline');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a result it gives after it was given up changes nothing', async () => {
    // Holds the resolver of the first check only, so the test can answer it after the monitor has
    // given it up.
    let late: (result: CheckResult) => void = () => undefined;
    const run = jest
      .fn<Promise<CheckResult>, []>()
      .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
      .mockImplementation(silent);
    const monitor = new ConnectivityMonitor(run, CHECK_TIMEOUT_MS);
    void monitor.check();
    await advance(CHECK_TIMEOUT_MS);
    late({ state: 'signedOut', loginUrl: 'http://127.0.0.1:9/login' });
    await advance(0);
    expect(monitor.state.value).toBe('offline');
    expect(monitor.foundLoginUrl.value).toBeNull();
  });

  it('forgetting aborts the check under way and stops its clock, so nothing outlives the app', () => {
    let seen: AbortSignal | undefined;
    const run = jest.fn((signal: AbortSignal) => {
      seen = signal;
      return silent();
    });
    const monitor = new ConnectivityMonitor(run, CHECK_TIMEOUT_MS);
    void monitor.check();
    // The one timer is the bound's clock, since `silent` sets none.
    expect(jest.getTimerCount()).toBe(1);
    monitor.forget();
    expect(seen?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(monitor.state.value).toBeNull();
  });

  it('a storm of requests for a minute sends a check every bound', async () => {
    const starts: number[] = [];
    // Checks whose own bound is starved: each would end only after a minute.
    const run = jest.fn(() => {
      // Records when each check really starts, however many presses asked for it.
      starts.push(Date.now());
      return new Promise<CheckResult>((resolve) =>
        setTimeout(() => resolve({ state: 'offline', loginUrl: null }), 60_000),
      );
    });
    const monitor = new ConnectivityMonitor(run, CHECK_TIMEOUT_MS);
    const began = Date.now();
    // A press every 60 ms for 63 s.
    for (let t = 0; t < 63_000; t += 60) {
      void monitor.check();
      await advance(60);
    }
    // The first gap counts from `began` and the last ends at the present time, so a stall before
    // the first check or after the last one would show as well.
    const gaps = [...starts, Date.now()].map((start, i) => start - (i === 0 ? began : starts[i - 1]));
    // Presses come 60 ms apart, so a start may lag the bound by up to one step.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(CHECK_TIMEOUT_MS + 60);
    // Starts fall at 0, one bound, two bounds and so on below 63 s; a bound of 10 s, for example,
    // would give 0 to 60 s, seven checks for 1050 presses.
    expect(run).toHaveBeenCalledTimes(Math.ceil(63_000 / CHECK_TIMEOUT_MS));
  });
});

describe('what the monitor finds', () => {
  it('is kept in the findings it is given, which readers may hold from before the monitor', async () => {
    const findings = new CheckFindings();
    const seen: (string | null)[] = [];
    // Subscribed before the monitor exists, so the states in `seen` prove that it writes into this
    // very object.
    findings.state.subscribe(() => seen.push(findings.state.value));
    const run = jest
      .fn<Promise<CheckResult>, []>()
      .mockResolvedValueOnce({ state: 'online', loginUrl: null })
      .mockResolvedValueOnce({ state: 'signedOut', loginUrl: 'http://127.0.0.1:9/login' });
    const monitor = new ConnectivityMonitor(run, CHECK_TIMEOUT_MS, findings);
    expect(monitor.state).toBe(findings.state);
    expect(monitor.foundLoginUrl).toBe(findings.foundLoginUrl);
    expect(monitor.sessionEnded).toBe(findings.sessionEnded);
    await monitor.check();
    await monitor.check();
    expect(seen).toEqual(['online', 'signedOut']);
    expect(findings.foundLoginUrl.value).toBe('http://127.0.0.1:9/login');
    // The session counts as ended here after an `online` result followed by `signedOut`.
    expect(findings.sessionEnded.value).toBe(true);
    // Forgetting also resets findings that were passed in, so other holders of them see the
    // cleared values.
    monitor.forget();
    expect([findings.state.value, findings.foundLoginUrl.value, findings.sessionEnded.value]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
