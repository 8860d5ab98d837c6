import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { httpJson, httpRaw, NetworkError } from "./http.ts";
import { HttpError } from "./http-error.ts";
import { downloadTo } from "./download-to.ts";
import { CancelledError } from "./cancelled-error.ts";
import { withRetry } from "./with-retry.ts";
import { close, serve } from "./local-server-harness.ts";

test("answers: JSON, a typed error outside 2xx, time-out and cancellation", async () => {
  const { base, server } = await serve((req, res) => {
    if (req.url?.startsWith("/ok")) return void res.end('{"a":1}');
    if (req.url?.startsWith("/bad")) {
      res.statusCode = 503;
      return void res.end("bakımda");
    }
    if (req.url?.startsWith("/file")) return void res.end(Buffer.from([1, 2, 3]));
    // /slow never answers
  });
  try {
    assert.deepEqual(await httpJson(`${base}/ok`), { a: 1 });
    await assert.rejects(
      httpRaw(`${base}/bad?key=SECRET`),
      (e: unknown) =>
        e instanceof HttpError && e.status === 503 && e.message === `HTTP 503 ${base}/bad: bakımda`,
    );
    await assert.rejects(httpRaw(`${base}/slow?key=SECRET`, {}, 100), (e: unknown) => {
      assert.ok(e instanceof NetworkError && e.code === "timeout");
      assert.doesNotMatch(e.message, /SECRET/);
      return true;
    });
    const ac = new AbortController();
    const pending = httpRaw(`${base}/slow`, { signal: ac.signal });
    setTimeout(() => ac.abort(), 20);
    await assert.rejects(pending, CancelledError);
    using dir = tempDir();
    const file = join(dir.path, "a", "b.bin");
    assert.equal(await downloadTo(`${base}/file`, file), 3);
    assert.deepEqual([...readFileSync(file)], [1, 2, 3]);
  } finally {
    await close(server);
  }
  await assert.rejects(httpRaw(`${base}/ok?token=SECRET`), (e: unknown) => {
    assert.ok(e instanceof NetworkError && e.code === "network_error");
    assert.doesNotMatch(e.message, /SECRET/);
    return true;
  });
});

test("a 429 or 503 with Retry-After is retried after the wait the service asked for, capped", async () => {
  let n = 0;
  const asks = ["2", "", "Wed, 30 Dec 2026 10:00:05 GMT", "3600"];
  const { base, server } = await serve((req, res) => {
    const i = n++;
    if (i < asks.length) {
      res.statusCode = i % 2 === 0 ? 429 : 503;
      if (i === 1) res.setHeader("retry-after-ms", "250");
      else res.setHeader("Retry-After", asks[i]!);
      return void res.end("yavaş");
    }
    res.end('{"ok":true}');
  });
  try {
    const waits: number[] = [];
    const errors: Array<number | undefined> = [];
    const result = await withRetry(
      async () => {
        try {
          return await httpJson(`${base}/x`);
        } catch (err) {
          errors.push((err as HttpError).retryAfterMs);
          throw err;
        }
      },
      {
        retries: 4,
        baseMs: 100,
        label: "deneme",
        wait: async (ms) => void waits.push(ms),
        maxRetryAfterMs: 30_000,
      },
    );
    assert.deepEqual(result, { ok: true });
    assert.deepEqual(errors.slice(0, 2), [2000, 250]);
    assert.equal(typeof errors[2], "number");
    assert.deepEqual([waits[0], waits[1], waits[3]], [2000, 250, 30_000]);
  } finally {
    await close(server);
  }
});
