import { test } from "node:test";
import assert from "node:assert/strict";
import type { Stage } from "@velk/core";
import type { RunCtx } from "../run-ctx.ts";
import {
  fakeEndpoint,
  researchEnv,
  wikiFake,
  type Answers,
} from "../../writing/research/research-harness.ts";
import { runResearch } from "./run-research.ts";

const FACTS = JSON.stringify({
  facts: [
    { claim: "Kapadokya İç Anadolu'da bir bölgedir.", source: 1 },
    { claim: "Cappadocia Orta Anadolu'da yer alır.", source: 2 },
  ],
});

/** A run context with just what the research runner reads. */
function runCtx(
  env: ReturnType<typeof researchEnv>["env"],
  baseEndpoint: ReturnType<typeof fakeEndpoint>,
  saved: unknown,
) {
  return {
    ...env,
    deps: { endpoints: { wikipedia: baseEndpoint } },
    job: { topic: "", request: { topic: "Kapadokya" } },
    checkpoint: (stage: Stage) => {
      assert.equal(stage, "topic");
      return saved;
    },
  } as unknown as RunCtx;
}

test("the research runner reads the topic, researches and logs the outcome", async () => {
  const cases: Array<[string, string, unknown, Answers, string, string[]]> = [
    [
      "facts",
      "",
      { topic: "Kapadokya" },
      { queries: JSON.stringify({ tr: ["Kapadokya"], en: ["Cappadocia"] }), facts: FACTS },
      "info Araştırma: 2 olgu, 2 kaynak",
      ["Kapadokya", "Cappadocia"],
    ],
    [
      "the job's topic when the checkpoint has none",
      "",
      {},
      { queries: "bozuk", facts: FACTS },
      "info Araştırma: 1 olgu, 1 kaynak",
      ["Kapadokya"],
    ],
    [
      "skipped",
      "Masal anlatımı",
      { topic: "Uyuyan güzel" },
      {},
      "info Araştırma atlandı: kurgu/yaratıcı niş (anahtar kelime)",
      [],
    ],
  ];
  for (const [name, niche, saved, answers, line, queries] of cases) {
    await using w = await wikiFake();
    const h = researchEnv(answers, { channel: { niche } });
    const result = await runResearch(runCtx(h.env, fakeEndpoint(w.fake), saved));
    assert.equal(h.logs.at(-1), line, name);
    assert.equal(result.skipped, name === "skipped", name);
    assert.deepEqual(
      w.fake.requests.filter((r) => r.path.endsWith("/search/page")).map((r) => r.query.q),
      queries,
      name,
    );
  }
});
