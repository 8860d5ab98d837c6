import { once } from "node:events";
import { PassThrough, type Writable } from "node:stream";
import { CancelledError, throwIfAborted } from "../../media/cancelled-error.ts";
import { AssembleError } from "./assemble-error.ts";

const WRITE_BYTES = 4 * 1024 * 1024;

/** `value`, or a cancellation as soon as the signal fires. */
function untilAborted<T>(value: T | Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return Promise.resolve(value);
  throwIfAborted(signal);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CancelledError());
    signal.addEventListener("abort", onAbort, { once: true });
    Promise.resolve(value).then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (err: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(err);
      },
    );
  });
}

export interface FeedOptions {
  /** Producers running at once. */
  parallel: number;
  /**
   * Parts started and not yet handed on whole. A part made ahead of its turn waits in memory, so this
   * bounds the memory at `window` parts.
   */
  window: number;
  signal?: AbortSignal;
  /** After part `index` has been handed on whole. */
  onPart?: (index: number) => void;
  /** At the first failure, so the caller can stop the producers still running (their signal). */
  onFail?: () => void;
}

/**
 * Hands the output of `count` producers on to `sink` in order, byte for byte, while later parts are
 * made alongside. Each part must come to exactly `bytesOf(index)` bytes: a short or long part would
 * shift every frame after it. The producers start at once, before the sink exists (a process still
 * starting); the sink is not ended.
 */
export async function feedInOrder(
  count: number,
  produce: (index: number, out: Writable) => Promise<void>,
  bytesOf: (index: number) => number,
  sinkReady: Writable | Promise<Writable>,
  o: FeedOptions,
): Promise<void> {
  const parallel = Math.max(1, Math.floor(o.parallel));
  const window = Math.max(parallel, Math.floor(o.window));
  const parts: Array<{ out: PassThrough; done: Promise<void> } | undefined> = [];
  let running = 0;
  let started = 0;
  let handed = 0;
  const startMore = () => {
    while (running < parallel && started < count && started < handed + window) {
      const index = started++;
      // The whole part fits in its buffer, so a producer never waits for its turn and its slot frees.
      const out = new PassThrough({ highWaterMark: Math.max(1, bytesOf(index)) });
      running++;
      const done = produce(index, out).finally(() => {
        running--;
        startMore();
      });
      done.catch(() => out.destroy());
      parts[index] = { out, done };
    }
  };
  let sinkError: unknown;
  const onSinkError = (err: unknown) => {
    sinkError ??= err;
    for (const p of parts) p?.out.destroy();
  };
  let sink: Writable | undefined;
  try {
    startMore();
    sink = await untilAborted(sinkReady, o.signal);
    sink.on("error", onSinkError);
    for (let i = 0; i < count; i++) {
      throwIfAborted(o.signal);
      const part = parts[i]!;
      let bytes = 0;
      // Pipes deliver 64 KiB at a time; writing them on in large pieces costs the reader and this
      // loop far fewer wake-ups than a write per piece.
      let batch: Buffer[] = [];
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const ok = sink!.write(batch.length === 1 ? batch[0]! : Buffer.concat(batch, batched));
        batch = [];
        batched = 0;
        // Waiting for the sink to drain holds this part's producer back too, through its buffer.
        // The signal too: a sink whose process died may never drain nor report it again.
        if (!ok) await once(sink!, "drain", o.signal ? { signal: o.signal } : {});
      };
      try {
        for await (const buf of part.out) {
          bytes += (buf as Buffer).length;
          batch.push(buf as Buffer);
          batched += (buf as Buffer).length;
          if (batched >= WRITE_BYTES) await flush();
        }
        await flush();
      } catch (err) {
        await part.done;
        throw sinkError ?? err;
      }
      await part.done;
      if (sinkError) throw sinkError;
      const want = bytesOf(i);
      if (bytes !== want)
        throw new AssembleError(
          "render_output_invalid",
          `Sahne parçası eksik ya da fazla kare üretti (${bytes} / ${want} bayt).`,
        );
      parts[i] = undefined;
      handed++;
      o.onPart?.(i);
      startMore();
    }
  } catch (err) {
    o.onFail?.();
    throw err;
  } finally {
    sink?.off("error", onSinkError);
    // No producer outlives this call.
    await Promise.allSettled(parts.map((p) => p?.done));
  }
}
