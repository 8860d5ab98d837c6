import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { validateTimeline, type SettingsInput } from "@velk/core";
import { harness } from "../../engine/engine-harness.ts";
import { unwiredRegistry, type MediaRegistry } from "../registry.ts";
import { buildTimeline } from "../../edit/build-timeline.ts";
import { qaTimeline } from "../../qa/qa-timeline.ts";
import { runEdit } from "./run-edit.ts";
import { runQa } from "../qa/run-qa.ts";
import type { RunCtx } from "../run-ctx.ts";

const narration = "Bir gece şehir sustu. Kimse nedenini bilmiyordu.";

/** What the stages before the edit leave behind, written into the job's own folder. */
const UPSTREAM: Record<string, (dir: string) => unknown> = {
  voice: (dir) => {
    const file = join(dir, "voice.mp3");
    writeFileSync(file, "x");
    const words = narration
      .split(" ")
      .map((text, i) => ({ text, start: 0.1 + i * 0.55, end: 0.5 + i * 0.55 }));
    return { file, duration: 4.2, provider: "edge", words };
  },
  critique: () => ({
    script: {
      title: "Sessiz şehir",
      hook: "Bir gece şehir sustu.",
      narration,
      insight: "Sessizlik de bir haberdir.",
      emphasis: ["sustu"],
      mood: "mystery",
    },
    critique: {},
  }),
  direct: () => ({
    format: "short",
    mood: "mystery",
    hookText: "Şehir sustu",
    scenes: [
      {
        id: "s01",
        narration: "Bir gece şehir sustu.",
        visualKind: "stock_video",
        queries: ["night city"],
        aiPrompt: "night city",
        importance: 0.95,
      },
      {
        id: "s02",
        narration: "Kimse nedenini bilmiyordu.",
        visualKind: "stock_image",
        queries: ["empty street"],
        aiPrompt: "street",
        importance: 0.4,
      },
    ],
  }),
  visuals: () => ({ assets: [] }),
};

function editHarness(settings: SettingsInput, registry: Partial<MediaRegistry>) {
  const fakes = Object.entries(UPSTREAM).map(([stage, make]) => [
    stage,
    async (rc: RunCtx) => make(rc.jobDir),
  ]);
  const h = harness({
    settings: { approvalMode: "autonomous", ...settings },
    options: { registry: { ...unwiredRegistry(), buildTimeline, qaTimeline, ...registry } },
    overrides: { ...Object.fromEntries(fakes), edit: runEdit, qa: runQa },
  });
  return { h };
}

test("the edit stage writes a valid timeline.json with a generated bed; the quality pass follows", async () => {
  const beds: Array<[string, number]> = [];
  const { h } = editHarness(
    {},
    {
      generateMusicBed: async (mood, seconds, out) => {
        beds.push([mood, seconds]);
        writeFileSync(out, "bed");
        return out;
      },
    },
  );
  try {
    const { id } = h.engine.createJob({ topic: "Sessiz şehir" });
    const job = await h.until(id, "ready");
    const dir = h.engine.store.jobDir(id);
    const edit = h.engine.store.readCheckpoint(id, "edit");
    assert.deepEqual(edit, { timelineFile: join(dir, "timeline.json"), musicFile: join(dir, "music.m4a") });
    assert.deepEqual(beds, [["mystery", 6.2]]);
    const tl = validateTimeline(JSON.parse(readFileSync(join(dir, "timeline.json"), "utf8")));
    assert.ok(tl.ok);
    assert.equal(tl.value.captions.style.size, 104);
    assert.deepEqual(
      tl.value.scenes.map((s) => s.id),
      ["s01", "s02"],
    );
    assert.equal(tl.value.overlays[0]?.text, "Şehir sustu");
    assert.equal(job.artifacts.timeline, join(dir, "timeline.final.json"));
    assert.ok(existsSync(join(dir, "timeline.final.json")));
  } finally {
    await h.close();
  }
});

test("music: the same folder track for the same job; a failed bed means no music and a warning", async () => {
  const { h } = editHarness({}, { generateMusicBed: async () => Promise.reject(new Error("ffmpeg yok")) });
  try {
    const { id } = h.engine.createJob({ topic: "x" });
    const job = await h.until(id, "ready");
    await h.idle();
    assert.deepEqual(h.engine.store.readCheckpoint(id, "edit"), {
      timelineFile: join(h.engine.store.jobDir(id), "timeline.json"),
    });
    assert.ok(
      job.log.some(
        (l) => l.level === "warn" && l.msg === "Müzik yatağı üretilemedi, müziksiz devam: ffmpeg yok",
      ),
    );

    const music = join(h.dir.path, "Müzik");
    mkdirSync(music);
    for (const name of ["b.mp3", "a.m4a", "c.WAV", "notes.txt"]) writeFileSync(join(music, name), "x");
    h.setSettings({ approvalMode: "autonomous", channel: { musicDir: music } });
    const picks: Array<string | undefined> = [];
    for (let i = 0; i < 2; i++) {
      h.engine.regen(id, "edit");
      await h.until(id, "ready");
      await h.idle();
      picks.push((h.engine.store.readCheckpoint(id, "edit") as { musicFile?: string }).musicFile);
    }
    assert.equal(picks[0], picks[1]);
    assert.ok(
      ["a.m4a", "b.mp3", "c.WAV"].some((n) => picks[0] === join(music, n)),
      String(picks[0]),
    );
  } finally {
    await h.close();
  }
});
