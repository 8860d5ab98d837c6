// `npm run bench`: the renderer against the ffmpeg floor. For each case it renders the same timeline
// three times (final MP4 and its preview) and re-encodes our own final MP4 three times with the final
// render's encoder arguments (the least any renderer must spend to produce those pixels at that
// quality), then prints the medians.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CASES, benchDeps, benchTimeline } from "./bench-inputs.ts";
import {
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
  const renders: Measure[] = [];
  for (let i = 0; i < RUNS; i++) {
    rmSync(join(dir, "work"), { recursive: true, force: true });
    renders.push(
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
        `${c.name} ${i + 1}/${RUNS}`,
      ),
    );
  }
  const tail = encoderArgs("libx264", {
    quality: "final",
    fps: timeline.fps,
    durationSec: timeline.duration,
    width: timeline.width,
    height: timeline.height,
  });
  const floors: Measure[] = [];
  for (let i = 0; i < RUNS; i++) {
    console.error(`[bench ${c.name} ${i + 1}/${RUNS}] floor: yeniden kodlama`);
    floors.push(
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
      ]),
    );
  }
  const wall = median(renders.map((m) => JSON.parse(m.last).wall as number));
  const floor = median(floors.map((m) => m.wall));
  const cpu = median(renders.map((m) => m.cpu));
  const peak = Math.max(...renders.map((m) => m.maxrssKiB)) / 1024;
  console.log(
    `${c.name} (${timeline.duration.toFixed(1)} s ${timeline.width}x${timeline.height}): render ${wall.toFixed(2)} s, floor ${floor.toFixed(2)} s, ` +
      `render CPU ${cpu.toFixed(1)} s, peak memory ${peak.toFixed(0)} MiB (largest process), render/floor ratio: ${(wall / floor).toFixed(2)}`,
  );
}
