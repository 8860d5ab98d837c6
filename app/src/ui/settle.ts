export type Settled<T> = { ok: true; value: T } | { ok: false; error: string };

type AnyEnvelope = { ok: true; value?: unknown } | { ok: false; error: string };
type ValueOf<E> = Extract<E, { ok: true }> extends { value: infer V } ? V : undefined;

const FALLBACK = "İşlem tamamlanamadı.";

/**
 * A bridge call as ok-or-error: an envelope's own `{ ok: false }` and a rejected call (the socket
 * lost, a refused request) both come back as an error text the page can show.
 */
export async function settle<E extends AnyEnvelope>(call: () => Promise<E>): Promise<Settled<ValueOf<E>>> {
  try {
    const r = await call();
    if (r.ok) return { ok: true, value: r.value as ValueOf<E> };
    return { ok: false, error: r.error || FALLBACK };
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message ? err.message : FALLBACK };
  }
}
