import { test } from "node:test";
import assert from "node:assert/strict";
import { countWords, lengthTarget } from "@velk/core";
import type { Research } from "../research/research-record.ts";
import { scriptTokenLimit, ScriptReplySchema, type ScriptReply } from "./script-reply.ts";
import { filler, scriptedLlm, type Reply } from "./scripted-llm-harness.ts";
import { toScriptDoc } from "./to-script-doc.ts";
import { acceptsLength, lengthRetryNote, writeScript, type WriteScriptInput } from "./write-script.ts";

const HOOK = "Bu kayalar tam 10 milyon yıldır rüzgâra direniyor.";
const RESEARCH: Research = {
  skipped: false,
  reason: "",
  facts: [
    { claim: "Peribacaları volkanik tüften oluşur.", sourceTitle: "Peribacası — Vikipedi", sourceUrl: "u1" },
  ],
  sources: [
    { title: "Peribacası — Vikipedi", url: "u1" },
    { title: "Göreme — Vikipedi", url: "u2" },
  ],
};

/** A script reply whose narration opens with the hook and has `words` words in all. */
function reply(words: number, over: Partial<ScriptReply> = {}): ScriptReply {
  return ScriptReplySchema.parse({
    title: "Peribacalarının sırrı",
    hook: HOOK,
    narration: `${HOOK} ${filler(words - countWords(HOOK))}`,
    insight: "Zaman, en sabırlı heykeltıraştır.",
    emphasis: ["10 milyon yıl", "rüzgârla", "olmayan söz"],
    mood: "mystery",
    sources: ["peribacası — vikipedi"],
    ...over,
  });
}

test("the token limit and the accepted lengths follow the word window", () => {
  const short = lengthTarget("short", undefined, "tr");
  const long = lengthTarget("long", undefined, "tr");
  assert.deepEqual(
    [scriptTokenLimit(short.max), scriptTokenLimit(long.max), scriptTokenLimit(5000)],
    [1705, 4825, 16000],
  );
  const cases: Array<[number, boolean]> = [
    [67, false],
    [68, true],
    [88, true],
    [116, true],
    [117, false],
  ];
  for (const [words, ok] of cases) assert.equal(acceptsLength(words, short), ok, String(words));
  assert.equal(lengthRetryNote(40, short), "40 kelime yazdın; hedef 75-101. Genişlet ve aralığa gir.");
  assert.equal(lengthRetryNote(130, short), "130 kelime yazdın; hedef 75-101. Kısalt ve aralığa gir.");
});

test("a reply becomes a clean script document that opens with its hook", () => {
  const cases: Array<[string, Partial<ScriptReply>, (doc: ReturnType<typeof toScriptDoc>) => void]> = [
    [
      "kept as it is; cited sources matched in lower case; emphasis only what occurs",
      {},
      (doc) => {
        assert.ok(doc.narration.startsWith(HOOK) && !doc.narration.slice(1).includes(HOOK));
        assert.deepEqual(doc.sources, [RESEARCH.sources[0]]);
        assert.deepEqual(doc.emphasis, ["10 milyon yıl", "rüzgârla"]);
      },
    ],
    [
      "a narration without the hook gets it in front",
      { narration: filler(80) },
      (doc) => assert.equal(doc.narration, `${HOOK} ${filler(80)}`),
    ],
    [
      "cleaning: directions, emoji, hashtags and percent signs",
      {
        narration: `${HOOK} (müzik: gerilim) Tüfün %40 kadarı 🚀 aşındı #kapadokya. ${filler(20)}`,
        hook: `**${HOOK}**`,
      },
      (doc) => {
        assert.equal(doc.hook, HOOK);
        assert.ok(doc.narration.startsWith(`${HOOK} Tüfün yüzde 40 kadarı aşındı . `), doc.narration);
      },
    ],
    [
      "no cited source that exists: all research sources",
      { sources: ["Uydurma kaynak"] },
      (doc) => assert.deepEqual(doc.sources, RESEARCH.sources),
    ],
    [
      "title trimmed and cut to 100 characters",
      { title: `  ${"a".repeat(120)}  ` },
      (doc) => assert.equal(doc.title, "a".repeat(100)),
    ],
  ];
  for (const [name, over, check] of cases) {
    const doc = toScriptDoc(reply(90, over), RESEARCH);
    assert.doesNotThrow(() => check(doc), name);
  }
});

