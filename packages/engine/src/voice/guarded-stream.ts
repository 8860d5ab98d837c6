import { CancelledError } from "../media/cancelled-error.ts";
import { TtsUnreachableError } from "./tts-unreachable-error.ts";

type Source<T> = AsyncIterable<T> | AsyncIterator<T>;

function iteratorOf<T>(source: Source<T>): AsyncIterator<T> {
  return Symbol.asyncIterator in source ? source[Symbol.asyncIterator]() : source;
}

/** Starts closing the source; a close that fails or never settles must not hold up the caller. */
function close<T>(it: AsyncIterator<T>): Promise<unknown> | undefined {
  try {
    const p = it.return?.();
    return p ? Promise.resolve(p).catch(() => undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads `source` one item at a time under two limits: the whole read ends within `totalMs`, and each
 * item arrives within `inactivityMs` of asking for it. The source is closed on every way out.
 */
export async function* guardedStream<T>(
  source: Source<T>,
  signal: AbortSignal | undefined,
  totalMs: number,
  inactivityMs: number,
): AsyncGenerator<T, void, undefined> {
  const it = iteratorOf(source);
  const deadline = Date.now() + totalMs;
  const totalError = () =>
    new TtsUnreachableError(
      `Seslendirme servisine ulaşılamadı (${Math.round(totalMs / 1000)} sn zaman aşımı)`,
    );
  const stallError = () =>
    new TtsUnreachableError(
      `Seslendirme servisine ulaşılamadı (${Math.round(inactivityMs / 1000)} sn yanıt yok)`,
    );
  // A next() still in flight when we give up: the source is busy, so its close is not awaited.
  let inFlight = false;
  try {
    for (;;) {
      if (signal?.aborted) throw new CancelledError();
      const left = deadline - Date.now();
      if (left <= 0) throw totalError();
      const settled = it.next().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      inFlight = true;
      let onAbort = () => {};
      let totalTimer: ReturnType<typeof setTimeout> | undefined;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      const limits = new Promise<never>((_, reject) => {
        totalTimer = setTimeout(() => reject(totalError()), left);
        stallTimer = setTimeout(() => reject(stallError()), inactivityMs);
        onAbort = () => reject(new CancelledError());
        signal?.addEventListener("abort", onAbort, { once: true });
      });
      let outcome: { value: IteratorResult<T> } | { error: unknown };
      try {
        outcome = await Promise.race([settled, limits]);
      } finally {
        clearTimeout(totalTimer);
        clearTimeout(stallTimer);
        signal?.removeEventListener("abort", onAbort);
      }
      inFlight = false;
      if ("error" in outcome) throw outcome.error;
      const result = outcome.value;
      if (result.done) return;
      yield result.value;
    }
  } finally {
    const closing = close(it);
    if (!inFlight) await closing;
  }
}
