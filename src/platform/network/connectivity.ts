import { Observable } from '@/platform/observable';
import { offlineUnlessAnswered, type CheckResult, type Connectivity } from '@/shared/check_answer';

/**
 * Runs connectivity checks one at a time and keeps what they found: the latest state, and the latest
 * login page address a gateway named (in memory only). A check asked for while one runs is run once
 * after it, so that the state always reflects a check that began after the last request. A check
 * that has not settled within `timeoutMs` counts as "offline" and the next one goes out: however
 * often checks are asked for, none waits behind a check that will never end.
 */
export class ConnectivityMonitor {
  /** null until a check has answered. */
  readonly state = new Observable<Connectivity | null>(null);
  readonly foundLoginUrl = new Observable<string | null>(null);
  private running: Promise<CheckResult> | null = null;
  private again: Promise<CheckResult> | null = null;
  // Results of checks begun before forget() are dropped.
  private generation = 0;

  constructor(
    /** One check, until the signal aborts it (at the bound). */
    private readonly run: (signal: AbortSignal) => Promise<CheckResult>,
    private readonly timeoutMs: number,
  ) {}

  /** Resolves with the result of a check that starts now, or right after the one running. */
  check(): Promise<CheckResult> {
    if (this.running === null) return this.start();
    const generation = this.generation;
    this.again ??= this.running.then(() => {
      if (generation !== this.generation) return this.check();
      this.again = null;
      return this.start();
    });
    return this.again;
  }

  /** Forgets every result and every check under way; for tests that start the app afresh. */
  forget(): void {
    this.generation += 1;
    this.running = null;
    this.again = null;
    this.state.value = null;
    this.foundLoginUrl.value = null;
  }

  private start(): Promise<CheckResult> {
    const generation = this.generation;
    const running = this.bounded().then((result) => {
      if (generation !== this.generation) return result;
      this.state.value = result.state;
      if (result.loginUrl !== null) this.foundLoginUrl.value = result.loginUrl;
      return result;
    });
    this.running = running;
    const done = (): void => {
      if (this.running === running) this.running = null;
    };
    running.then(done, done);
    return running;
  }

  private bounded(): Promise<CheckResult> {
    return offlineUnlessAnswered(this.timeoutMs, (signal) => this.run(signal));
  }
}