const INPUT: WriteScriptInput = {
  topic: "Kapadokya (açı: Yaşı)",
  format: "short",
  language: "tr",
  research: RESEARCH,
  recentStructureIds: ["domino", "myth_fact"],
  recentHooks: ["Eski kanca metni burada."],
};
const HOOK_REPLIES: Partial<Record<"hooks" | "hook-score", Reply[]>> = {
  hooks: [
    {
      hooks: [HOOK, filler(12), filler(10), filler(9)].map((text, i) => ({ text, pattern: `p${i}` })),
    },
  ],
  "hook-score": [{ scores: [{ index: 0, curiosity: 9, specificity: 8, honesty: 9, speakability: 8 }] }],
};

test("script writing: hook chosen, timeline after domino and myth_fact, one call inside the window", async () => {
  const m = scriptedLlm({ ...HOOK_REPLIES, script: [reply(88)] });
  const out = await writeScript(m.env, { ...INPUT, note: "daha sakin" });
  assert.equal(out.structureId, "timeline");
  assert.deepEqual(
    out.hooks.map((h) => h.pattern),
    ["p0", "p1", "p2", "p3"],
  );
  assert.equal(out.hooks[0]!.score, 8.6);
  assert.equal(countWords(out.script.narration), 88);
  assert.ok(m.logs.includes(`info Kanca seçildi (8.6): ${HOOK}`));
  const script = m.calls.filter((c) => c.step === "script");
  assert.deepEqual(
    script.map((c) => [c.model, c.temperature, c.maxTokens]),
    [["openai-smart", 0.8, 1705]],
  );
  assert.ok(script[0]!.prompt.includes(`(anlatım aynen bununla başlasın): "${HOOK}"`));
  assert.ok(script[0]!.prompt.includes("YAPI ŞABLONU — Zaman çizelgesi: "));
  assert.ok(script[0]!.prompt.includes("Kullanıcı notu (öncelikli): daha sakin"));
  const hooks = m.calls.find((c) => c.step === "hooks")!;
  assert.ok(hooks.prompt.includes("- Eski kanca metni burada."));
  assert.ok(hooks.prompt.includes("Kullanıcı notu: daha sakin"));
  assert.deepEqual(m.pending(), {});
});

test("script writing: a length miss is asked again once, then taken as it is", async () => {
  const cases: Array<[string, number[], number, string[]]> = [
    [
      "too short, then inside",
      [40, 90],
      90,
      ["warn Senaryo uzunluğu hedef dışı (40 / 88); yeniden deneniyor"],
    ],
    [
      "too long twice: the second is accepted",
      [130, 125],
      125,
      [
        "warn Senaryo uzunluğu hedef dışı (130 / 88); yeniden deneniyor",
        "warn Senaryo uzunluğu hedef dışı (125 / 88); olduğu gibi kabul edildi",
      ],
    ],
  ];
  for (const [name, lengths, kept, warnings] of cases) {
    const m = scriptedLlm({ ...HOOK_REPLIES, script: lengths.map((n) => reply(n)) });
    const out = await writeScript(m.env, INPUT);
    assert.equal(countWords(out.script.narration), kept, name);
    assert.deepEqual(
      m.logs.filter((l) => l.startsWith("warn")),
      warnings,
      name,
    );
    const prompts = m.calls.filter((c) => c.step === "script").map((c) => c.prompt);
    assert.equal(prompts.length, 2, name);
    assert.ok(!prompts[0]!.includes("ÖNCEKİ DENEME HATASI"), name);
    assert.ok(
      prompts[1]!.includes(
        `ÖNCEKİ DENEME HATASI: ${lengthRetryNote(lengths[0]!, lengthTarget("short", undefined, "tr"))}`,
      ),
      name,
    );
  }
});

test("script writing fails when the script call fails", async () => {
  const m = scriptedLlm({ ...HOOK_REPLIES, script: [] });
  await assert.rejects(writeScript(m.env, INPUT), /script: yanıt kalmadı/);
});
