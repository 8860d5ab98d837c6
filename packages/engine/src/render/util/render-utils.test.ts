import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { clamp, even, hexNoHash, num } from "./numbers.ts";
import { mapPool } from "./map-pool.ts";
import { fileExists } from "./render-files.ts";
import { renameWithRetry } from "../../media/rename-with-retry.ts";
import { parseProgressLine, FfmpegError } from "../ffmpeg/run-ffmpeg.ts";
import { graphArgs, INLINE_GRAPH_MAX } from "../ffmpeg/graph-args.ts";
import { readFileSync } from "node:fs";

test("numbers for filters", () => {
  const cases: Array<[string, string]> = [
    [num(2.0), "2"],
    [num(1.5), "1.5"],
    [num(1 / 3), "0.3333"],
    [num(1 / 3, 2), "0.33"],
    [num(-0.00001), "0"],
    [num(1234.56789), "1234.5679"],
    [String(even(1)), "2"],
    [String(even(1081)), "1082"],
    [String(even(1919)), "1920"],
    [String(clamp(5, 0, 1)), "1"],
    [hexNoHash(" #ffE14d "), "ffE14d"],
    [hexNoHash("red"), "FFFFFF"],
    [hexNoHash(undefined, "000000"), "000000"],
  ];
  for (const [got, want] of cases) assert.equal(got, want);
});

test("progress lines carry microseconds", () => {
  const cases: Array<[string, number | undefined]> = [
    ["out_time_us=1500000", 1.5],
    ["out_time_ms=2000000", 2],
    ["out_time_us=-5", undefined],
    ["out_time_us=N/A", undefined],
    ["out_time=00:00:01.50", undefined],
    ["progress=end", undefined],
  ];
  for (const [line, want] of cases) assert.equal(parseProgressLine(line), want, line);
});

test("an ffmpeg failure names its code and the last 14 lines", () => {
  const err = new FfmpegError(1, Array.from({ length: 20 }, (_, i) => `satır ${i}`).join("\n") + "\n\n");
  assert.equal(
    err.message,
    `FFmpeg hata kodu 1:\n${Array.from({ length: 14 }, (_, i) => `satır ${i + 6}`).join("\n")}`,
  );
});

test("graphs up to 6000 characters go inline, longer ones through a file", () => {
  using dir = tempDir();
  const at = "a".repeat(INLINE_GRAPH_MAX);
  assert.deepEqual(graphArgs(at, dir.path, "g"), ["-filter_complex", at]);
  const over = at + "b";
  const file = join(dir.path, "g.filtergraph");
  assert.deepEqual(graphArgs(over, dir.path, "g"), ["-filter_complex_script", file]);
  assert.equal(readFileSync(file, "utf8"), over);
  assert.deepEqual(graphArgs(over, dir.path, "g", "slash"), ["-/filter_complex", file]);
});

test("mapPool keeps order, respects the limit and stops starting after a failure", async () => {
  let running = 0;
  let most = 0;
  const work = async (x: number) => {
    running++;
    most = Math.max(most, running);
    await new Promise((r) => setTimeout(r, 5));
    running--;
    return x * 2;
  };
  assert.deepEqual(await mapPool([1, 2, 3, 4, 5, 6, 7], 3, work), [2, 4, 6, 8, 10, 12, 14]);
  assert.equal(most, 3);
  most = 0;
  assert.deepEqual(await mapPool([1, 2, 3], 10, work), [2, 4, 6]);
  assert.equal(most, 3);
  assert.deepEqual(await mapPool([], 4, work), []);

  const started: number[] = [];
  await assert.rejects(
    mapPool([0, 1, 2, 3, 4, 5], 2, async (x) => {
      started.push(x);
      await new Promise((r) => setTimeout(r, x === 1 ? 1 : 10));
      if (x === 1) throw new Error("bozuk sahne");
      return x;
    }),
    { message: "bozuk sahne" },
  );
  assert.deepEqual(started, [0, 1]);
});

test("fileExists wants a non-empty regular file; renames retry busy files", async () => {
  using dir = tempDir();
  const empty = join(dir.path, "empty");
  const full = join(dir.path, "full");
  writeFileSync(empty, "");
  writeFileSync(full, "x");
  mkdirSync(join(dir.path, "folder"));
  assert.deepEqual(
    await Promise.all(
      [empty, full, join(dir.path, "folder"), join(dir.path, "missing"), join(full, "below")].map(fileExists),
    ),
    [false, true, false, false, false],
  );
  const waits: number[] = [];
  let attempts = 0;
  const io = {
    rename: async () => {
      if (attempts++ < 4) throw Object.assign(new Error("busy"), { code: "EBUSY" });
    },
    sleep: async (ms: number) => void waits.push(ms),
  };
  await renameWithRetry("a", "b", io);
  assert.deepEqual(waits, [50, 100, 200, 400]);
  const never = {
    rename: async () => Promise.reject(Object.assign(new Error("x"), { code: "EACCES" })),
    sleep: async () => {},
  };
  await assert.rejects(renameWithRetry("a", "b", never), { code: "EACCES" });
  await assert.rejects(
    renameWithRetry("a", "b", {
      ...never,
      rename: async () => Promise.reject(Object.assign(new Error("x"), { code: "ENOSPC" })),
    }),
    { code: "ENOSPC" },
  );
});
