import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { validateTimeline, type TimelineInput } from "@velk/core";
import { timelineWith } from "@velk/testkit";
import { harness } from "../../engine/engine-harness.ts";
import { qaTimeline } from "../../qa/qa-timeline.ts";
import { writeJsonAtomicSync } from "../../store/atomic-file.ts";
import { unwiredRegistry } from "../registry.ts";
import type { AnyStageRunner } from "../run-ctx.ts";
import { runQa } from "./run-qa.ts";
import type { QaCheckpoint } from "./qa-checkpoint.ts";

const WORDS = [
  { text: "Kapadokya", start: 0.1, end: 0.6 },
  { text: "peribacaları", start: 0.7, end: 1.4 },
];

/** An edit stage that stores the timeline `make` gives for the job folder, with a voice file there. */
function editWriting(make: (jobDir: string) => TimelineInput | undefined): AnyStageRunner {
  return async (rc) => {
    const dir = rc.jobDir;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "voice.mp3"), "x");
    const timelineFile = join(dir, "timeline.json");
    const tl = make(dir);
    if (tl) writeJsonAtomicSync(timelineFile, tl);
    return { timelineFile };
  };
}

function qaHarness(edit: AnyStageRunner) {
  return harness({
    settings: { approvalMode: "autonomous" },
    options: { registry: { ...unwiredRegistry(), qaTimeline } },
    overrides: { edit, qa: runQa },
  });
}

test("the qa stage writes the repaired timeline, publishes it and checkpoints the issues", async () => {
  const h = qaHarness(
    editWriting((dir) => ({
      ...timelineWith({ duration: 3, captions: { style: {}, words: WORDS } }),
      voice: { file: join(dir, "voice.mp3") },
      music: { file: join(dir, "music.mp3") },
    })),
  );
  try {
    const { id } = h.engine.createJob({ topic: "Kapadokya" });
    const job = await h.until(id, "ready");
    const dir = h.engine.store.jobDir(id);
    const finalFile = join(dir, "timeline.final.json");
    const cp = h.engine.store.readCheckpoint(id, "qa") as QaCheckpoint;
    const detail = `Müzik dosyası yok, müziksiz devam: ${join(dir, "music.mp3")}`;
    assert.deepEqual(cp, {
      timelineFile: finalFile,
      issues: [{ rule: "file_missing", severity: "fixed", detail }],
    });
    assert.equal(job.artifacts.timeline, finalFile);
    assert.ok(job.log.some((l) => l.level === "info" && l.msg === `QA [file_missing] ${detail}`));

    const stored = validateTimeline(JSON.parse(readFileSync(finalFile, "utf8")));
    assert.ok(stored.ok);
    assert.equal(stored.value.music, undefined);
    // The edit's own file is left as it was.
    const edited = JSON.parse(readFileSync(join(dir, "timeline.json"), "utf8"));
    assert.equal(edited.music.file, join(dir, "music.mp3"));
  } finally {
    await h.close();
  }
});

test("the qa stage fails on a missing or invalid timeline and on errors it cannot repair", async () => {
  const cases: {
    name: string;
    make: (dir: string) => TimelineInput | undefined;
    error: (dir: string) => RegExp;
  }[] = [
    {
      name: "no timeline file",
      make: () => undefined,
      error: (dir) => new RegExp(`^Zaman çizelgesi bulunamadı: ${escape(join(dir, "timeline.json"))}$`),
    },
    {
      name: "a stored timeline that does not validate",
      make: () => ({ ...timelineWith(), version: 2 }) as unknown as TimelineInput,
      error: () => /^Zaman çizelgesi geçersiz: version: /,
    },
    {
      name: "no voice file",
      make: (dir) =>
        timelineWith({
          duration: 3,
          voice: { file: join(dir, "none.mp3") },
          captions: { style: {}, words: WORDS },
        }),
      error: (dir) =>
        new RegExp(`^Kalite kontrol hatası: Ses dosyası yok: ${escape(join(dir, "none.mp3"))}$`),
    },
    {
      name: "no voice file and no caption words",
      make: (dir) => timelineWith({ duration: 3, voice: { file: join(dir, "none.mp3") } }),
      error: (dir) =>
        new RegExp(
          `^Kalite kontrol hatası: Ses dosyası yok: ${escape(join(dir, "none.mp3"))}; Altyazı kelimesi yok$`,
        ),
    },
  ];
  for (const c of cases) {
    const h = qaHarness(editWriting(c.make));
    try {
      const { id } = h.engine.createJob({ topic: "Kapadokya" });
      const job = await h.until(id, "failed");
      const dir = h.engine.store.jobDir(id);
      assert.equal(job.stage, "qa", c.name);
      assert.match(job.error ?? "", c.error(dir), c.name);
      assert.equal(h.engine.store.hasCheckpoint(id, "qa"), false, c.name);
      assert.equal(existsSync(join(dir, "timeline.final.json")), false, c.name);
    } finally {
      await h.close();
    }
  }
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
