import { test } from "node:test";
import assert from "node:assert/strict";
import { TrendsFake } from "@velk/testkit";
import { CancelledError } from "../../media/cancelled-error.ts";
import { parseTrendsRss } from "./parse-trends-rss.ts";
import { channelBrief } from "./channel-brief.ts";
import { buildScoutPrompt, SCOUT_SYSTEM, scoutTopics } from "./scout-topics.ts";
import { scoutHarness, topicsReply } from "./scout-harness.ts";

const CHANNEL = { channel: { name: "Gizem", niche: "tarih" } };

test("scoutTopics shows the model the profile, today's trends and the past topics", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const memory = [{ topic: "Truva atı", title: "Truva'nın düşüşü" }];
  const h = scoutHarness([topicsReply("Göbeklitepe tapınağı", "Urartu kaleleri")], memory, {
    settings: CHANNEL,
  });
  try {
    const result = await scoutTopics(h, h.memory, 3, "daha kısa", { baseUrl });
    assert.deepEqual(result, {
      usedTrends: true,
      suggestions: [
        { topic: "Göbeklitepe tapınağı", angle: "Göbeklitepe tapınağı açısı", why: "İlgi çeker." },
        { topic: "Urartu kaleleri", angle: "Urartu kaleleri açısı", why: "İlgi çeker." },
      ],
    });
    const prompt = buildScoutPrompt({
      brief: channelBrief(h.settings),
      hint: "daha kısa",
      trends: parseTrendsRss(fake.xml),
      pastTopics: ["Truva atı"],
      asked: 8,
    });
    assert.equal(h.calls.length, 1);
    const call = h.calls[0]!;
    assert.ok(call.prompt.startsWith(`${prompt}\n`), call.prompt);
    assert.deepEqual(
      {
        system: call.system,
        temperature: call.temperature,
        maxTokens: call.maxTokens,
        jsonMode: call.jsonMode,
      },
      { system: SCOUT_SYSTEM, temperature: 0.9, maxTokens: 2500, jsonMode: true },
    );
    assert.deepEqual(h.logs, []);
  } finally {
    h.dir[Symbol.dispose]();
  }
});

test("scoutTopics: filtering, the fallback and a failed feed", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const cases: Array<{
    name: string;
    failFeed?: boolean;
    reply: string[];
    count: number;
    topics: string[];
    usedTrends: boolean;
    logs: string[];
  }> = [
    {
      name: "candidates like the memory or a kept one are dropped; the first `count` survivors are returned",
      reply: [
        "Piri Reis haritası",
        "Kayıp şehir Atlantis",
        "Osmanlı'da kahve yasağı",
        "Osmanlıda kahve yasağı",
        "Efes antik kenti",
        "Lidya parası",
      ],
      count: 2,
      topics: ["Osmanlı'da kahve yasağı", "Efes antik kenti"],
      usedTrends: true,
      logs: [],
    },
    {
      name: "every candidate matches the memory: warned, the unfiltered first `count` returned",
      reply: ["  Piri Reis'in haritası ", "Kayıp Şehir Atlantis!", "Piri Reis haritası"],
      count: 2,
      topics: ["Piri Reis'in haritası", "Kayıp Şehir Atlantis!"],
      usedTrends: true,
      logs: ["warn Tüm öneriler kanal hafızasıyla çakıştı; en yeni öneri(ler) döndürülüyor."],
    },
    {
      name: "the feed fails: warned, scouting goes on without trends",
      failFeed: true,
      reply: ["Efes antik kenti"],
      count: 3,
      topics: ["Efes antik kenti"],
      usedTrends: false,
      logs: ["warn Trend verisi alınamadı, yalnızca niş/evergreen öneriliyor: Google Trends HTTP 503"],
    },
  ];
  for (const c of cases) {
    if (c.failFeed) fake.failNext(1, 503);
    const h = scoutHarness(
      [topicsReply(...c.reply)],
      [{ topic: "Piri Reis haritası", title: "Kayıp şehir Atlantis" }],
    );
    try {
      const result = await scoutTopics(h, h.memory, c.count, undefined, { baseUrl });
      assert.deepEqual(
        { topics: result.suggestions.map((s) => s.topic), usedTrends: result.usedTrends, logs: h.logs },
        { topics: c.topics, usedTrends: c.usedTrends, logs: c.logs },
        c.name,
      );
      assert.equal(h.calls[0]!.prompt.includes("Trend verisi yok."), !c.usedTrends, c.name);
    } finally {
      h.dir[Symbol.dispose]();
    }
  }
});

test("scoutTopics after a cancellation raises it and asks no model", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const ac = new AbortController();
  ac.abort();
  const h = scoutHarness([topicsReply("Efes antik kenti")], [], { signal: ac.signal });
  try {
    await assert.rejects(scoutTopics(h, h.memory, 3, undefined, { baseUrl }), CancelledError);
    assert.equal(h.calls.length, 0);
    assert.deepEqual(h.logs, []);
  } finally {
    h.dir[Symbol.dispose]();
  }
});
