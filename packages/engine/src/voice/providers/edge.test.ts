/*
 * Exercises createEdgeProvider through its source option, so synth runs here without a network. A
 * scripted source decides what each attempt yields and records the request it got, and the tests
 * compare the resulting chunk or error with the recorded calls. The failure tests depend on where
 * an attempt breaks: an error while reading is remembered and rethrown by itself, while a stream
 * that ends without audio leaves the retry error in place. The cancellation test builds its own
 * source, because the abort has to land while an item is being awaited.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createEdgeProvider, edgeProvider, TICKS_PER_SEC } from "./edge.ts";
import { TtsUnreachableError } from "../tts-unreachable-error.ts";
import { edgeCtx } from "../edge/edge-harness.ts";
import type { EdgeStreamItem, EdgeStreamRequest, EdgeStreamSource } from "../edge/edge-stream-source.ts";
import { RetryExhaustedError } from "../../media/with-retry.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { DEFAULT_ENDPOINTS } from "../../endpoints/service-endpoints.ts";

/** What one attempt of the replacement source does. */
type Script = EdgeStreamItem[] | Error | "stall";

/** A stream source that plays one script per call and records the requests. */
function scripted(...scripts: Script[]) {
  const calls: EdgeStreamRequest[] = [];
  const source: EdgeStreamSource = (req) => {
    calls.push(req);
    // The call is recorded first, so call 1 reads index 0. Once the scripts run out the last one
    // repeats: with two scripts, calls 1 to 4 play indexes 0, 1, 1, 1.
    const script = scripts[Math.min(calls.length, scripts.length) - 1]!;
    // A generator body runs only when the first item is asked for, so a scripted error surfaces
    // while the stream is read, not when source is called.
    return (async function* () {
      // This promise never settles; only the inactivity limit or a cancellation in the guard can
      // end such an attempt.
      if (script === "stall") await new Promise(() => {});
      else if (script instanceof Error) throw script;
      else yield* script;
    })();
  };
  return { source, calls };
}

const audio = (s: string): EdgeStreamItem => ({ type: "audio", data: Buffer.from(s) });
const word = (text: string, offset: number, duration: number): EdgeStreamItem => ({
  type: "WordBoundary",
  text,
  offset,
  duration,
});
/**
 * Three retries mean up to four attempts. The 20 ms limit ends a stall quickly and is also why the
 * stall message below reads "0 sn".
 */
const fast = { retries: 3, baseMs: 1, inactivityMs: 20 };

test("the shared adapter is edge with 900 characters per request", () => {
  assert.equal(edgeProvider.name, "edge");
  assert.equal(edgeProvider.maxChars, 900);
  assert.equal(TICKS_PER_SEC, 10_000_000);
});

test("audio pieces are joined and word boundaries become seconds from the chunk start", async () => {
  // The empty audio piece and the boundary without text must both be dropped. The last word has
  // offset 0, which is a valid time and must be kept, and words stay in arrival order rather than
  // being sorted by start.
  const { source, calls } = scripted([
    audio("ab"),
    word("Merhaba", 1_000_000, 4_000_000),
    audio(""),
    word("", 5_000_000, 1_000_000),
    audio("cd"),
    word("dünya.", 0, 2_500_000),
  ]);
  const chunk = await createEdgeProvider({ source }).synth(edgeCtx({}), "Merhaba dünya.");
  assert.equal(chunk.ext, "mp3");
  assert.equal(chunk.audio.toString(), "abcd");
  // Ticks divided by 10,000,000: offset 1,000,000 gives 0.1 s, and offset plus duration,
  // 5,000,000, gives 0.5 s.
  assert.deepEqual(chunk.words, [
    { text: "Merhaba", start: 0.1, end: 0.5 },
    { text: "dünya.", start: 0, end: 0.25 },
  ]);
  assert.equal(calls.length, 1);
  assert.equal(calls[0]!.text, "Merhaba dünya.");
  assert.equal(calls[0]!.connectTimeoutMs, 20_000);
  assert.deepEqual(calls[0]!.endpoint, DEFAULT_ENDPOINTS.edgeTts);
});

test("without any boundary event the chunk carries no words", async () => {
  const { source } = scripted([audio("mp3")]);
  const chunk = await createEdgeProvider({ source }).synth(edgeCtx({}), "x");
  // Tests for the key itself, since a words property set to undefined would still count as
  // present.
  assert.equal("words" in chunk, false);
});

test("voice and rate settings fall back when they do not fit the service", async () => {
  // A rate needs a sign, digits and a percent sign with nothing between them, so "6%" and "+6 %"
  // both become "+0%". The voice check is case-sensitive in its language part: "TR-tr-AhmetNeural"
  // is replaced by the default.
  const cases = [
    { voice: "tr-TR-EmelNeural", rate: "+10%", sent: ["tr-TR-EmelNeural", "+10%"] },
    { voice: "en-US-AriaNeural", rate: "-5%", sent: ["en-US-AriaNeural", "-5%"] },
    { voice: "onyx", rate: "fast", sent: ["tr-TR-AhmetNeural", "+0%"] },
    { voice: "gpt-4o-mini-tts/nova", rate: "6%", sent: ["tr-TR-AhmetNeural", "+0%"] },
    { voice: "TR-tr-AhmetNeural", rate: "+6 %", sent: ["tr-TR-AhmetNeural", "+0%"] },
    { voice: "", rate: "", sent: ["tr-TR-AhmetNeural", "+0%"] },
  ];
  for (const c of cases) {
    const { source, calls } = scripted([audio("a")]);
    await createEdgeProvider({ source }).synth(edgeCtx({ voice: c.voice, rate: c.rate }), "x");
    assert.deepEqual([calls[0]!.voice, calls[0]!.rate], c.sent, `${c.voice} ${c.rate}`);
  }
});

