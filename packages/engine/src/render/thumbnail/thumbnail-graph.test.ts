import { test } from "node:test";
import assert from "node:assert/strict";
import { encodeWithinLimit, thumbnailArgs, thumbnailGraph } from "./thumbnail-graph.ts";

test("the thumbnail graph and its arguments", () => {
  const graph = thumbnailGraph("C:\\jobs\\a;b\\thumb-x\\thumb.ass", "/opt/velk/fonts");
  assert.equal(
    graph,
    [
      "[0:v]scale=1280:720:force_original_aspect_ratio=increase:flags=lanczos,crop=1280:720,eq=contrast=1.12:saturation=1.3:brightness=0.02,unsharp=5:5:0.7[bg]",
      "color=c=black:s=1280x720:r=1:d=1,format=rgba,geq=r='0':g='0':b='0':a='255*min(1,0.7*pow(max(0,1-X/(W*0.85)),1.4)+0.4*pow(Y/H,2.6))'[g]",
      "[bg][g]overlay=format=auto,vignette=angle=PI/3.2,format=yuv420p[sh]",
      "[sh]ass=filename=C\\\\:/jobs/a\\;b/thumb-x/thumb.ass:fontsdir=/opt/velk/fonts[out]",
    ].join(";"),
  );
  assert.deepEqual(thumbnailArgs("/in/p.jpg", "G", 4, "/out/thumbnail.jpg"), [
    ...["-i", "/in/p.jpg", "-filter_complex", "G", "-map", "[out]", "-frames:v", "1"],
    ...["-q:v", "4", "-update", "1", "/out/thumbnail.jpg"],
  ]);
});

test("quality steps 2 → 4 → 8 stop at the first result within 2,000,000 bytes", async () => {
  const cases: Array<[Record<number, number>, number | undefined, number[]]> = [
    [{ 2: 900_000 }, 2, [2]],
    [{ 2: 2_300_000, 4: 1_400_000 }, 4, [2, 4]],
    [{ 2: 3_000_000, 4: 2_400_000, 8: 2_000_000 }, 8, [2, 4, 8]],
    [{ 2: 3_000_000, 4: 2_600_000, 8: 2_000_001 }, undefined, [2, 4, 8]],
  ];
  for (const [sizes, want, tried] of cases) {
    const calls: number[] = [];
    const got = await encodeWithinLimit(async (q) => {
      calls.push(q);
      return sizes[q]!;
    });
    assert.equal(got, want);
    assert.deepEqual(calls, tried);
  }
});
