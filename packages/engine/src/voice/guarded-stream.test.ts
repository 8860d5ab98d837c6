import { test } from "node:test";
import assert from "node:assert/strict";
import { getEventListeners } from "node:events";
import { guardedStream } from "./guarded-stream.ts";
import { TtsUnreachableError } from "./tts-unreachable-error.ts";
import { CancelledError } from "../media/cancelled-error.ts";

/** A hand-made iterator: yields `items`, then behaves as `end` says; records whether it was closed. */
function source(items: number[], end: "done" | "never" | "throw", closeThrows = false) {
  const state = { closed: false, asked: 0 };
  const it: AsyncIterator<number> = {
    next() {
      state.asked++;
      const item = items.shift();
      if (item !== undefined) return Promise.resolve({ value: item, done: false });
      if (end === "never") return new Promise(() => {});
      if (end === "throw") return Promise.reject(new Error("kaynak bozuldu"));
      return Promise.resolve({ value: undefined, done: true });
    },
    return() {
      state.closed = true;
      if (closeThrows) throw new Error("kapatılamadı");
      return Promise.resolve({ value: undefined, done: true });
    },
  };
  return { it, state };
}

async function drain<T>(gen: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of gen) out.push(x);
  return out;
}

test("guardedStream: limits and cancellation fail with their own messages and close the source", async (t) => {
  const cases = [
    {
      name: "a stalled item",
      end: "never" as const,
      totalMs: 45_000,
      inactivityMs: 20_000,
      tick: 20_000,
      error: TtsUnreachableError,
      message: "Seslendirme servisine ulaşılamadı (20 sn yanıt yok)",
    },
    {
      name: "the total limit, rounded half up",
      end: "never" as const,
      totalMs: 1_500,
      inactivityMs: 20_000,
      tick: 1_500,
      error: TtsUnreachableError,
      message: "Seslendirme servisine ulaşılamadı (2 sn zaman aşımı)",
    },
    {
      name: "cancellation while waiting",
      end: "never" as const,
      totalMs: 45_000,
      inactivityMs: 20_000,
      abort: true,
      error: CancelledError,
      message: "İptal edildi",
    },
    {
      name: "a failing source, raised as it is",
      end: "throw" as const,
      totalMs: 45_000,
      inactivityMs: 20_000,
      error: Error,
      message: "kaynak bozuldu",
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: 0 });
      const ac = new AbortController();
      const { it, state } = source([1, 2], c.end);
      const gen = guardedStream(it, ac.signal, c.totalMs, c.inactivityMs);
      assert.deepEqual(await gen.next(), { value: 1, done: false });
      assert.deepEqual(await gen.next(), { value: 2, done: false });
      const pending = gen.next();
      if (c.tick) t.mock.timers.tick(c.tick);
      if (c.abort) ac.abort();
      await assert.rejects(pending, (err: Error) => err instanceof c.error && err.message === c.message);
      assert.equal(state.closed, true);
      assert.equal(getEventListeners(ac.signal, "abort").length, 0);
    });
  }
});

test("guardedStream: the total limit covers the whole read, also time spent between items", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: 0 });
  const { it, state } = source([1, 2, 3], "done");
  const gen = guardedStream(it, undefined, 45_000, 20_000);
  assert.deepEqual(await gen.next(), { value: 1, done: false });
  t.mock.timers.tick(45_000);
  await assert.rejects(gen.next(), { message: "Seslendirme servisine ulaşılamadı (45 sn zaman aşımı)" });
  assert.equal(state.asked, 1, "no item is asked for once the time is up");
  assert.equal(state.closed, true);
});

test("guardedStream: normal end, early stop and a cancelled start all close the source", async (t) => {
  const cases = [
    { name: "read to the end", take: Infinity, aborted: false, expect: [1, 2, 3] },
    { name: "consumer stops early", take: 1, aborted: false, expect: [1] },
    { name: "already cancelled", take: Infinity, aborted: true, expect: "İptal edildi" },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const ac = new AbortController();
      if (c.aborted) ac.abort();
      const { it, state } = source([1, 2, 3], "done");
      const got: number[] = [];
      const run = async () => {
        for await (const x of guardedStream(it, ac.signal, 60_000, 60_000)) {
          got.push(x);
          if (got.length >= c.take) break;
        }
      };
      if (typeof c.expect === "string") {
        await assert.rejects(run(), { message: c.expect });
        assert.equal(state.asked, 0);
      } else {
        await run();
        assert.deepEqual(got, c.expect);
      }
      assert.equal(state.closed, true);
    });
  }
});

test("guardedStream: no timer or abort listener outlives an item", async () => {
  const ac = new AbortController();
  const timers = () => process.getActiveResourcesInfo().filter((r) => r === "Timeout").length;
  const before = timers();
  const { it } = source([1, 2, 3], "done");
  for await (const _ of guardedStream(it, ac.signal, 3_600_000, 3_600_000)) {
    assert.equal(timers(), before);
    assert.equal(getEventListeners(ac.signal, "abort").length, 0);
  }
  assert.equal(timers(), before);
});

test("guardedStream: an error from closing is ignored", async () => {
  const { it, state } = source([7], "done", true);
  assert.deepEqual(await drain(guardedStream(it, undefined, 60_000, 60_000)), [7]);
  assert.equal(state.closed, true);
});

test("guardedStream: a stalled async generator does not hold up the failure", async () => {
  let finalized = false;
  async function* stalled() {
    try {
      yield "a";
      await new Promise(() => {});
    } finally {
      finalized = true;
    }
  }
  await assert.rejects(drain(guardedStream(stalled(), undefined, 60_000, 30)), {
    message: "Seslendirme servisine ulaşılamadı (0 sn yanıt yok)",
  });
  // The generator is busy in its await, so it cannot run its finally; the guard must not wait for it.
  assert.equal(finalized, false);
});
