import type { Observable } from '@/platform/observable';
import { offlineUnlessAnswered, type CheckResult, type Connectivity } from '@/gateway/check_answer';
import { CheckFindings } from './check_findings';

/** Told of every answer, with whether it ended an online session (see ConnectivityMonitor). */
export type AnswerListener = (result: CheckResult, endedSession: boolean) => void;

/**
 * Runs connectivity checks one at a time and keeps what they found: the latest state, and the latest
 * login page address a gateway named (in memory only). A check asked for while one runs is run once
 * after it, so that the state always reflects a check that began after the last request. A check
 * that has not settled within `timeoutMs` counts as "offline" and the next one goes out: however
 * often checks are asked for, none waits behind a check that will never end.
 *
 * An online session has ended when an answer says the hotspot wants a sign-in and the last answer
 * that said either (online or signed out) was online: an answer of no network, or one that tells
 * nothing, in between changes nothing, since the session may have ended during it.
 */
export class ConnectivityMonitor {
  /** null until a check has answered. */
  readonly state: Observable<Connectivity | null>;
  readonly foundLoginUrl: Observable<string | null>;
  /** true from an answer that ended an online session until the next online one. */
  readonly sessionEnded: Observable<boolean>;
  private readonly listeners = new Set<AnswerListener>();
  private lastVerdict: 'online' | 'signedOut' | null = null;
  private running: Promise<CheckResult> | null = null;
  private again: Promise<CheckResult> | null = null;
  // Results of checks begun before forget() are dropped.
  private generation = 0;
  // Aborts the checks under way when their results are forgotten, so that none outlives forget().
  private cancel = new AbortController();

  constructor(
    /** One check, until the signal aborts it (at the bound). */
    private readonly run: (signal: AbortSignal) => Promise<CheckResult>,
    private readonly timeoutMs: number,
    /** Where it keeps what it found; readers may hold it before the monitor exists. */
    findings: CheckFindings = new CheckFindings(),
  ) {
    this.state = findings.state;
    this.foundLoginUrl = findings.foundLoginUrl;
    this.sessionEnded = findings.sessionEnded;
  }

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

  /** Whether a check is under way. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Calls `listener` after every answer, once the state shows it. */
  onAnswer(listener: AnswerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets every result and every check under way; for tests that start the app afresh. */
  forget(): void {
    this.generation += 1;
    this.cancel.abort();
    this.cancel = new AbortController();
    this.running = null;
    this.again = null;
    this.state.value = null;
    this.foundLoginUrl.value = null;
    this.sessionEnded.value = false;
    this.lastVerdict = null;
  }

  private start(): Promise<CheckResult> {
    const generation = this.generation;
    const running = this.bounded().then((result) => {
      if (generation !== this.generation) return result;
      const ended = this.record(result.state);
      this.state.value = result.state;
      if (result.loginUrl !== null) this.foundLoginUrl.value = result.loginUrl;
      for (const listener of [...this.listeners]) listener(result, ended);
      return result;
    });
    this.running = running;
    const done = (): void => {
      if (this.running === running) this.running = null;
    };
    running.then(done, done);
    return running;
  }

  // Whether this answer ends an online session; keeps the flag the status line reads.
  private record(state: Connectivity): boolean {
    if (state !== 'online' && state !== 'signedOut') return false;
    const ended = state === 'signedOut' && this.lastVerdict === 'online';
    this.lastVerdict = state;
    if (state === 'online') this.sessionEnded.value = false;
    if (ended) this.sessionEnded.value = true;
    return ended;
  }

  private bounded(): Promise<CheckResult> {
    return offlineUnlessAnswered(this.timeoutMs, (signal) => this.run(signal), this.cancel.signal);
  }
}
