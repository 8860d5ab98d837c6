import { test } from "node:test";
import assert from "node:assert/strict";
import { TrendsFake } from "@velk/testkit";
import { harness } from "../../engine/engine-harness.ts";
import { scriptedLlm, topicsReply } from "../../writing/topic/scout-harness.ts";

const TOPICS = [
  "Titanik'in son gecesi",
  "Osmanlı'da kahve yasağı",
  "Göbeklitepe tapınağı",
  "Kapadokya yeraltı şehirleri",
  "Truva atının gerçeği",
  "Mimar Sinan'ın sırları",
  "Efes antik kenti",
  "Nemrut Dağı heykelleri",
  "Hitit güneş kursu",
  "Urartu kaleleri",
  "Sümerlerin yazısı",
  "Piri Reis haritası",
  "Lidya parası",
  "Zeugma mozaikleri",
];

test("suggestTopics clamps the count to 1..10 and returns topic texts only", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const table: Array<[count: number, asked: number, returned: number]> = [
    [0, 4, 1],
    [-3, 4, 1],
    [3, 8, 3],
    [10, 14, 10],
    [25, 14, 10],
  ];
  for (const [count, asked, returned] of table) {
    const { router, calls } = scriptedLlm([topicsReply(...TOPICS)]);
    const h = harness({
      start: false,
      options: { llm: router },
      deps: { endpoints: { trends: { baseUrl } } },
    });
    try {
      const topics = await h.engine.suggestTopics(count);
      assert.deepEqual(topics, TOPICS.slice(0, returned), `count ${count}`);
      assert.ok(calls[0]!.prompt.includes(`GÖREV: ${asked} video konusu öner.`), `count ${count}`);
      assert.ok(!calls[0]!.prompt.includes("Ek yönerge:"), `count ${count}`);
    } finally {
      await h.close();
    }
  }
});
