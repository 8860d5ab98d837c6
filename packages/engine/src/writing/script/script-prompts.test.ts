import { test } from "node:test";
import assert from "node:assert/strict";
import { STRUCTURES, lengthTarget } from "@velk/core";
import { hookScorePrompt, hooksPrompt, type HookInput } from "./hooks.ts";
import { NARRATION_RULES } from "./narration-rules.ts";
import type { Research } from "../research/research-record.ts";
import { researchBlock } from "./research-notes.ts";
import { scriptPrompt, type ScriptPromptInput } from "./script-prompt.ts";

const RESEARCH: Research = {
  skipped: false,
  reason: "",
  facts: [
    { claim: "Peribacaları volkanik tüften oluşur.", sourceTitle: "Peribacası — Vikipedi", sourceUrl: "u1" },
    { claim: "Bölge 1985'te listeye girdi.", sourceTitle: "Göreme — Vikipedi", sourceUrl: "u2" },
  ],
  sources: [
    { title: "Peribacası — Vikipedi", url: "u1" },
    { title: "Göreme — Vikipedi", url: "u2" },
  ],
};
const NO_NOTES =
  "ARAŞTIRMA NOTLARI: (yok — kurgu/yaratıcı içerik; ama gerçek kişi/olay hakkında kesin iddia kurma)";

test("research notes block: numbered facts with their source, or the no-notes line", () => {
  assert.equal(
    researchBlock(RESEARCH),
    [
      "ARAŞTIRMA NOTLARI (kesin bilgi olarak yalnızca bunları kullan):",
      "1. Peribacaları volkanik tüften oluşur. [Peribacası — Vikipedi]",
      "2. Bölge 1985'te listeye girdi. [Göreme — Vikipedi]",
    ].join("\n"),
  );
  for (const research of [
    { ...RESEARCH, skipped: true },
    { ...RESEARCH, facts: [] },
  ])
    assert.equal(researchBlock(research), NO_NOTES);
});

test("narration rules open with their heading and list eight rules", () => {
  const lines = NARRATION_RULES.split("\n");
  assert.equal(lines[0], "ANLATIM KURALLARI (ihlal etme):");
  assert.deepEqual(
    lines.slice(1).map((l) => l.split(".")[0]),
    ["1", "2", "3", "4", "5", "6", "7", "8"],
  );
  for (const phrase of [
    '"iki bin on yedi"',
    '"yüzde 25"',
    '"Merhaba arkadaşlar"',
    '"yaklaşık"',
    '"bu yüzden"',
  ])
    assert.ok(NARRATION_RULES.includes(phrase), phrase);
});

const HOOK_INPUT: HookInput = {
  topic: "Kapadokya",
  format: "short",
  language: "tr",
  research: RESEARCH,
  recentHooks: ["k1", "k2", "k3", "k4", "k5", "k6", "k7", "k8"],
  brief: "Kanal: Taş Tarih",
};

test("hook prompt: topic, format, profile, notes, the last six recent hooks, task, note, JSON", () => {
  const lines = hooksPrompt({ ...HOOK_INPUT, note: "daha gizemli" }).split("\n");
  assert.deepEqual(lines.slice(0, 4), [
    "Konu: Kapadokya",
    "Format: dikey kısa video (Shorts), ilk 2 saniye her şey",
    "Kanal: Taş Tarih",
    "",
  ]);
  const recent = lines.indexOf("Bu kanalda yakın zamanda kullanılan kancalar (benzerini yazma):");
  assert.deepEqual(lines.slice(recent + 1, recent + 8), ["- k3", "- k4", "- k5", "- k6", "- k7", "- k8", ""]);
  assert.equal(lines[recent + 8], "GÖREV: 7 FARKLI açılış kancası (hook) yaz.");
  assert.ok(lines.some((l) => l.includes("3-5 saniye") && l.includes("Türkçe")));
  assert.deepEqual(lines.slice(-2), [
    "Kullanıcı notu: daha gizemli",
    'JSON: {"hooks":[{"text":"...","pattern":"kalıp adı"}]}',
  ]);

  const long = hooksPrompt({ ...HOOK_INPUT, format: "long", recentHooks: [] });
  assert.ok(long.includes("Format: yatay uzun video, ilk 15 saniye kritik"));
  assert.ok(long.includes("6-10 saniye"));
  assert.ok(!long.includes("yakın zamanda kullanılan"));
  assert.ok(!long.includes("Kullanıcı notu"));
});

test("hook scoring prompt lists the candidates from index 0 and ends with the example", () => {
  const lines = hookScorePrompt("Kapadokya", [
    { text: "Birinci kanca burada.", pattern: "" },
    { text: "İkinci kanca burada.", pattern: "soru" },
  ]).split("\n");
  assert.equal(lines[0], "Konu: Kapadokya");
  assert.equal(lines[1], "Aşağıdaki açılış kancalarını 0-10 puanla:");
  assert.deepEqual(lines.slice(6, 10), ["", "0. Birinci kanca burada.", "1. İkinci kanca burada.", ""]);
  assert.match(lines.at(-1)!, /^JSON: \{"scores":\[\{"index":0,"curiosity":7/);
});

const SCRIPT_INPUT: ScriptPromptInput = {
  topic: "Kapadokya (açı: Yaşı)",
  language: "tr",
  format: "short",
  brief: "Kanal: Taş Tarih",
  research: RESEARCH,
  hook: "Bu kayalar 10 milyon yıldır ayakta.",
  structure: STRUCTURES[2]!,
  target: lengthTarget("short", undefined, "tr"),
};

test("script prompt: every part in order, separated by blank lines", () => {
  const prompt = scriptPrompt(SCRIPT_INPUT);
  const expectedStart = [
    "Konu: Kapadokya (açı: Yaşı)",
    "Dil: Türkçe",
    "Format: dikey kısa video (Shorts)",
    "Kanal: Taş Tarih",
    "",
    researchBlock(RESEARCH),
    "",
    'SEÇİLEN AÇILIŞ KANCASI (anlatım aynen bununla başlasın): "Bu kayalar 10 milyon yıldır ayakta."',
    "",
    `YAPI ŞABLONU — Zaman çizelgesi: ${STRUCTURES[2]!.guide}`,
    "",
    "UZUNLUK: yaklaşık 88 kelime (kabul aralığı 75-101), seslendirilince ~50 saniye.",
    "",
    NARRATION_RULES,
    "",
  ].join("\n");
  assert.ok(prompt.startsWith(expectedStart));
  assert.ok(prompt.includes('"mood": dark | tense | epic | calm | uplifting | mystery'));
  assert.ok(prompt.includes("ÖZGÜN"));
  assert.ok(
    prompt.endsWith(
      '\n\nJSON: {"title":"","hook":"","narration":"","insight":"","emphasis":[],"mood":"","sources":[]}',
    ),
  );
  assert.ok(!prompt.includes("Kullanıcı notu") && !prompt.includes("ÖNCEKİ DENEME"));

  const again = scriptPrompt({ ...SCRIPT_INPUT, format: "long", note: "sakin", retryNote: "kısa kaldı" });
  assert.ok(again.includes("Format: yatay uzun belgesel video"));
  assert.ok(
    again.includes("\nKullanıcı notu (öncelikli): sakin\n\nÖNCEKİ DENEME HATASI: kısa kaldı\n\nJSON: "),
  );
});
