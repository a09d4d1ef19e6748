import { useEffect, useState } from 'react';

// A module that failed to load (the browser build's chunk, on a dropped connection) is asked for again.
const RETRY_MS = 1000;

/**
 * A module that a screen loads with `import()` when it first needs it: the browser build fetches it as a
 * chunk of its own, the phone's one bundle holds it and runs it only then. Once loaded it is kept; a
 * failed load is forgotten, so that the next ask tries again.
 */
export class LaterModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly waiting = new Set<(module: M) => void>();

  /** `importer` is the caller's own `() => import('./file')`, so that the bundler sees the file. */
  constructor(private readonly importer: () => Promise<M>) {}

  /** The module, once loaded. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        // Before anything that the load's caller chains on it.
        for (const follower of [...this.waiting]) follower(module);
        this.waiting.clear();
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Calls `follower` with the module once it has loaded (at once if it has), whoever asks for it, without
   * asking for it itself; returns the cancel.
   */
  whenLoaded(follower: (module: M) => void): () => void {
    if (this.module !== undefined) {
      follower(this.module);
      return () => undefined;
    }
    this.waiting.add(follower);
    return () => {
      this.waiting.delete(follower);
    };
  }

  /** Forgets the loaded module, so that the next use loads it again; for tests. */
  forget(): void {
    this.module = undefined;
    this.loading = undefined;
  }
}

/**
 * Calls `load` when the first attempt may go, and returns a cancel for it; without one, it goes at once.
 */
export type FirstLoadGate = (load: () => void) => () => void;

/**
 * The module once loaded (at once when it already is). The first attempt waits for `gate` (keep it the
 * same function between renders); after a failed one the next goes RETRY_MS later, without the gate.
 */
export function useLaterModule<M>(later: LaterModule<M>, gate?: FirstLoadGate): M | undefined {
  const [loaded, setLoaded] = useState(later.loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = (): void => {
      later.load().then(
        (module) => {
          if (live) setLoaded(module);
        },
        () => {
          if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
        },
      );
    };
    const cancel = attempt === 0 && gate !== undefined ? gate(load) : (load(), undefined);
    return () => {
      live = false;
      cancel?.();
      clearTimeout(retry);
    };
  }, [loaded, attempt, later, gate]);
  return loaded;
}