test("failed attempts are retried and a later success is returned", async () => {
  // Attempt 1 throws, attempt 2 hangs until the 20 ms limit, attempt 3 delivers. Audio and words
  // are collected per attempt, so nothing from a broken read reaches the returned chunk.
  const { source, calls } = scripted(new Error("bağlantı koptu"), "stall", [word("a", 0, 1), audio("ok")]);
  const chunk = await createEdgeProvider({ ...fast, source }).synth(edgeCtx({}), "a");
  assert.equal(chunk.audio.toString(), "ok");
  assert.equal(calls.length, 3);
});

test("when every attempt fails, the last remembered read failure is what the caller sees", async () => {
  // In the third case attempt 1 fails with "kapandı" and attempts 2 to 4 end without audio. That
  // later failure is thrown outside the block that remembers errors, so the first cause survives
  // to the end.
  const cases: { name: string; scripts: Script[]; message: string }[] = [
    {
      name: "any error is wrapped",
      scripts: [new Error("ECONNREFUSED")],
      message: "Seslendirme servisine ulaşılamadı (ECONNREFUSED)",
    },
    {
      name: "an unreachable error from the guard is kept as it is",
      scripts: ["stall"],
      message: "Seslendirme servisine ulaşılamadı (0 sn yanıt yok)",
    },
    {
      name: "a read failure is remembered across later attempts without audio",
      scripts: [new Error("kapandı"), [word("a", 0, 1)]],
      message: "Seslendirme servisine ulaşılamadı (kapandı)",
    },
  ];
  for (const c of cases) {
    const { source, calls } = scripted(...c.scripts);
    await assert.rejects(
      createEdgeProvider({ ...fast, source }).synth(edgeCtx({}), "x"),
      (err: unknown) =>
        err instanceof TtsUnreachableError && err.message === c.message && err.provider === "edge",
      c.name,
    );
    // One first attempt plus three retries. It also shows that none of these errors counts as an
    // unreachable host, which would have stopped after the first call.
    assert.equal(calls.length, 4, c.name);
  }
});

test("no audio in any attempt ends in the retry error, whose last failure says no audio came", async () => {
  // A boundary event alone is a completed read, so nothing is remembered and synth passes the
  // RetryExhaustedError on unchanged.
  const { source, calls } = scripted([word("a", 0, 1)]);
  // Both handlers sit in one then call, so the assertion raised on an unexpected success is not
  // swallowed by the error handler beside it.
  const err = await createEdgeProvider({ ...fast, source })
    .synth(edgeCtx({}), "a")
    .then(
      () => assert.fail("should fail"),
      (e: unknown) => e,
    );
  assert.ok(err instanceof RetryExhaustedError);
  assert.equal(err.message, "Edge TTS: Seslendirme servisine ulaşılamadı (ses verisi gelmedi)");
  assert.ok(err.last instanceof TtsUnreachableError);
  assert.equal(err.last.message, "Seslendirme servisine ulaşılamadı (ses verisi gelmedi)");
  assert.equal(calls.length, 4);
});

test("a cancelled job is not retried and stays a cancellation", async () => {
  const cases = [
    { name: "cancelled while the stream waits", before: false },
    { name: "cancelled before the request", before: true },
  ];
  for (const c of cases) {
    const ac = new AbortController();
    if (c.before) ac.abort();
    const calls: EdgeStreamRequest[] = [];
    const source: EdgeStreamSource = (req) => {
      calls.push(req);
      // The job is cancelled while the stream is still waiting for its first item.
      const waiting: AsyncIterator<EdgeStreamItem> = {
        next: () => {
          // Deferred so that the abort comes after next has handed back its pending promise, not
          // during the call.
          setImmediate(() => ac.abort());
          return new Promise(() => {});
        },
      };
      return { [Symbol.asyncIterator]: () => waiting };
    };
    // The inactivity limit keeps its 20 s default here, so it is the abort that ends the wait.
    await assert.rejects(
      createEdgeProvider({ retries: 3, baseMs: 1, source }).synth(edgeCtx({ signal: ac.signal }), "x"),
      (err: unknown) => err instanceof CancelledError && err.message === "İptal edildi",
      c.name,
    );
    // At most one call: a job cancelled beforehand may stop before the source is asked at all, and
    // neither case may lead to a second attempt.
    assert.ok(calls.length <= 1, c.name);
    if (!c.before) assert.equal(calls[0]!.signal, ac.signal);
  }
});
