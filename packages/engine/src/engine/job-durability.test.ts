import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { STAGES } from "@velk/core";
import { harness } from "./engine-harness.ts";
import { DataDirLock, LOCK_FILE } from "../store/data-dir-lock.ts";

test("a regeneration cut at any step is finished at the next start, never left half done", async () => {
  const steps = ["writeState", "clearCheckpointsFrom", "save", "clearRegenIntent"] as const;
  for (const step of steps) {
    const h = harness({ start: false, settings: { approvalMode: "autonomous" } });
    try {
      h.engine.pause();
      h.engine.start();
      const { id } = h.engine.createJob({ topic: "Ay" });
      for (const s of STAGES) h.engine.store.writeCheckpoint(id, s, { s, old: true });
      h.engine.store.writeState(id, { approved: { topic: true, script: true, publish: true }, notes: {} });
      // The process dies in the middle of `step`: nothing after it happens.
      const store = h.engine.store as unknown as Record<string, (...a: unknown[]) => unknown>;
      const real = store[step]!.bind(h.engine.store);
      store[step] = (...args: unknown[]) => {
        // A cut clearing has removed some of the later checkpoints; a cut intent removal did its work.
        if (step === "clearCheckpointsFrom") real(id, "package");
        else if (step === "clearRegenIntent") real(...args);
        throw new Error("killed");
      };
      assert.throws(() => h.engine.regen(id, "script", "daha kısa"), { message: "killed" }, step);
      store[step] = real;
      await h.engine.stop();

      const again = harness({ dataDir: h.dataDir, start: false, settings: { approvalMode: "autonomous" } });
      try {
        again.engine.start();
        const job = again.engine.getJob(id)!;
        const kept = STAGES.filter((s) => again.engine.store.hasCheckpoint(id, s));
        assert.deepEqual(kept, ["topic", "research"], step);
        assert.deepEqual(again.engine.store.readState(id), {
          approved: { topic: true },
          notes: { script: "daha kısa" },
        });
        assert.equal(job.stage, "script", step);
        assert.notEqual(job.status, "paused", step);
        assert.equal(again.engine.store.readRegenIntent(id), undefined, step);
      } finally {
        await again.close();
      }
    } finally {
      await h.close();
    }
  }
});

