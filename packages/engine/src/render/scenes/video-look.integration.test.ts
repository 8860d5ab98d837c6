import { test } from "node:test";
import assert from "node:assert/strict";
import { runFfmpeg } from "../ffmpeg/run-ffmpeg.ts";
import { VIGNETTE_APPLY, vignetteMask } from "./video-look.ts";

test("the threaded vignette gives the vignette filter's picture", async () => {
  // Both versions of the same moving picture, compared frame by frame.
  const graph =
    `${vignetteMask(360, 640, 30)};` +
    "testsrc2=s=360x640:r=30:d=1,format=yuv420p,split=2[a][b];" +
    `[a][vmask]${VIGNETTE_APPLY}[ours];` +
    "[b]vignette=angle=PI/3.4[theirs];" +
    "[ours][theirs]psnr[out]";
  const log = await runFfmpeg("ffmpeg", ["-filter_complex", graph, "-map", "[out]", "-f", "null", "-"], {
    logLevel: "info",
  });
  const m = /PSNR y:([\d.]+) u:([\d.]+) v:([\d.]+) average:([\d.]+) min:([\d.]+)/.exec(log);
  assert.ok(m, log.slice(-500));
  // Identical up to the vignette filter's own dither: well above 40 dB on every plane.
  for (const db of m.slice(1).map(Number)) assert.ok(db > 40, m[0]);
});
