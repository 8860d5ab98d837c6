import { test } from "node:test";
import assert from "node:assert/strict";
import { withRetry, RetryExhaustedError } from "./with-retry.ts";
import { HttpError, isRetryableHttp, retryAfterMs } from "./http-error.ts";
import { extFromUrl } from "./media-files.ts";
import { sleep } from "./sleep.ts";
import { CancelledError } from "./cancelled-error.ts";

test("withRetry waits base × 2^attempt and then fails with the label", async () => {
  const waits: number[] = [];
  let calls = 0;
  await assert.rejects(
    withRetry(
      async () => {
        calls++;
        throw new Error(`deneme ${calls}`);
      },
      { retries: 2, baseMs: 800, label: "Edge TTS", wait: async (ms) => void waits.push(ms) },
    ),
    (e: unknown) => e instanceof RetryExhaustedError && e.message === "Edge TTS: deneme 3",
  );
  assert.equal(calls, 3);
  assert.deepEqual(waits, [800, 1600]);
});

test("withRetry stops at once on a refused failure or a cancellation", async () => {
  const fatal = new HttpError(401, "no", "https://x/y");
  let calls = 0;
  const refused = withRetry(
    async () => {
      calls++;
      throw fatal;
    },
    { retries: 3, baseMs: 1, label: "x", shouldRetry: isRetryableHttp },
  );
  await assert.rejects(refused, (e) => e === fatal);
  assert.equal(calls, 1);

  const ac = new AbortController();
  const boom = new Error("kesildi");
  const cancelled = withRetry(
    async () => {
      ac.abort();
      throw boom;
    },
    { retries: 3, baseMs: 1, label: "x", signal: ac.signal },
  );
  await assert.rejects(cancelled, (e) => e === boom);
  assert.equal(
    await withRetry(async (n) => (n < 2 ? Promise.reject(new Error("x")) : n), {
      retries: 2,
      baseMs: 1,
      label: "x",
    }),
    2,
  );
});

test("HTTP errors: query stripped, body cut, retryable for 429 and 5xx", () => {
  const e = new HttpError(403, "y".repeat(500), "https://api.example.com/v1/x?key=SECRET123&a=1#frag");
  assert.equal(e.message, `HTTP 403 https://api.example.com/v1/x: ${"y".repeat(300)}`);
  assert.doesNotMatch(e.message, /SECRET123/);
  const cases: Array<[number, boolean]> = [
    [400, false],
    [401, false],
    [404, false],
    [429, true],
    [500, true],
    [503, true],
  ];
  for (const [status, want] of cases) {
    assert.equal(new HttpError(status, "", "u").retryable, want, String(status));
    assert.equal(isRetryableHttp(new HttpError(status, "", "u")), want, String(status));
  }
  assert.equal(isRetryableHttp(new Error("ağ")), true);
});

test("extFromUrl", () => {
  const cases: Array<[string, string]> = [
    ["https://x/a/photo.JPEG?w=2", "jpg"],
    ["https://x/a/b.png", "png"],
    ["https://x/clip.mp4#t=3", "mp4"],
    ["https://x/a.webm?x=1.png", "webm"],
    ["https://x/a.mp4/page", "bin"],
    ["https://x/download?file=a.jpg", "bin"],
    ["https://x/a.gif", "bin"],
  ];
  for (const [url, want] of cases) assert.equal(extFromUrl(url, "bin"), want, url);
});

test("sleep ends at once with 'İptal edildi' when cancelled", async () => {
  const ac = new AbortController();
  const waiting = sleep(60_000, ac.signal);
  ac.abort();
  await assert.rejects(waiting, (e) => e instanceof CancelledError && e.message === "İptal edildi");
  await assert.rejects(sleep(1, ac.signal), CancelledError);
  await sleep(1);
});

test("Retry-After in its three forms; absent or unreadable gives nothing", () => {
  const now = Date.parse("2026-12-30T10:00:00Z");
  const cases: Array<[Record<string, string>, number | undefined]> = [
    [{ "retry-after": "7" }, 7000],
    [{ "retry-after": "1.5" }, 1500],
    [{ "retry-after-ms": "120", "retry-after": "9" }, 120],
    [{ "retry-after": "Wed, 30 Dec 2026 10:00:05 GMT" }, 5000],
    [{ "retry-after": "Wed, 30 Dec 2026 09:00:00 GMT" }, 0],
    [{ "retry-after": "soon" }, undefined],
    [{}, undefined],
  ];
  for (const [headers, want] of cases) {
    assert.equal(retryAfterMs(new Headers(headers), now), want, JSON.stringify(headers));
  }
});
