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
import { createLlm } from "../llm/llm-router.ts";
import type { AdapterRequest, LlmAdapter } from "../llm/llm-adapter.ts";
import { SCOUT_SYSTEM } from "../writing/topic/scout-topics.ts";
import { FACTS_SYSTEM } from "../writing/research/research-prompts.ts";
import { HOOKS_SYSTEM, HOOK_SCORE_SYSTEM } from "../writing/script/hooks.ts";
import { SCRIPT_SYSTEM } from "../writing/script/script-prompt.ts";
import { CRITIC_SYSTEM } from "../writing/critique/critique-prompt.ts";
import { DIRECTOR_SYSTEM } from "../writing/direct/direct-prompt.ts";
import { evenScenes } from "../writing/direct/director-harness.ts";
import { fakeEndpoint } from "../writing/research/research-harness.ts";
import { ResearchCheckpointSchema } from "./research/research-checkpoint.ts";
import { TopicCheckpointSchema } from "./topic/topic-checkpoint.ts";
import { runTopic } from "./topic/run-topic.ts";
import { runResearch } from "./research/run-research.ts";
import { runScript } from "./script/run-script.ts";
import { runCritique } from "./critique/run-critique.ts";
import { runDirect } from "./direct/run-direct.ts";

const SENTENCE =
  "Kapadokya'daki peribacaları, milyonlarca yıl önce volkanların püskürttüğü küllerin sertleşip rüzgârla aşınmasıyla oluştu.";
const HOOK = "Bu kayaları rüzgâr ve ateş birlikte yonttu.";

/** Narration of about `words` words, sentence by sentence, opening with the hook. */
function narration(words: number): string {
  const parts = [HOOK];
  while (countWords(parts.join(" ")) < words) parts.push(SENTENCE);
  return parts.join(" ");
}

function answer(req: AdapterRequest, target: { min: number; max: number }): string {
  switch (req.system) {
    case SCOUT_SYSTEM:
      return JSON.stringify({
        topics: [
          {
            topic: "Kapadokya peribacalarının sırrı",
            angle: "Volkan külünden heykellere",
            why: "Merak uyandırır",
          },
        ],
      });
    case FACTS_SYSTEM:
      return JSON.stringify({
        facts: [{ claim: "Tüf kayaları volkanların püskürttüğü küllerden oluştu.", source: 1 }],
      });
    case HOOKS_SYSTEM:
      return JSON.stringify({
        hooks: [
          HOOK,
          "Peribacaları nasıl doğdu, hiç düşündünüz mü?",
          "Bir volkan bir vadiyi heykele çevirdi.",
          "Kül, rüzgâr ve zaman: üç usta.",
        ].map((text) => ({ text, pattern: "soru" })),
      });
    case HOOK_SCORE_SYSTEM:
      return JSON.stringify({
        scores: [0, 1, 2, 3].map((index) => ({
          index,
          curiosity: 9 - index,
          specificity: 8,
          honesty: 9,
          speakability: 8,
        })),
      });
    case SCRIPT_SYSTEM:
      return JSON.stringify({
        title: "Peribacalarının sırrı",
        hook: HOOK,
        narration: narration(Math.round((target.min + target.max) / 2)),
        insight: "Sabır, ateşin yaptığını heykele çevirir.",
        emphasis: ["peribacaları"],
        mood: "mystery",
        sources: ["Kapadokya"],
      });
    case CRITIC_SYSTEM:
      return JSON.stringify({ scores: { retention: 9, grounding: 9, fluency: 10 }, issues: [] });
    case DIRECTOR_SYSTEM:
      return JSON.stringify({
        mood: "mystery",
        hookText: "Rüzgâr ve ateş",
        thumbnailText: "PERİBACALARI",
        scenes: evenScenes(req.prompt, 2),
      });
    default:
      if (req.prompt.startsWith("Kanal nişi:")) return JSON.stringify({ kind: "factual", reason: "bilim" });
      if (req.prompt.startsWith("Wikipedia'da arama"))
        return JSON.stringify({ tr: ["Kapadokya"], en: ["Cappadocia"] });
      throw new Error(`beklenmeyen istem: ${req.system.slice(0, 40)}`);
  }
}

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
  const settings = settingsWith(input);
  const target = lengthTarget("short", undefined, "tr");
  const systems: string[] = [];
  const adapter: LlmAdapter = {
    id: "openai",
    subscription: false,
    defaultTimeoutMs: 10_000,
    resolveModel: async () => "gpt-test",
    call: async (req) => {
      systems.push(req.system);
      return { text: answer(req, target), inputTokens: 100, outputTokens: 50 };
    },
  };
  const llm = createLlm({
    getSettings: () => settings,
    getSecret: async () => "sk-test-0000",
    adapters: { openai: () => adapter },
    sleep: async () => {},
  });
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
