import { test } from "node:test";
import assert from "node:assert/strict";
import { setTimeout as sleep } from "node:timers/promises";
import { Writable } from "node:stream";
import { feedInOrder } from "./frame-feed.ts";
import { AssembleError } from "./assemble-error.ts";

function collector() {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    highWaterMark: 4,
    write(chunk: Buffer, _enc, cb) {
      chunks.push(chunk);
      setImmediate(cb);
    },
  });
  return { sink, text: () => Buffer.concat(chunks).toString() };
}

test("parts made out of order, alongside, reach the sink in order; at most `parallel` run at once", async () => {
  const { sink, text } = collector();
  let running = 0;
  let most = 0;
  const handed: number[] = [];
  await feedInOrder(
    6,
    async (i, out) => {
      running++;
      most = Math.max(most, running);
      await sleep((6 - i) * 3); // later parts finish first
      out.write(`<${i}`);
      out.end(`${i}>`);
      running--;
    },
    (i) => `<${i}${i}>`.length,
    sink,
    { parallel: 3, window: 4, onPart: (i) => handed.push(i) },
  );
  assert.equal(text(), "<00><11><22><33><44><55>");
  assert.deepEqual(handed, [0, 1, 2, 3, 4, 5]);
  assert.ok(most <= 3 && most >= 2, String(most));
});

test("a part of the wrong size or a failed producer fails the feed, after every producer has ended", async () => {
  const ended: number[] = [];
  const make = (bad: "short" | "throw") => async (i: number, out: Writable) => {
    await sleep(i * 2);
    if (i === 1 && bad === "throw") {
      ended.push(i);
      throw new Error("ffmpeg gitti");
    }
    out.end(i === 1 ? "x" : "xx");
    ended.push(i);
  };
  let failed = 0;
  await assert.rejects(
    feedInOrder(4, make("short"), () => 2, collector().sink, {
      parallel: 4,
      window: 4,
      onFail: () => failed++,
    }),
    (err) => err instanceof AssembleError && err.code === "render_output_invalid",
  );
  assert.equal(failed, 1);
  assert.equal(ended.length, 4);
  ended.length = 0;
  await assert.rejects(
    feedInOrder(4, make("throw"), () => 2, collector().sink, { parallel: 4, window: 4 }),
    /ffmpeg gitti/,
  );
  assert.equal(ended.length, 4);
});

test("a sink that stops taking data fails the feed at the signal instead of hanging, and producers start before it exists", async () => {
  const stuck = new Writable({ highWaterMark: 1, write() {} }); // never calls back: never drains
  const stop = new AbortController();
  let made = 0;
  const sink = new Promise<Writable>((res) => setTimeout(() => res(stuck), 20));
  const feed = feedInOrder(
    3,
    async (_i, out) => {
      made++;
      out.end("xx");
    },
    () => 2,
    sink,
    { parallel: 3, window: 3, signal: stop.signal },
  );
  await sleep(5);
  assert.equal(made, 3); // before the sink arrived
  setTimeout(() => stop.abort(), 40);
  await assert.rejects(feed);
});
