import { test } from "node:test";
import assert from "node:assert/strict";
import type { EncyclopediaFixtures } from "@velk/testkit";
import { CancelledError } from "../../media/cancelled-error.ts";
import { researchEnv, wikiFake, type Answers } from "./research-harness.ts";
import {
  CLASSIFY_FAILED_REASON,
  FICTION_REASON,
  NO_NICHE_REASON,
  NO_PAGES_REASON,
  NO_PAGES_WARNING,
  research,
} from "./research.ts";
import { FACTS_SYSTEM } from "./research-prompts.ts";
import { ResearchSchema } from "./research-record.ts";
import { getJson } from "./wiki-client.ts";

const LONG = "Kapadokya'nın tüf kayaları milyonlarca yıl önce volkan küllerinden oluştu. ".repeat(80);

const FIXTURES: EncyclopediaFixtures = {
  tr: [
    { key: "Kapadokya", extract: "Kapadokya, İç Anadolu'da bir bölgedir.", fullText: LONG },
    { key: "Göreme", extract: "Göreme, Nevşehir'e bağlı bir kasabadır.", fullTextStatus: 503 },
    { key: "Peribacası", extract: "Peribacası, aşınmayla oluşan kaya sütunudur." },
    { key: "Kapadokya_(anlam_ayrımı)", type: "disambiguation", extract: "Şu anlamlara gelebilir:" },
    { key: "Boş", extract: "" },
  ],
  en: [{ key: "Cappadocia", extract: "Cappadocia is a historical region in Central Anatolia." }],
  searches: {
    tr: {
      Kapadokya: ["Kapadokya", "Göreme"],
      Peribacası: ["Peribacası", "Kapadokya"],
      Belirsiz: ["Kapadokya_(anlam_ayrımı)", "Boş"],
      Eksik: ["Yok"],
    },
    en: { Cappadocia: ["Cappadocia"] },
  },
};

const TOPIC = "Kapadokya'nın peribacaları";
const facts = (...sources: number[]) =>
  JSON.stringify({
    facts: sources.map((source) => ({ claim: ` Kaynak ${source} bunu açıkça yazıyor. `, source })),
  });
const plan = (tr: string[], en: string[] = []) => JSON.stringify({ tr, en });

interface RunOptions {
  niche?: string;
  fake?: Parameters<typeof wikiFake>[0];
  before?: (fake: Awaited<ReturnType<typeof wikiFake>>["fake"]) => void;
}

async function run(answers: Answers, o: RunOptions = {}) {
  await using w = await wikiFake({ fixtures: FIXTURES, ...o.fake });
  o.before?.(w.fake);
  const h = researchEnv(answers, { channel: { niche: o.niche ?? "" } });
  const result = await research(h.env, TOPIC, w.options);
  return { ...h, result, requests: [...w.fake.requests], fake: w.fake, waits: w.waits };
}

const searched = (r: { requests: ReadonlyArray<{ path: string; query: Record<string, string> }> }) =>
  r.requests.filter((q) => q.path.endsWith("/search/page")).map((q) => `${q.path.slice(1, 3)} ${q.query.q}`);

test("a fiction niche skips research without a model call or a request", async () => {
  const r = await run({}, { niche: "Korku hikayeleri" });
  assert.deepEqual(r.result, { skipped: true, reason: FICTION_REASON, facts: [], sources: [] });
  assert.equal(r.calls.length + r.requests.length, 0);
});

test("the classifier decides for a given niche; a failure researches anyway", async () => {
  const cases: Array<[string, Answers, boolean, string]> = [
    ["fiction", { classify: '{"kind":"fiction","reason":"efsane anlatımı"}' }, true, "efsane anlatımı"],
    [
      "factual",
      { classify: '{"kind":"factual","reason":"gerçek yer"}', queries: plan(["Kapadokya"]), facts: facts(1) },
      false,
      "gerçek yer",
    ],
    [
      "failed",
      { classify: "fail", queries: plan(["Kapadokya"]), facts: facts(1) },
      false,
      CLASSIFY_FAILED_REASON,
    ],
  ];
  for (const [name, answers, skipped, reason] of cases) {
    const r = await run(answers, { niche: "Gezi ve kültür" });
    assert.equal(r.result.skipped, skipped, name);
    assert.equal(r.result.reason, reason, name);
    const c = r.calls[0]!;
    assert.deepEqual(
      [c.step, c.tier, c.temperature, c.maxTokens, c.system],
      ["classify", "fast", 0, 200, ""],
      name,
    );
    assert.ok(c.prompt.startsWith(`Kanal nişi: "Gezi ve kültür"\nVideo konusu: "${TOPIC}"\n`), name);
  }
});

