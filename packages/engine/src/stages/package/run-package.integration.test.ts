import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Job, ScenePlan } from "@velk/core";
import { critiqueWith, jpegBody, mp4Body, timelineWith } from "@velk/testkit";
import { harness } from "../../engine/engine-harness.ts";
import { scriptedLlm } from "../../writing/direct/director-harness.ts";
import { ChannelMemory } from "../../writing/memory/channel-memory.ts";
import { fontsDir } from "../../render/subtitles/fonts-dir.ts";
import type { HubBridge } from "../../context/engine-deps.ts";
import { realRegistry, type MediaRegistry } from "../registry.ts";
import type { RunCtx } from "../run-ctx.ts";
import { runPackage } from "./run-package.ts";

const REPLY = JSON.stringify({
  titles: ["Kapadokya'nın altındaki kayıp şehir", "Sekiz kat aşağıda bir şehir", "Yeraltında yaşam"],
  best: 1,
  descriptionBody: "Derinkuyu yeraltı şehrinin sekiz katını ve orada yaşayanları anlatıyoruz.",
  tags: ["derinkuyu", "kapadokya"],
  hashtags: ["tarih"],
});

const NARRATION = "Evinizin altında sekiz kat aşağı inen bir şehir olsaydı? Derinkuyu tam olarak buydu.";

const plan: ScenePlan = {
  format: "short",
  scenes: [
    {
      id: "s01",
      narration: NARRATION,
      visualKind: "stock_image",
      queries: ["underground city"],
      aiPrompt: "",
      motionPrompt: "slow cinematic push-in",
      entityIds: [],
      importance: 0.8,
      emphasis: [],
    },
  ],
  entities: [],
  mood: "mystery",
  hookText: "",
  thumbnailText: "Kayıp şehir",
};

/** Earlier stages leave a still, a timeline with two credits and a one-second video. */
const upstream = {
  topic: async () => ({ topic: "Derinkuyu yeraltı şehri", scouted: false }),
  research: async () => ({
    skipped: false,
    reason: "",
    facts: [],
    sources: [{ title: "Derinkuyu — Vikipedi", url: "https://tr.wikipedia.org/wiki/Derinkuyu" }],
  }),
  script: async () => ({ ...critiqueWith(NARRATION), hooks: [], structureId: "myth_fact" }),
  critique: async () => critiqueWith(NARRATION),
  direct: async () => plan,
  visuals: async (rc: RunCtx) => {
    const file = join(rc.jobDir, "s01.jpg");
    writeFileSync(file, jpegBody({ width: 1280, height: 720, color: "0x884422" }));
    return {
      assets: [{ sceneId: "s01", file, kind: "image", credit: { provider: "Pexels", aiGenerated: false } }],
    };
  },
  qa: async (rc: RunCtx) => {
    const timelineFile = join(rc.jobDir, "timeline.final.json");
    const tl = timelineWith({
      duration: 2,
      scenes: [
        {
          id: "s01",
          start: 0,
          end: 1,
          visual: { kind: "image", file: "/x.jpg", credit: { provider: "Pexels", author: "Ayşe Yılmaz" } },
          shots: [{ start: 0, end: 1, motion: "static" }],
        },
        {
          id: "s02",
          start: 1,
          end: 2,
          visual: { kind: "image", file: "/y.jpg", credit: { provider: "fal", aiGenerated: true } },
          shots: [{ start: 1, end: 2, motion: "static" }],
        },
      ],
    });
    writeFileSync(timelineFile, JSON.stringify(tl));
    return { timelineFile, issues: [] };
  },
  render: async (rc: RunCtx) => {
    const video = join(rc.jobDir, "video.mp4");
    writeFileSync(video, mp4Body({ seconds: 1 }));
    return { video, durationSec: 1, encoder: "libx264" };
  },
};

