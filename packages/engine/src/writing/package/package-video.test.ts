/*
 * Checks the packaging step from prompt text to finished metadata. The prompt and the reply schema
 * are tested directly, while packageVideo runs through the real router from createLlm, with a
 * scripted adapter in place of the provider. That adapter hands out prepared replies in order and
 * records requests, model tiers and usage reports, so the tests can check both what was sent and
 * what became of the answer.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { ScriptDocument } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import type { AdapterRequest } from "../../llm/llm-adapter.ts";
import { createLlm, type UsageReport } from "../../llm/llm-router.ts";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { AI_DISCLOSURE_TR } from "./package-description.ts";
import { packagePrompt, packageSystemPrompt, PackageReplySchema } from "./package-prompt.ts";
import { packageVideo, type PackageInput } from "./package-video.ts";

/**
 * Two fields double as fallbacks in the tests below: the title fills missing title variants, and
 * the sources are listed when the research has none.
 */
const SCRIPT: ScriptDocument = {
  title: "Yeraltındaki Şehir",
  hook: "Evinizin altında sekiz kat aşağı inen bir şehir olsaydı?",
  narration: "Evinizin altında sekiz kat aşağı inen bir şehir olsaydı? Derinkuyu tam olarak buydu.",
  insight: "Şehir bir sığınak değil, bir yaşam biçimiydi.",
  sources: [{ title: "Senaryo kaynağı", url: "https://ornek.org/derinkuyu" }],
  emphasis: [],
  mood: "mystery",
};

/**
 * The provider named here must match the adapter key in envWith, so that the router picks the
 * scripted adapter.
 */
const SETTINGS = settingsWith({
  llm: { provider: "openai" },
  channel: { name: "Derin Tarih", niche: "tarih" },
});

/**
 * Carries no settings: packageVideo takes them from the environment, so the direct packagePrompt
 * calls have to add them.
 */
const INPUT: PackageInput = {
  script: SCRIPT,
  plan: { thumbnailText: "SEKİZ KAT AŞAĞI" },
  research: { sources: [{ title: "Derinkuyu — Vikipedi", url: "https://tr.wikipedia.org/wiki/Derinkuyu" }] },
  topic: "Derinkuyu yeraltı şehri",
  format: "short",
  language: "tr",
  credits: ["Pexels — Ayşe Yılmaz — https://pexels.com/v/1"],
  aiVisuals: true,
};

test("packagePrompt: the task text in order, with the note only when given", () => {
  // The channel, niche and tone lines come from channelBrief as one entry, so a change there
  // breaks this comparison too.
  const want = [
    "Konu: Derinkuyu yeraltı şehri",
    "Kanal: Derin Tarih",
    "Niş: tarih",
    "Ton: merak uyandıran, hızlı, belgesel",
    "Format: Shorts (dikey)",
    "",
    "Çalışma başlığı: Yeraltındaki Şehir",
    `Kanca: ${SCRIPT.hook}`,
    `Özgün çıkarım: ${SCRIPT.insight}`,
    "Kapak yazısı: SEKİZ KAT AŞAĞI",
    "Senaryo özeti için metin:",
    `"""\n${SCRIPT.narration}\n"""`,
    "",
    "GÖREV:",
    '- titles: 3 FARKLI başlık varyantı; her biri EN FAZLA 70 karakter, Türkçe dilinde, videonun gerçek içeriğine sadık; yanıltıcı vaat, büyük harf yığını ya da "ŞOK" türü yalan yok; biri merak, biri bilgi ve anahtar kelime, biri hikâye odaklı olsun; en güçlü anahtar kelime başa yakın dursun.',
    "- best: en iyi başlığın sırası (0-2).",
    "- descriptionBody: 2-4 cümlelik açıklama gövdesi (ilk cümlede ana anahtar kelime, videonun ne anlattığı, izleyiciye kazandırdığı); bağlantı, hashtag ve kaynak listesi yazma, bunlar ayrıca eklenir.",
    "- tags: 10-15 arama etiketi (kısa ifadeler).",
    '- hashtags: 3-4 ilgili hashtag, "#" olmadan kelime olarak.',
    'JSON: {"titles":[],"best":0,"descriptionBody":"","tags":[],"hashtags":[]}',
  ].join("\n");
  assert.equal(packagePrompt({ ...INPUT, settings: SETTINGS }), want);

  // The 3000-character narration must be cut to exactly 2500, which takes both checks below: 2500
  // letters between the quotes, and no run of 2501 anywhere. The padded note must come out
  // trimmed, just before the JSON line.
  const long = packagePrompt({
    ...INPUT,
    settings: SETTINGS,
    format: "long",
    note: "  Başlıkta Derinkuyu geçsin  ",
    script: { ...SCRIPT, narration: "ş".repeat(3000) },
  });
  assert.ok(long.includes("\nFormat: uzun video\n"));
  assert.ok(long.includes(`"""\n${"ş".repeat(2500)}\n"""`));
  assert.ok(!long.includes("ş".repeat(2501)));
  assert.ok(
    long.endsWith(
      'Kullanıcı notu: Başlıkta Derinkuyu geçsin\nJSON: {"titles":[],"best":0,"descriptionBody":"","tags":[],"hashtags":[]}',
    ),
  );
  // A regional code such as "en-US" is turned into the plain Turkish name of the language.
  assert.equal(
    packageSystemPrompt("en-US"),
    "Sen İngilizce YouTube SEO ve paketleme uzmanısın: dürüst, merak uyandıran, tık tuzağı olmayan başlıklar yazarsın.",
  );
});

