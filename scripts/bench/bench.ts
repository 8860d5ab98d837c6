// `npm run bench`: the renderer against the ffmpeg floor. For each case it renders the same timeline
// (final MP4 and its preview) and re-encodes our own final MP4 with the final render's encoder
// arguments (the least any renderer must spend to produce those pixels at that quality), alternately,
// three pairs by default after one untimed render; it prints the medians and the median of the
// pairs' ratios with their spread.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CASES, benchDeps, benchTimeline } from "./bench-inputs.ts";
import {
  SFX_CACHE_DIR,
  encoderArgs,
  realRegistry,
  selfTestTimeline,
  standaloneCtx,
  writeJsonAtomicSync,
} from "@velk/engine";

const here = fileURLToPath(new URL(".", import.meta.url));
const root = resolve(process.argv[2] ?? "velk-bench");
const RUNS = Number(process.env.VELK_BENCH_RUNS ?? 3);
const only = process.env.VELK_BENCH_CASES?.split(",");

interface Measure {
  code: number;
  wall: number;
  cpu: number;
  maxrssKiB: number;
  last: string;
}

/** Runs `cmd` under the measuring wrapper; `label` names the run in the child's progress line. */
function measured(cmd: string[], label = ""): Measure {
  const r = spawnSync("python3", [join(here, "measure.py"), ...cmd], {
    env: { ...process.env, VELK_BENCH_LABEL: label },
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  if (r.status !== 0) throw new Error(`ölçüm başarısız: ${r.stderr ?? ""}`);
  const m = JSON.parse(r.stdout.trim().split("\n").at(-1)!) as Measure;
  if (m.code !== 0) throw new Error(`komut başarısız (${m.code}): ${cmd.join(" ")}`);
  return m;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

mkdirSync(root, { recursive: true });
const ffmpeg = process.env.VELK_FFMPEG || "ffmpeg";
for (const c of CASES.filter((x) => !only || only.includes(x.name))) {
  const dir = join(root, c.name);
  const timeline = await benchTimeline(c, root, async () => {
    const deps = benchDeps(dir);
    const work = join(dir, "selftest-work");
    mkdirSync(work, { recursive: true });
    const ctx = standaloneCtx(deps, () => {}, "selftest", work);
    return (await selfTestTimeline(deps, realRegistry(), work, ctx)).timeline;
  });
  const timelineFile = join(dir, "timeline.final.json");
  writeJsonAtomicSync(timelineFile, timeline);
  const out = join(dir, "out.mp4");
  const renderCmd = (label: string) =>
    measured(
      [
        process.execPath,
        "--import",
        "tsx",
        join(here, "render-child.ts"),
        timelineFile,
        out,
        join(dir, "preview.mp4"),
      ],
      label,
    );
  // Render temporaries go between runs; the synthesised sound effects stay, as a machine that
  // rendered before holds them.
  const clearWork = () => {
    const work = join(dir, "work");
    if (!existsSync(work)) return;
    for (const name of readdirSync(work))
      if (name !== SFX_CACHE_DIR) rmSync(join(work, name), { recursive: true, force: true });
  };
  const tail = encoderArgs("libx264", {
    quality: "final",
    fps: timeline.fps,
    durationSec: timeline.duration,
    width: timeline.width,
    height: timeline.height,
  });
  const floorCmd = () =>
    measured([
      ffmpeg,
      "-hide_banner",
      "-v",
      "error",
      "-y",
      "-i",
      out,
      "-map",
      "0:v",
      "-map",
      "0:a",
      ...tail,
      "-c:a",
      "copy",
      join(dir, "floor.mp4"),
    ]);

  // An untimed first render: the sound-effect cache and the MP4 the floor re-encodes.
  clearWork();
  renderCmd(`${c.name} hazırlık`);
  // Render and floor alternate, so the machine's drift lands on both sides of each pair.
  const renders: Measure[] = [];
  const floors: Measure[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    clearWork();
    const r = renderCmd(`${c.name} ${i + 1}/${RUNS}`);
    console.error(`[bench ${c.name} ${i + 1}/${RUNS}] floor: yeniden kodlama`);
    const f = floorCmd();
    renders.push(r);
    floors.push(f);
    ratios.push((JSON.parse(r.last).wall as number) / f.wall);
  }
  const wall = median(renders.map((m) => JSON.parse(m.last).wall as number));
  const floor = median(floors.map((m) => m.wall));
  const cpu = median(renders.map((m) => m.cpu));
  const peak = Math.max(...renders.map((m) => m.maxrssKiB)) / 1024;
  const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  // When each phase of the render ended, in seconds from its start (medians over the runs).
  const ends = renders.map((m) => (JSON.parse(m.last).timings ?? {}) as Record<string, number>);
  const phases = [...new Set(ends.flatMap((e) => Object.keys(e)))]
    .map((p) => [p, median(ends.map((e) => e[p] ?? Number.NaN))] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([p, t]) => `${p} ${t.toFixed(1)} s`)
    .join(", ");
  console.log(
    `${c.name} (${timeline.duration.toFixed(1)} s ${timeline.width}x${timeline.height}): render ${wall.toFixed(2)} s, floor ${floor.toFixed(2)} s, ` +
      `render CPU ${cpu.toFixed(1)} s, peak memory ${peak.toFixed(0)} MiB (largest process), ` +
      `pairs: ${ratios.map((x) => x.toFixed(2)).join(" ")}, render/floor ratio: ${median(ratios).toFixed(2)} (spread ${spread})` +
      (phases ? `\n  phases ended at: ${phases}` : ""),
  );
}