async function packageJob(registry: MediaRegistry, hub: HubBridge, answer = () => REPLY) {
  const llm = scriptedLlm(answer);
  const h = harness({
    settings: { approvalMode: "autonomous" },
    options: { registry, llm: llm.router },
    deps: { fontsDir: fontsDir(), hub },
    overrides: { ...upstream, package: runPackage },
  });
  try {
    const { id } = h.engine.createJob({ topic: "Derinkuyu yeraltı şehri" });
    const job: Job = await Promise.race([h.until(id, "ready"), h.until(id, "failed")]);
    await h.idle();
    return {
      id,
      job,
      dir: h.engine.store.jobDir(id),
      checkpoint: job.status === "ready" ? h.engine.store.readCheckpoint(id, "package") : undefined,
      memory: new ChannelMemory(h.dataDir).all(),
      prompts: llm.calls.map((c) => c.prompt),
    };
  } finally {
    await h.close();
  }
}

const warnings = (job: Job) => job.log.filter((l) => l.level === "warn").map((l) => l.msg);

test("the package stage: copy from the agent, a real thumbnail handed to the hub, the memory entry", async () => {
  const uploads: unknown[][] = [];
  let size: unknown;
  const r = await packageJob(realRegistry(), {
    uploadThumbnail: async (jobId, file) => {
      uploads.push([jobId, file]);
      size = execFileSync(
        "ffprobe",
        ["-v", "error", "-show_entries", "stream=width,height", "-of", "csv=p=0", file],
        {
          encoding: "utf8",
        },
      ).trim();
    },
  });
  assert.equal(r.job.error, undefined);
  const thumbnail = join(r.dir, "thumbnail.jpg");
  const pkg = r.job.pkg!;
  assert.equal(pkg.chosenTitle, "Sekiz kat aşağıda bir şehir");
  assert.deepEqual(pkg.credits, ["Pexels — Ayşe Yılmaz"]);
  assert.equal(pkg.containsSyntheticMedia, true);
  assert.deepEqual(r.checkpoint, { pkg, thumbnail });
  assert.equal(r.job.artifacts.thumbnail, thumbnail);
  assert.deepEqual(uploads, [[r.id, thumbnail]]);
  assert.equal(size, "1280,720");
  assert.ok(r.prompts[0]!.includes("Kapak yazısı: Kayıp şehir"));
  assert.deepEqual(warnings(r.job), []);
  assert.equal(r.memory.length, 1);
  const { at, ...entry } = r.memory[0]!;
  assert.equal(new Date(at).toISOString(), at);
  assert.deepEqual(entry, {
    jobId: r.id,
    topic: "Derinkuyu yeraltı şehri",
    title: "Sekiz kat aşağıda bir şehir",
    hook: "Evinizin altında sekiz kat aşağı inen bir şehir olsaydı?",
    structureId: "myth_fact",
  });
});

test("thumbnail trouble only warns; a thumbnail that failed to upload is kept", async () => {
  const failing: MediaRegistry = {
    ...realRegistry(),
    makeThumbnail: async () => {
      throw new Error(`disk dolu ${"x".repeat(200)}`);
    },
  };
  const cases: Array<[string, MediaRegistry, HubBridge, boolean, string]> = [
    ["making fails", failing, {}, false, `disk dolu ${"x".repeat(110)}`],
    [
      "the upload fails",
      realRegistry(),
      { uploadThumbnail: async () => Promise.reject(new Error("HTTP 503 hub")) },
      true,
      "HTTP 503 hub",
    ],
  ];
  for (const [name, registry, hub, kept, reason] of cases) {
    const r = await packageJob(registry, hub);
    assert.equal(r.job.status, "ready", name);
    assert.deepEqual(warnings(r.job), [`Kapak görseli hazırlanamadı/yüklenemedi (önemsiz): ${reason}`], name);
    const thumbnail = kept ? join(r.dir, "thumbnail.jpg") : undefined;
    assert.equal((r.checkpoint as { thumbnail?: string }).thumbnail, thumbnail, name);
    assert.equal(r.job.artifacts.thumbnail, thumbnail, name);
    assert.equal(r.memory.length, 1, name);
  }
});

test("a packaging agent failure fails the stage", async () => {
  const r = await packageJob(realRegistry(), {}, () => "bu JSON değil");
  assert.equal(r.job.status, "failed");
  assert.equal(r.job.stage, "package");
  assert.deepEqual(r.memory, []);
});