test("PackageReplySchema: defaults, the pick fallback and rejected replies", () => {
  const ok = PackageReplySchema.parse({
    titles: ["Bir başlık"],
    best: "iki",
    descriptionBody: "Yeterince uzun gövde.",
  });
  assert.deepEqual(ok, {
    titles: ["Bir başlık"],
    best: 0,
    descriptionBody: "Yeterince uzun gövde.",
    tags: [],
    hashtags: [],
  });
  // A pick of 1.5 is a number but not an integer, so it falls back to 0 as well. The body here has
  // exactly 10 characters, the shortest accepted.
  assert.equal(PackageReplySchema.parse({ titles: ["x"], best: 1.5, descriptionBody: "0123456789" }).best, 0);
  // In order: an empty title list, a body of 4 characters, and no title list at all, for which the
  // schema has no default.
  const rejected = [
    { titles: [], best: 0, descriptionBody: "Yeterince uzun gövde." },
    { titles: ["Bir"], best: 0, descriptionBody: "kısa" },
    { best: 0, descriptionBody: "Yeterince uzun gövde." },
  ];
  for (const reply of rejected)
    assert.equal(PackageReplySchema.safeParse(reply).success, false, JSON.stringify(reply));
});

/** An agent environment over one scripted provider that answers the calls in order. */
function envWith(replies: string[]) {
  const calls: Array<Omit<AdapterRequest, "signal">> = [];
  const tiers: string[] = [];
  const usage: UsageReport[] = [];
  const llm = createLlm({
    getSettings: () => SETTINGS,
    getSecret: async () => undefined,
    onUsage: (report) => usage.push(report),
    // Resolves at once, so a wait requested by the router costs the tests no time.
    sleep: async () => undefined,
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: false,
        defaultTimeoutMs: 5000,
        resolveModel: async (tier) => {
          tiers.push(tier);
          return `model-${tier}`;
        },
        // The abort signal is split off so that the recorded requests hold just the fields worth
        // comparing. The request is recorded before a reply is taken, so a call beyond the script
        // still shows up in the count.
        call: async ({ signal: _signal, ...request }) => {
          calls.push(request);
          const text = replies.shift();
          // An empty string is a valid scripted reply; running out of replies is what throws.
          if (text === undefined) throw new Error("script ended");
          return { text };
        },
      }),
    },
  });
  const env: AgentEnv = { llm, settings: SETTINGS, log: () => undefined };
  return { env, calls, tiers, usage };
}

