/**
 * The first request of a simple screen: loading until the reply arrives, then its content or the
 * message that replaces it (with "刷新" to load again). Replies for a screen that is gone, for a
 * session that has ended, or older than a newer load of the same screen are dropped.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ApiOutcome } from '@/core/api';
import { LoginManager } from '@/core/session';
import { failureText } from './outcome';

export type LoadState<T> = { phase: 'loading' } | { phase: 'message'; message: string } | { phase: 'content'; data: T };

export interface LoadOptions {
  /** Shown for a refusal whose `msg` is empty. */
  fallback?: string;
}

export interface Load<T> {
  state: LoadState<T>;
  /** Loads again, showing the loading view meanwhile. */
  reload: () => void;
}

export function useLoad<T>(request: () => Promise<ApiOutcome<T>>, options: LoadOptions = {}): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading' });
  const latest = useRef({ request, fallback: options.fallback });
  latest.current = { request, fallback: options.fallback };
  const sequence = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(() => {
    const own = ++sequence.current;
    const generation = LoginManager.generation;
    setState({ phase: 'loading' });
    void latest.current.request().then((outcome) => {
      if (!mounted.current || own !== sequence.current || generation !== LoginManager.generation) return;
      if (outcome.kind === 'ok') setState({ phase: 'content', data: outcome.data });
      else setState({ phase: 'message', message: failureText(outcome, latest.current.fallback) });
    });
  }, []);

  useLayoutEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { state, reload };
}
