import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its readers when it changes; setting the value it holds already tells nobody. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Reads an observable and re-renders the calling component, and only it, when the value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((listener: Listener) => observable.subscribe(listener), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}
