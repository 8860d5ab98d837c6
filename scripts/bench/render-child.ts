// One measured render in a process of its own: argv timeline.json, output, preview output.
// Prints the render's own wall time in seconds as JSON on its last line.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { validateTimeline } from "@velk/core";
import { ProgressLine, fontsDir, renderTimeline } from "@velk/engine";

const [timelineFile, out, preview] = process.argv.slice(2) as [string, string, string];
const parsed = validateTimeline(JSON.parse(readFileSync(timelineFile, "utf8")));
if (!parsed.ok) throw new Error(JSON.stringify(parsed.issues));
// Progress goes to standard error: standard output carries the result line the bench reads.
const label = process.env.VELK_BENCH_LABEL;
const progress = new ProgressLine(process.stderr, { prefix: label ? `[bench ${label}]` : "[bench]" });
const t0 = performance.now();
const result = await renderTimeline(parsed.value, out, {
  ffmpeg: process.env.VELK_FFMPEG || "ffmpeg",
  ffprobe: process.env.VELK_FFPROBE || "ffprobe",
  fontsDir: fontsDir(),
  workDir: join(dirname(out), "work"),
  quality: "final",
  hwaccel: "auto",
  previewFile: preview,
  onProgress: (f) => progress.update("render", f),
});
progress.done();
console.log(
  JSON.stringify({
    wall: (performance.now() - t0) / 1000,
    encoder: result.encoder,
    preview: !!result.preview,
    timings: result.timings ?? {},
  }),
);