// The third tag differs from the first in case alone and must disappear, and the short format must
// put #shorts in front of the two hashtags from the reply.
test("packageVideo: one smart call, normalized copy and the assembled description", async () => {
  const reply = {
    titles: [
      "Derinkuyu: Sekiz Kat Aşağıdaki Şehir",
      "Derinkuyu Yeraltı Şehri Nasıl Kazıldı?",
      "Binlerce Kişi Yerin Altında",
    ],
    best: 1,
    descriptionBody:
      "Derinkuyu yeraltı şehri sekiz kat derinliğe iner. Bu videoda nasıl yaşandığını görüyoruz.",
    tags: ["Derinkuyu", "yeraltı şehri", "derinkuyu"],
    hashtags: ["Kapadokya", "#tarih"],
  };
  const { env, calls, tiers, usage } = envWith([JSON.stringify(reply)]);
  const meta = await packageVideo(env, INPUT);

  assert.equal(calls.length, 1);
  assert.deepEqual(tiers, ["smart"]);
  assert.equal(calls[0]!.temperature, 0.7);
  assert.equal(calls[0]!.maxTokens, 1800);
  assert.equal(calls[0]!.system, packageSystemPrompt("tr"));
  // Compares just the beginning, which leaves room for text added after the packaging prompt.
  assert.ok(calls[0]!.prompt.startsWith(packagePrompt({ ...INPUT, settings: SETTINGS })));
  assert.deepEqual(
    usage.map((u) => u.tag),
    ["package"],
  );

  assert.deepEqual(meta.titles, reply.titles);
  assert.equal(meta.chosenTitle, reply.titles[1]);
  assert.deepEqual(meta.tags, ["Derinkuyu", "yeraltı şehri"]);
  assert.deepEqual(meta.hashtags, ["#shorts", "#Kapadokya", "#tarih"]);
  assert.equal(meta.containsSyntheticMedia, true);
  assert.deepEqual(meta.credits, INPUT.credits);
  assert.equal(
    meta.description,
    [
      reply.descriptionBody,
      "Kaynaklar:\n- Derinkuyu — Vikipedi: https://tr.wikipedia.org/wiki/Derinkuyu",
      `Görsel ve ses kredileri:\n- ${INPUT.credits[0]}`,
      AI_DISCLOSURE_TR,
      "#shorts #Kapadokya #tarih",
    ].join("\n\n"),
  );
});

// One title survives: the second is the same in Turkish lower case and the third has 4 characters,
// so the script title fills places two and three with numbers. The non-numeric pick becomes 0.
// Both hashtags fail, "a" for its length and "!!!" because nothing remains of it, and the long
// format adds no #shorts, so the description ends at the disclosure.
test("packageVideo: a poor reply is filled in, never failed", async () => {
  const reply = {
    titles: ["Yeraltı Sırrı", "YERALTI SIRRI", "Kısa"],
    best: "en iyisi",
    descriptionBody: "Derinkuyu yeraltı şehri hakkında kısa bir anlatım.",
    hashtags: ["a", "!!!"],
  };
  const { env } = envWith([JSON.stringify(reply)]);
  const meta = await packageVideo(env, {
    ...INPUT,
    format: "long",
    research: { sources: [] },
    aiVisuals: false,
    credits: [],
  });
  assert.deepEqual(meta.titles, ["Yeraltı Sırrı", "Yeraltındaki Şehir (2)", "Yeraltındaki Şehir (3)"]);
  assert.equal(meta.chosenTitle, "Yeraltı Sırrı");
  assert.deepEqual(meta.hashtags, []);
  assert.deepEqual(meta.tags, []);
  assert.equal(meta.containsSyntheticMedia, false);
  // Without cited pages the script's own sources are listed.
  assert.equal(
    meta.description,
    `${reply.descriptionBody}\n\nKaynaklar:\n- Senaryo kaynağı: https://ornek.org/derinkuyu\n\n${AI_DISCLOSURE_TR}`,
  );
});

// The first reply is well-formed JSON that fails the schema with its 4-character body, so a repair
// covers more than broken JSON.
test("packageVideo: an invalid reply is repaired once; a second invalid one fails", async () => {
  const good = {
    titles: ["Derinkuyu'nun Sekiz Katı"],
    best: 7,
    descriptionBody: "Derinkuyu sekiz kat derine iner.",
  };
  const repaired = envWith(['{"titles":["Bir"],"best":0,"descriptionBody":"kısa"}', JSON.stringify(good)]);
  const meta = await packageVideo(repaired.env, INPUT);
  assert.equal(repaired.calls.length, 2);
  // The schema accepts 7 as an integer; chooseTitle then clamps it to index 2, which here is a
  // filler made from the script title.
  assert.equal(meta.chosenTitle, "Yeraltındaki Şehir (3)");

  const broken = envWith(["başlık yok", '{"titles":[]}']);
  await assert.rejects(packageVideo(broken.env, INPUT));
  // The rejection alone would not prove the limit, because a third call would also fail once the
  // script has ended. The count shows that there was none.
  assert.equal(broken.calls.length, 2);
});
