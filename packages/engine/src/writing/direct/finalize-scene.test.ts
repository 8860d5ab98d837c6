import { test } from "node:test";
import assert from "node:assert/strict";
import { PlanSceneSchema } from "@velk/core";
import { RawSceneSchema, type RawScene } from "./direct-reply.ts";
import { finalizeScene } from "./finalize-scene.ts";

const raw = (fields: Record<string, unknown>): RawScene =>
  RawSceneSchema.parse({ from: 0, to: 0, ...fields });
const NARRATION = "Keban Barajı bir gecede doldu ve köyler sular altında kaldı.";
const KNOWN = new Set(["keban", "koy"]);

interface Case {
  name: string;
  fields: Record<string, unknown>;
  n?: number;
  want: Record<string, unknown>;
}

const CASES: Case[] = [
  {
    name: "no queries and no prompt: the topic stands in for both",
    fields: {},
    n: 2,
    want: {
      id: "s02",
      queries: ["Keban cinematic"],
      aiPrompt: "Cinematic establishing shot related to Keban, no text, no letters, no watermark, no logo",
      motionPrompt: "slow cinematic push-in",
      importance: 0.5,
    },
  },
  {
    name: "queries without a prompt: the prompt is built from the first two",
    fields: { queries: [" dam at night ", "", "flooded village", "river", "rain", "mud"] },
    want: {
      queries: ["dam at night", "flooded village", "river", "rain"],
      aiPrompt:
        "Photorealistic cinematic photograph, dam at night, flooded village, dramatic natural light, rich detail, no text, no letters, no watermark, no logo",
    },
  },
  {
    name: "a prompt without queries: quotes go, the first six words become the query",
    fields: {
      aiPrompt: '  Old  "stone" bridge over a “muddy” river at dusk, 50mm.. ',
      motionPrompt: " slow pan left ",
    },
    want: {
      queries: ["Old stone bridge over a muddy"],
      aiPrompt:
        "Old  stone bridge over a muddy river at dusk, 50mm, no text, no letters, no watermark, no logo",
      motionPrompt: "slow pan left",
    },
  },
  {
    name: "a prompt that already closes with the clause keeps it once",
    fields: { queries: ["dam"], aiPrompt: "Dam at dawn, no text, no letters, no watermark, no logo." },
    want: { aiPrompt: "Dam at dawn, no text, no letters, no watermark, no logo" },
  },
  {
    name: "the first scene is at least 0.9 important",
    fields: { importance: 0.3 },
    n: 1,
    want: { id: "s01", importance: 0.9 },
  },
  {
    name: "the 100th scene",
    fields: { importance: 0.2 },
    n: 100,
    want: { id: "s100", importance: 0.2 },
  },
  {
    name: "unknown entity ids are dropped",
    fields: { entityIds: ["keban", "yok_boyle", "koy", "keban"] },
    want: { entityIds: ["keban", "koy"] },
  },
  {
    name: "emphasis keeps at most three phrases found in the narration",
    fields: { emphasis: ["BİR GECEDE", "uçak", "köyler", "sular", "doldu"] },
    want: { emphasis: ["BİR GECEDE", "köyler", "sular"] },
  },
  {
    name: "an invalid kind and importance take defaults",
    fields: { visualKind: "drone", importance: 7 },
    want: { visualKind: "stock_video", importance: 0.5 },
  },
];

for (const c of CASES)
  test(`scene completion: ${c.name}`, () => {
    const scene = finalizeScene(raw(c.fields), c.n ?? 3, NARRATION, "Keban", KNOWN);
    PlanSceneSchema.parse(scene);
    assert.equal(scene.narration, NARRATION);
    for (const [key, value] of Object.entries(c.want))
      assert.deepEqual(scene[key as keyof typeof scene], value, key);
  });
