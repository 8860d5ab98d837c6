import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { fakeResult, harness } from "../engine/engine-harness.ts";
import { processAlive } from "./process-alive.ts";
import { isZombie } from "./process-list.ts";

const linux = process.platform === "linux";
const running = (pid: number) => processAlive(pid) && !isZombie(pid);

/** Starts a program whose parent then exits, as the children of a killed engine are left. */
function orphan(program: string, args: string[]): number {
  const r = spawnSync("/bin/sh", ["-c", '"$@" >/dev/null 2>&1 & echo $!', "sh", program, ...args], {
    encoding: "utf8",
  });
  const pid = Number(r.stdout.trim());
  assert.ok(pid > 0, r.stderr);
  return pid;
}

test(
  "a start ends our programs left working in the data folder, and only those",
  { skip: !linux },
  async () => {
    using dir = tempDir();
    const dataDir = join(dir.path, "data");
    const bin = join(dir.path, "bin");
    const other = join(dir.path, "elsewhere");
    const inside = join(dataDir, "jobs", "j1", "work.txt");
    mkdirSync(bin);
    mkdirSync(other);
    mkdirSync(join(dataDir, "jobs", "j1"), { recursive: true });
    writeFileSync(inside, "");
    writeFileSync(join(other, "x.txt"), "");
    // `tail -f` runs until killed and takes a file argument, so it stands in for a busy ffmpeg.
    for (const name of ["ffmpeg", "mpv"]) symlinkSync("/usr/bin/tail", join(bin, name));
    const ffmpeg = join(bin, "ffmpeg");

    const leftover = orphan(ffmpeg, ["-f", inside]);
    const kept = [orphan(ffmpeg, ["-f", join(other, "x.txt")]), orphan(join(bin, "mpv"), ["-f", inside])];
    const ownChild = spawn(ffmpeg, ["-f", inside], { stdio: "ignore" });
    kept.push(ownChild.pid!);
    let leftoverAtFirstStage: boolean | undefined;
    const h = harness({
      dataDir,
      start: false,
      settings: { approvalMode: "autonomous" },
      deps: { ffmpegPath: ffmpeg },
      overrides: {
        topic: async (rc) => {
          leftoverAtFirstStage = running(leftover);
          return fakeResult("topic", rc);
        },
      },
    });
    try {
      for (const pid of [leftover, ...kept]) assert.ok(running(pid), `${pid} running before the start`);
      const started = performance.now();
      h.engine.start();
      const startMs = performance.now() - started;
      const id = h.engine.createJob({ topic: "Ay" }).id;
      await h.until(id, "ready");
      // The first stage must not begin while the leftover still writes into the folder.
      assert.equal(leftoverAtFirstStage, false);
      assert.equal(running(leftover), false);
      for (const pid of kept) assert.ok(running(pid), `${pid} is not ours to end`);
      assert.ok(
        h.appLog.includes(`info: Önceki çalışmadan kalan süreç sonlandırıldı: ffmpeg (işlem ${leftover})`),
        h.appLog.join("\n"),
      );
      assert.ok(startMs < 1000, `start took ${startMs} ms`);
    } finally {
      for (const pid of [leftover, ...kept]) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
      await h.close();
    }
  },
);
