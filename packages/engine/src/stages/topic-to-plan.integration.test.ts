// A job with an empty topic from the topic stage to the scene plan, over the real writing runners,
// the fake trend feed, the fake encyclopedia and one scripted model answering every step.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  CritiqueCheckpointSchema,
  ScenePlanSchema,
  ScriptCheckpointSchema,
  countWords,
  lengthTarget,
  validateSceneCoverage,
  type SettingsInput,
} from "@velk/core";
import { EncyclopediaFake, TrendsFake, settingsWith } from "@velk/testkit";
import { harness } from "../engine/engine-harness.ts";
import {
  CRITIC_SYSTEM,
  DIRECTOR_SYSTEM,
  FACTS_SYSTEM,
  SCOUT_SYSTEM,
  SCRIPT_SYSTEM,
  scriptedWriter,
} from "./writer-harness.ts";
import { fakeEndpoint } from "../writing/research/research-harness.ts";
import { ResearchCheckpointSchema } from "./research/research-checkpoint.ts";
import { TopicCheckpointSchema } from "./topic/topic-checkpoint.ts";
import { runTopic } from "./topic/run-topic.ts";
import { runResearch } from "./research/run-research.ts";
import { runScript } from "./script/run-script.ts";
import { runCritique } from "./critique/run-critique.ts";
import { runDirect } from "./direct/run-direct.ts";

test("an empty topic runs from scouting through research, script and critique to a scene plan", async () => {
  await using trends = new TrendsFake();
  await using wiki = new EncyclopediaFake();
  await trends.start();
  await wiki.start();
  const input: SettingsInput = {
    approvalMode: "autonomous",
    llm: { provider: "openai" },
    channel: { name: "Doğa Sırları", niche: "doğa ve jeoloji" },
  };
  const target = lengthTarget("short", undefined, "tr");
  const { llm, systems } = scriptedWriter(settingsWith(input), target);
  const h = harness({
    settings: input,
    deps: { endpoints: { trends: { baseUrl: trends.baseUrl }, wikipedia: fakeEndpoint(wiki) } },
    options: { llm },
    overrides: {
      topic: runTopic,
      research: runResearch,
      script: runScript,
      critique: runCritique,
      direct: runDirect,
    },
  });
  try {
    const { id } = h.engine.createJob({ topic: "" });
    const job = await h.until(id, "ready");
    const cp = (s: Parameters<typeof h.engine.store.readCheckpoint>[1]) =>
      h.engine.store.readCheckpoint(id, s);

    const topic = TopicCheckpointSchema.parse(cp("topic"));
    assert.deepEqual([topic.topic, topic.scouted], ["Kapadokya peribacalarının sırrı", true]);
    assert.equal(job.topic, "Kapadokya peribacalarının sırrı");

    const research = ResearchCheckpointSchema.parse(cp("research"));
    assert.ok(research.facts.length > 0);
    const fetched = new Set(wiki.requests.map((r) => decodeURIComponent(r.path)));
    // Every cited source is a page the research actually fetched.
    assert.ok(research.sources.length > 0);
    for (const source of research.sources) {
      const key = decodeURIComponent(new URL(source.url).pathname.split("/").pop() ?? "");
      assert.ok(
        [...fetched].some((p) => p.includes(key)),
        source.url,
      );
    }

    ScriptCheckpointSchema.parse(cp("script"));
    const { script } = CritiqueCheckpointSchema.parse(cp("critique"));
    const words = countWords(script.narration);
    assert.ok(words >= target.min && words <= target.max, `${words} in ${target.min}..${target.max}`);
    assert.ok(job.scriptExcerpt.length > 0 && script.narration.startsWith(job.scriptExcerpt.slice(0, 40)));

    const plan = ScenePlanSchema.parse(cp("direct"));
    assert.deepEqual(validateSceneCoverage(script.narration, plan.scenes), { ok: true, problems: [] });
    for (const system of [SCOUT_SYSTEM, FACTS_SYSTEM, SCRIPT_SYSTEM, CRITIC_SYSTEM, DIRECTOR_SYSTEM]) {
      assert.ok(systems.includes(system), system.slice(0, 30));
    }
  } finally {
    await h.close();
  }
});