test("a second engine on the same data folder refuses to start; a lock left by a dead process is taken over", async () => {
  const first = harness();
  const second = harness({ dataDir: first.dataDir, start: false });
  try {
    assert.throws(() => second.engine.start(), {
      code: "data_dir_locked",
      message: /^Veri klasörü başka bir Velk işlemi tarafından kullanılıyor \(işlem \d+/,
    });
    assert.equal(second.engine.listJobs().length, 0);
    await first.engine.stop();
    second.engine.start();
    await second.engine.stop();

    // A killed process leaves its lock behind; it names a process that no longer runs.
    writeFileSync(
      join(first.dataDir, LOCK_FILE),
      JSON.stringify({ pid: 2 ** 22 + 7, host: "elsewhere", token: "t", startedAt: "" }),
    );
    const foreign = new DataDirLock(first.dataDir);
    assert.throws(() => foreign.acquire(), { code: "data_dir_locked" }, "another machine's lock stands");
    const dead = new DataDirLock(first.dataDir, { pid: 1, host: "here", alive: () => false });
    writeFileSync(join(first.dataDir, LOCK_FILE), JSON.stringify({ pid: 4242, host: "here", token: "t" }));
    dead.acquire();
    assert.equal(JSON.parse(readFileSync(join(first.dataDir, LOCK_FILE), "utf8")).pid, 1);
    const live = new DataDirLock(first.dataDir, { pid: 2, host: "here", alive: () => true });
    assert.throws(() => live.acquire(), { code: "data_dir_locked" });
    dead.release();
    live.acquire();
    live.release();
  } finally {
    await second.close();
    await first.close();
  }
});

test("operations refuse input that would make a record the next start quarantines", async () => {
  const h = harness({
    start: false,
    settings: { approvalMode: "autonomous" },
    overrides: {
      topic: async (rc) => {
        rc.patch({ durationSec: Number.NaN });
        return { topic: "Ay" };
      },
      research: async () => undefined,
    },
  });
  try {
    h.engine.pause();
    h.engine.start();
    const { id } = h.engine.createJob({ topic: "Ay" });
    const bad: Array<[string, () => void]> = [
      ["reject 123", () => h.engine.reject(id, 123 as never)],
      ["reject long", () => h.engine.reject(id, "x".repeat(5000))],
      ["regen stage", () => h.engine.regen(id, "nope" as never)],
      ["regen note", () => h.engine.regen(id, "topic", { a: 1 } as never)],
      ["approve kind", () => h.engine.approve(id, "everything" as never)],
      ["create null", () => h.engine.createJob(null as never)],
    ];
    for (const [name, op] of bad) assert.throws(op, { code: "invalid_input" }, name);
    assert.equal(h.engine.getJob(id)?.status, "queued");

    h.engine.resume();
    const failed = await h.until(id, "failed");
    assert.match(failed.error ?? "", /^Geçersiz iş kaydı yazılmadı: durationSec/);
    assert.equal(h.engine.store.hasCheckpoint(id, "topic"), false);
    h.engine.regen(id, "research");
    h.engine.store.writeCheckpoint(id, "topic", { topic: "Ay" });
    const empty = await h.until(id, "failed");
    assert.equal(empty.error, "Aşama sonuç üretmeden bitti: Araştırma");
    assert.equal(h.engine.store.hasCheckpoint(id, "research"), false);
    await h.engine.stop();
    const reloaded = harness({ dataDir: h.dataDir, start: false });
    try {
      reloaded.engine.start();
      assert.equal(reloaded.engine.getJob(id)?.status, "failed");
      assert.deepEqual(
        reloaded.appLog.filter((l) => l.includes("karantina")),
        [],
      );
    } finally {
      await reloaded.close();
    }
  } finally {
    await h.close();
  }
});

test("money: exactly the limit passes however it is summed, and a wild stored figure does not block spending", async () => {
  const h = harness({
    start: false,
    settings: { approvalMode: "autonomous", budget: { perVideoUsd: 2, perMonthUsd: 4 } },
    overrides: {
      topic: async (rc) => {
        for (let i = 0; i < 20; i++) rc.spend(0.1, "LLM");
        return { topic: "Ay" };
      },
    },
  });
  try {
    const old = h.engine.createJob({ topic: "Eski" });
    h.engine.store.save({ ...old, status: "ready", cost: { estimateUsd: 0, spentUsd: 1e308 } });
    const month = h.engine.createJob({ topic: "Ay" });
    h.engine.store.save({ ...month, status: "ready", cost: { estimateUsd: 0, spentUsd: 2 } });
    h.engine.start();
    assert.equal(h.engine.getJob(old.id)?.cost.spentUsd, 0);
    const { id } = h.engine.createJob({ topic: "Ay" });
    const job = await h.until(id, "ready");
    assert.equal(job.cost.spentUsd, 2);
  } finally {
    await h.close();
  }
});

test("pause and resume change nothing when engine.json cannot be written", async () => {
  const h = harness({ start: false });
  try {
    h.engine.start();
    const file = join(h.dataDir, "engine.json");
    rmSync(file, { force: true });
    // A folder where the file belongs makes every write fail.
    mkdirSync(join(file, "x"), { recursive: true });
    const seen: boolean[] = [];
    h.engine.on("paused", (p) => seen.push(p));
    assert.throws(() => h.engine.pause());
    assert.equal(h.engine.isPaused(), false);
    rmSync(file, { recursive: true });
    h.engine.pause();
    assert.equal(h.engine.isPaused(), true);
    rmSync(file);
    mkdirSync(join(file, "x"), { recursive: true });
    assert.throws(() => h.engine.resume());
    assert.equal(h.engine.isPaused(), true);
    assert.deepEqual(seen, [true]);
  } finally {
    await h.close();
  }
});

test("a key a service quotes back never reaches the job's error, its file, the logs or the events", async () => {
  const key = "sk-live-9f8e7d6c5b4a";
  const h = harness({
    settings: { approvalMode: "autonomous" },
    deps: { getSecret: async () => key },
    overrides: {
      topic: async (rc) => {
        const secret = await rc.secret("openai");
        rc.log("warn", `deneme: Authorization: Bearer ${secret}`);
        throw new Error(`HTTP 401 https://api.example/v1: {"echo":"Bearer ${secret}"}`);
      },
    },
  });
  try {
    const { id } = h.engine.createJob({ topic: "Ay" });
    const job = await h.until(id, "failed");
    assert.match(job.error ?? "", /^HTTP 401/);
    const everything = [
      JSON.stringify(job),
      readFileSync(join(h.engine.store.jobDir(id), "job.json"), "utf8"),
      ...h.appLog,
      ...h.events.map((e) => e.text),
    ].join("\n");
    assert.ok(everything.includes("••••"));
    assert.equal(everything.includes(key), false);
  } finally {
    await h.close();
  }
});
