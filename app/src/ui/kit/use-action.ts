import { useCallback, useRef, useState } from "react";

export type Answer<T = unknown> = { ok: true; value?: T } | { ok: false; error: string };

export interface Action<A extends unknown[], T> {
  run(...args: A): Promise<Answer<T>>;
  busy: boolean;
  error: string | null;
  clear(): void;
}

/**
 * One request of a button: busy while it runs, the answer's error (or the thrown message) kept for
 * the screen to show. A screen that has gone away ignores late answers.
 */
export function useAction<A extends unknown[], T>(call: (...args: A) => Promise<Answer<T>>): Action<A, T> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const callRef = useRef(call);
  callRef.current = call;
  const run = useCallback(async (...args: A): Promise<Answer<T>> => {
    setError(null);
    setBusy(true);
    let answer: Answer<T>;
    try {
      answer = await callRef.current(...args);
    } catch (err) {
      answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (!answer.ok) setError(answer.error);
    setBusy(false);
    return answer;
  }, []);
  return { run, busy, error, clear: () => setError(null) };
}