test("an empty niche researches without asking the classifier", async () => {
  const r = await run({ queries: plan(["Kapadokya"]), facts: facts(1) });
  assert.equal(r.result.reason, NO_NICHE_REASON);
  assert.deepEqual(
    r.calls.map((c) => [c.step, c.tier, c.temperature, c.maxTokens]),
    [
      ["queries", "fast", 0.2, 300],
      ["facts", "smart", 0.2, 3000],
    ],
  );
});

test("a query plan that stays unreadable after repair searches the topic on the Turkish edition only", async () => {
  const r = await run({ queries: "sorgular şunlar olabilir", facts: facts(1) });
  assert.equal(r.calls.filter((c) => c.step === "queries").length, 2);
  assert.deepEqual(searched(r), [`tr ${TOPIC}`]);
  assert.deepEqual(r.result, { skipped: false, reason: NO_PAGES_REASON, facts: [], sources: [] });
  assert.ok(r.logs.includes(`warn ${NO_PAGES_WARNING}`));
});

test("five Turkish queries fail the record and the repair call's plan is searched", async () => {
  const r = await run({
    queries: [plan(["a", "b", "c", "d", "e"]), plan(["Peribacası"], ["Cappadocia"])],
    facts: facts(1),
  });
  const asked = r.calls.filter((c) => c.step === "queries");
  assert.equal(asked.length, 2);
  assert.match(asked[1]!.prompt, /Önceki yanıtın geçersizdi/);
  assert.deepEqual(searched(r), ["tr Peribacası", "en Cappadocia"]);
});

test("no page found gives an empty but valid result and no extraction", async () => {
  const r = await run({ queries: plan(["Hiçbir şey"], ["Nothing"]) });
  assert.deepEqual(ResearchSchema.parse(r.result), {
    skipped: false,
    reason: NO_PAGES_REASON,
    facts: [],
    sources: [],
  });
  assert.deepEqual(
    r.calls.map((c) => c.step),
    ["queries"],
  );
  assert.ok(r.logs.includes(`warn ${NO_PAGES_WARNING}`));
});

