import { test } from "node:test";
import assert from "node:assert/strict";
import { hasFictionWord } from "./fiction-niche.ts";
import { FACTS_SYSTEM, classifyPrompt, factsPrompt, queriesPrompt, sourceText } from "./research-prompts.ts";
import { citeFacts, pickCandidates, queryList } from "./research.ts";
import { FactsReplySchema, QueriesSchema } from "./research-replies.ts";
import type { WikiPage } from "./research-record.ts";

test("fiction words are found anywhere, in either letter case", () => {
  const cases: Array<[string, boolean]> = [
    ["Korku hikayeleri", true],
    ["KORKU", true],
    ["ŞİİR dinletisi", true],
    ["FICTION reading", true],
    ["Bilim Kurgu", true],
    ["storytime", true],
    ["story time", true],
    ["SciFi", true],
    ["sci-fi", true],
    ["Gerilim hikayeleri", true],
    ["Rüya tabirleri", true],
    ["Motivasyon konuşmaları", true],
    ["Gerilim filmleri", false],
    ["Tarih ve coğrafya", false],
    ["", false],
  ];
  for (const [text, want] of cases) assert.equal(hasFictionWord(text), want, text);
});

const page = (n: number, lang: "tr" | "en" = "tr"): WikiPage => ({
  lang,
  title: `Sayfa ${n}`,
  url: `https://${lang}.wikipedia.org/wiki/S${n}`,
  text: `Metin ${n}.`,
});

test("prompts are the fixed Turkish texts", () => {
  assert.equal(
    classifyPrompt("Tarih", "Truva"),
    'Kanal nişi: "Tarih"\nVideo konusu: "Truva"\n' +
      "Bu video gerçek olaylara, kişilere veya bilgilere mi dayanıyor (factual), yoksa tamamen kurgu, hikâye ya da yaratıcı bir içerik mi (fiction)?\n" +
      'JSON: {"kind":"factual|fiction","reason":"kısa"}',
  );
  const q = queriesPrompt("Truva").split("\n");
  assert.equal(q.length, 3);
  assert.equal(q[0], `Wikipedia'da arama için konu: "Truva"`);
  assert.equal(q[2], 'JSON: {"tr":["..",".."],"en":["..",".."]}');
  assert.equal(
    sourceText([page(1), page(2, "en")]),
    "### KAYNAK 1: Sayfa 1 (tr.wikipedia.org)\nMetin 1.\n\n### KAYNAK 2: Sayfa 2 (en.wikipedia.org)\nMetin 2.",
  );
  const f = factsPrompt("Truva", [page(1), page(2), page(3)]);
  assert.ok(f.startsWith(`Video konusu: "Truva"\n\n### KAYNAK 1: Sayfa 1 (tr.wikipedia.org)\n`), f);
  assert.match(f, /\n\nGörev: .*10-16 .*TÜRKÇE.*1 ile 3 arasında/);
  assert.ok(f.endsWith('\nJSON: {"facts":[{"claim":"...","source":1}]}'));
  assert.equal(
    FACTS_SYSTEM,
    "Sen titiz bir araştırma asistanısın: yalnızca verilen kaynak metinlerde AÇIKÇA yazanları aktarırsın.",
  );
});

test("reply records: at most four queries each, at least one fact of ten characters", () => {
  const cases: Array<[unknown, boolean]> = [
    [{}, true],
    [{ tr: ["a", "b", "c", "d"] }, true],
    [{ tr: ["a", "b", "c", "d", "e"] }, false],
  ];
  for (const [value, ok] of cases)
    assert.equal(QueriesSchema.safeParse(value).success, ok, JSON.stringify(value));
  const facts: Array<[unknown, boolean]> = [
    [{ facts: [] }, false],
    [{ facts: [{ claim: "kısa", source: 1 }] }, false],
    [{ facts: [{ claim: "On karakterden uzun.", source: 1.5 }] }, false],
    [{ facts: [{ claim: "On karakterden uzun.", source: 1 }] }, true],
  ];
  for (const [value, ok] of facts)
    assert.equal(FactsReplySchema.safeParse(value).success, ok, JSON.stringify(value));
});

test("the query list: Turkish (or the topic), then English", () => {
  assert.deepEqual(queryList({ tr: [], en: ["Troy"] }, "Truva"), [
    { lang: "tr", query: "Truva" },
    { lang: "en", query: "Troy" },
  ]);
  assert.deepEqual(queryList({ tr: ["Truva Savaşı"], en: [] }, "Truva"), [
    { lang: "tr", query: "Truva Savaşı" },
  ]);
});

test("candidates: top hits first, then second hits, a page once, four at most", () => {
  const cases: Array<[string, Array<{ lang: "tr" | "en"; keys: string[] }>, string[]]> = [
    [
      "a repeated page keeps its first place",
      [
        { lang: "tr", keys: ["a1", "a2"] },
        { lang: "tr", keys: ["b1", "a1"] },
      ],
      ["tr:a1", "tr:b1", "tr:a2"],
    ],
    [
      "five queries: only the four top hits",
      [1, 2, 3, 4, 5].map((n) => ({ lang: "tr" as const, keys: [`q${n}a`, `q${n}b`] })),
      ["tr:q1a", "tr:q2a", "tr:q3a", "tr:q4a"],
    ],
    [
      "the same key in another edition is another page",
      [
        { lang: "tr", keys: ["X"] },
        { lang: "en", keys: ["X"] },
      ],
      ["tr:X", "en:X"],
    ],
    ["no hits", [], []],
  ];
  for (const [name, hits, want] of cases)
    assert.deepEqual(
      pickCandidates(hits).map((c) => `${c.lang}:${c.key}`),
      want,
      name,
    );
});

test("facts keep only citations of fetched pages; only cited pages become sources", () => {
  const pages = [page(1), page(2), page(3, "en")];
  const { facts, sources } = citeFacts(
    {
      facts: [
        { claim: "  Birinci sayfadan bir olgu.  ", source: 1 },
        { claim: "Beşinci sayfa yok, bu düşer.", source: 5 },
        { claim: "Sıfırıncı sayfa da yok.", source: 0 },
        { claim: "İngilizce sayfadan bir olgu.", source: 3 },
        { claim: "Yine birinci sayfadan bir olgu.", source: 1 },
      ],
    },
    pages,
  );
  assert.deepEqual(facts, [
    { claim: "Birinci sayfadan bir olgu.", sourceTitle: "Sayfa 1", sourceUrl: pages[0]!.url },
    { claim: "İngilizce sayfadan bir olgu.", sourceTitle: "Sayfa 3", sourceUrl: pages[2]!.url },
    { claim: "Yine birinci sayfadan bir olgu.", sourceTitle: "Sayfa 1", sourceUrl: pages[0]!.url },
  ]);
  assert.deepEqual(sources, [
    { title: "Sayfa 1 — Vikipedi", url: pages[0]!.url },
    { title: "Sayfa 3 — Vikipedi (EN)", url: pages[2]!.url },
  ]);
});
