/**
 * The little store behind a host mounted once at the root (tips, dialogs): plain functions set
 * what is shown, and the host draws it.
 */
import { useSyncExternalStore } from 'react';

export interface HostStore<T> {
  get(): T | null;
  set(next: T | null): void;
  /** The shown value, for the host component. */
  useShown(): T | null;
}

export function createHostStore<T>(): HostStore<T> {
  let shown: T | null = null;
  const listeners = new Set<() => void>();
  const get = () => shown;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get,
    set(next) {
      shown = next;
      listeners.forEach((listener) => listener());
    },
    useShown: () => useSyncExternalStore(subscribe, get, get),
  };
}