test("facts cite only fetched pages; uncited pages are no sources; English pages are marked", async () => {
  // Candidates: Kapadokya, Peribacası, Cappadocia, then Göreme (Kapadokya's repeat is dropped).
  const r = await run({
    queries: plan(["Kapadokya", "Peribacası"], ["Cappadocia"]),
    facts: facts(1, 3, 5, 1),
  });
  assert.deepEqual(
    r.result.facts.map((f) => [f.claim, f.sourceTitle]),
    [
      ["Kaynak 1 bunu açıkça yazıyor.", "Kapadokya"],
      ["Kaynak 3 bunu açıkça yazıyor.", "Cappadocia"],
      ["Kaynak 1 bunu açıkça yazıyor.", "Kapadokya"],
    ],
  );
  assert.deepEqual(r.result.sources, [
    { title: "Kapadokya — Vikipedi", url: "https://tr.wikipedia.org/wiki/Kapadokya" },
    { title: "Cappadocia — Vikipedi (EN)", url: "https://en.wikipedia.org/wiki/Cappadocia" },
  ]);
  const extraction = r.calls.find((c) => c.step === "facts")!;
  assert.equal(extraction.system, FACTS_SYSTEM);
  const headers = extraction.prompt.match(/^### KAYNAK .*$/gm);
  assert.deepEqual(headers, [
    "### KAYNAK 1: Kapadokya (tr.wikipedia.org)",
    "### KAYNAK 2: Peribacası (tr.wikipedia.org)",
    "### KAYNAK 3: Cappadocia (en.wikipedia.org)",
    "### KAYNAK 4: Göreme (tr.wikipedia.org)",
  ]);
  // The longer full text replaces the summary, cut to 3800 characters.
  assert.ok(
    extraction.prompt.includes(`### KAYNAK 1: Kapadokya (tr.wikipedia.org)\n${LONG.slice(0, 3800)}\n\n###`),
  );
  assert.ok(
    r.logs.some((l) =>
      l.startsWith("info Wikipedia uzun metin alınamadı (tr:Göreme); özet kullanılıyor: HTTP 503 "),
    ),
    r.logs.join("\n"),
  );
  for (const req of r.requests) {
    assert.equal(req.headers["user-agent"], "VelkBot/0.1 (https://velk.app; bot@velk.app)");
    assert.equal(req.headers.accept, "application/json");
  }
  assert.equal(r.fake.peakInFlight, 1);
});

test("failed searches and pages are skipped with a warning; disambiguation and empty pages silently", async () => {
  const r = await run(
    { queries: plan(["Boşluk", "Belirsiz", "Eksik", "Kapadokya"]), facts: facts(1) },
    { before: (fake) => fake.failNext(1, 500) },
  );
  const base = r.fake.baseUrl;
  assert.deepEqual(
    r.logs.filter((l) => l.startsWith("warn ")),
    [
      `warn Wikipedia araması başarısız (tr "Boşluk"): ${`HTTP 500 ${base}/tr/w/rest.php/v1/search/page?q=Bo%C5%9Fluk&limit=2`.slice(0, 100)}`,
      `warn Wikipedia sayfası alınamadı (tr:Yok): ${`HTTP 404 ${base}/tr/api/rest_v1/page/summary/Yok`.slice(0, 100)}`,
    ],
  );
  assert.deepEqual(
    r.result.sources.map((s) => s.title),
    ["Kapadokya — Vikipedi"],
  );
  assert.equal(r.calls.find((c) => c.step === "facts")!.prompt.match(/^### KAYNAK/gm)!.length, 1);
});

test("a throttling service loses no page: one request at a time, each 429 waited out as asked", async () => {
  const r = await run(
    { queries: plan(["Kapadokya", "Peribacası"], ["Cappadocia"]), facts: facts(1, 2, 3, 4) },
    { fake: { minIntervalMs: 40, retryAfter: 0.05 } },
  );
  assert.equal(r.result.sources.length, 4);
  assert.ok(r.fake.limited > 0, "the fake throttled");
  assert.equal(r.fake.peakInFlight, 1);
  assert.ok(r.waits.length >= r.fake.limited && r.waits.every((ms) => ms === 50), r.waits.join(","));
});

test("getJson waits as long as a 429 asks and gives the last answer's text when throttling persists", async () => {
  await using w = await wikiFake();
  const { env } = researchEnv({});
  const url = `${w.fake.baseFor("tr")}/api/rest_v1/page/summary/Kapadokya`;
  w.fake.failNext(1, 429, { retryAfter: 0.02 });
  const page = (await getJson(env, url, w.options)) as { title: string };
  assert.equal(page.title, "Kapadokya");
  assert.deepEqual(w.waits, [20]);
  w.fake.failNext(5, 429, { retryAfter: 0.01 });
  await assert.rejects(getJson(env, url, { ...w.options, retries: 2 }), { message: `HTTP 429 ${url}` });
});

test("cancellation during a search is raised, not logged away", async () => {
  await using w = await wikiFake({ fixtures: FIXTURES });
  const h = researchEnv({ queries: plan(["Kapadokya"]), facts: facts(1) });
  w.fake.delayNext(5000);
  const pending = research(h.env, TOPIC, w.options);
  await w.fake.received(1);
  h.abort.abort();
  await assert.rejects(pending, CancelledError);
  assert.deepEqual(
    h.logs.filter((l) => l.startsWith("warn ")),
    [],
  );
});

test("a failed fact extraction fails research", async () => {
  await assert.rejects(run({ queries: plan(["Kapadokya"]), facts: "fail" }), /facts reddedildi/);
});
