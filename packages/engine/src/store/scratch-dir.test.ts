import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { harness } from "../engine/engine-harness.ts";
import { makeScratchDir, scratchRoot } from "./scratch-dir.ts";

test("scratch folders live in the data folder, and what a killed run left there goes at the next start", async () => {
  const h = harness({ start: false });
  try {
    const dir = await makeScratchDir(h.dataDir, "espeak");
    assert.equal(dirname(dir), scratchRoot(h.dataDir));
    writeFileSync(join(dir, "speech.wav"), "half");
    mkdirSync(join(scratchRoot(h.dataDir), "graph-x"), { recursive: true });
    h.engine.start();
    assert.equal(existsSync(scratchRoot(h.dataDir)), false);
  } finally {
    await h.close();
  }
});
