import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { probe } from "../../media/probe.ts";
import { FFPROBE, sceneWith, testCtx } from "../footage-test-harness.ts";
import { stockTarget } from "./gen-dims.ts";
import { proceduralStill } from "./procedural-still.ts";

test("a procedural picture fills the format's output size and is the same for the same scene", async () => {
  using dir = tempDir();
  const { ctx } = testCtx(dir.path);
  const scene = sceneWith("s07", { narration: "Kervan yola çıktı" });
  const cases = [
    { format: "short" as const, size: [1080, 1920] },
    { format: "long" as const, size: [1920, 1080] },
  ];
  for (const c of cases) {
    const out = join(dir.path, c.format);
    const asset = await proceduralStill(ctx, scene, stockTarget(c.format, 5), out);
    assert.deepEqual(asset, {
      sceneId: "s07",
      file: join(out, "s07-proc.png"),
      kind: "image",
      width: c.size[0],
      height: c.size[1],
      credit: { provider: "velk_procedural", license: "Üretilmiş (özgün)", aiGenerated: false },
    });
    const info = await probe(asset.file, FFPROBE);
    assert.deepEqual([info.videoCodec, info.width, info.height], ["png", ...c.size]);

    const first = readFileSync(asset.file);
    await proceduralStill(ctx, scene, stockTarget(c.format, 5), out);
    assert.ok(first.equals(readFileSync(asset.file)), "drawn again identically");
    const other = await proceduralStill(ctx, { ...scene, narration: "Başka" }, stockTarget(c.format, 5), out);
    assert.ok(!first.equals(readFileSync(other.file)), "another narration, another picture");
  }
});
