import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { TtsProvider } from "@velk/core";
import { tempDir, toneMp3 } from "@velk/testkit";
import { synthesizeVoice, DEFAULT_PROVIDERS } from "./synthesize-voice.ts";
import { speechCtx, type SpeechCtxOptions } from "./providers/speech-ctx-harness.ts";
import { espeakProvider } from "./providers/espeak.ts";
import { createEdgeProvider } from "./providers/edge.ts";
import { TICKS_PER_SEC, type EdgeStreamSource } from "./edge/edge-stream-source.ts";
import type { SpeechChunk, SpeechProvider } from "./speech-provider.ts";
import type { ProviderTable } from "./fallback-chain.ts";
import { probeDuration } from "../media/probe.ts";
import { runOk } from "../media/run-proc.ts";

type Behaviour = (text: string) => Promise<SpeechChunk>;

function fakes(behaviours: Partial<Record<TtsProvider, Behaviour>>, maxChars = 900) {
  const calls: string[] = [];
  const table = {} as Record<TtsProvider, SpeechProvider>;
  for (const name of Object.keys(DEFAULT_PROVIDERS) as TtsProvider[]) {
    table[name] = {
      name,
      maxChars,
      synth: async (_ctx, text) => {
        calls.push(name);
        const b = behaviours[name];
        if (!b) throw new Error(`${name} kapalı`);
        return b(text);
      },
    };
  }
  return { table: table as ProviderTable, calls };
}

function ctxIn(dir: string, o: SpeechCtxOptions = {}) {
  const logs: string[] = [];
  const levels: string[] = [];
  const log = (level: string, msg: string) => void (logs.push(msg), levels.push(level));
  return { ctx: { ...speechCtx(o), jobDir: dir, log }, logs, levels };
}

const tone =
  (words?: SpeechChunk["words"]): Behaviour =>
  async () => ({ audio: toneMp3(1), ext: "mp3", ...(words ? { words } : {}) });

// The read-aloud adapter over a replacement stream: a one-second tone and the boundaries it is told to report.
function edgeWith(boundaries: Array<[number, number]>): SpeechProvider {
  const source: EdgeStreamSource = async function* (req) {
    yield { type: "audio", data: toneMp3(1) };
    const words = req.text.split(" ");
    for (const [i, [from, to]] of boundaries.entries()) {
      yield {
        type: "WordBoundary",
        text: words[i] ?? "x",
        offset: from * TICKS_PER_SEC,
        duration: (to - from) * TICKS_PER_SEC,
      };
    }
  };
  return createEdgeProvider({ source, retries: 0 });
}

test("a long narration is spoken in chunks whose word times are shifted by the earlier chunks' durations", async () => {
  using dir = tempDir();
  const sentence = "Anadolu'nun eski şehirleri, unutulmuş hikâyeleriyle bugün yeniden konuşuluyor.";
  const text = Array.from({ length: 26 }, () => sentence).join(" ");
  assert.ok(text.length >= 2000);
  const { ctx } = ctxIn(dir.path);
  const table = { ...DEFAULT_PROVIDERS, edge: edgeWith([[0.1, 0.4]]) };
  const track = await synthesizeVoice(ctx, text, { providers: table, offline: null });

  const chunkDurations = [];
  for (let i = 0; i < track.words.length; i++) {
    chunkDurations.push(await probeDuration("ffprobe", join(dir.path, "voice", `chunk-00${i}.mp3`)));
  }
  assert.ok(track.words.length >= 3);
  let offset = 0;
  for (const [i, w] of track.words.entries()) {
    assert.equal(w.text, "Anadolu'nun");
    assert.ok(Math.abs(w.start - (offset + 0.1)) < 1e-6, `chunk ${i} start`);
    assert.ok(Math.abs(w.end - (offset + 0.4)) < 1e-6, `chunk ${i} end`);
    offset += chunkDurations[i]!;
  }
  assert.equal(track.provider, "edge");
  assert.equal(track.file, join(dir.path, "voice", "voice.mp3"));
  assert.ok(Math.abs(track.duration - offset) < 0.15, `${track.duration} vs ${offset}`);
  const codec = await runOk("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_name,channels",
    "-of",
    "csv=p=0",
    track.file,
  ]);
  assert.equal(codec.stdout.trim(), "mp3,1");
});

test("word times a service reports past its short audio are clamped into the track", async () => {
  using dir = tempDir();
  const { ctx } = ctxIn(dir.path);
  const table = {
    ...DEFAULT_PROVIDERS,
    edge: edgeWith([
      [0.2, 0.6],
      [0.9, 2.5],
      [2.5, 3.2],
    ]),
  };
  const track = await synthesizeVoice(ctx, "Üç kelime burada.", { providers: table, offline: null });
  assert.equal(track.file, join(dir.path, "voice", "voice.mp3"));
  const [a, b, c] = track.words;
  assert.deepEqual([a!.start, a!.end, b!.start], [0.2, 0.6, 0.9]);
  assert.ok(Math.abs(b!.end - (track.duration - 0.03)) < 1e-9);
  assert.deepEqual([c!.start, c!.end], [b!.end, track.duration]);
});

test("fallbacks: the chosen service, then Edge, then keyed services that have a key", async () => {
  using dir = tempDir();
  const { table, calls } = fakes({ azure: tone() });
  const { ctx, logs } = ctxIn(dir.path, {
    tts: { provider: "gemini" },
    secrets: { gemini: "g", azure_speech: "a" },
  });
  const track = await synthesizeVoice(ctx, "Bir cümle. İkinci cümle burada.", {
    providers: table,
    offline: null,
  });
  assert.deepEqual(calls, ["gemini", "edge", "azure"]);
  assert.deepEqual(logs, [
    "gemini seslendirme başarısız; edge deneniyor",
    "edge seslendirme başarısız; azure deneniyor",
  ]);
  assert.equal(track.provider, "azure");
  assert.equal(track.words.length, 5);
  assert.ok(track.words.every((w, i) => w.end > w.start && (i === 0 || w.start >= track.words[i - 1]!.end)));
});

test("when everything fails the message lists each failure; with Edge alone it advises a fallback", async () => {
  const cases: Array<{ name: string; o: SpeechCtxOptions; text: string; message: string }> = [
    {
      name: "edge alone",
      o: {},
      text: "Merhaba dünya.",
      message:
        "Seslendirme servisine ulaşılamadı (edge: edge kapalı). İnternet bağlantınızı kontrol edin veya Ayarlar → Ses bölümünden Gemini/OpenAI/Azure gibi yedek bir sağlayıcı ekleyin.",
    },
    {
      name: "with a keyed fallback",
      o: { tts: { provider: "openai" }, secrets: { openai: "k", gemini: "g" } },
      text: "Merhaba dünya.",
      message:
        "Seslendirme servisine ulaşılamadı: openai: openai kapalı | edge: edge kapalı | gemini: gemini kapalı",
    },
    {
      name: "nothing to speak",
      o: {},
      text: "... !!! —",
      message:
        "Seslendirme servisine ulaşılamadı (edge: Seslendirilecek metin boş). İnternet bağlantınızı kontrol edin veya Ayarlar → Ses bölümünden Gemini/OpenAI/Azure gibi yedek bir sağlayıcı ekleyin.",
    },
  ];
  for (const c of cases) {
    using dir = tempDir();
    const { table } = fakes(c.name === "nothing to speak" ? { edge: tone() } : {});
    await assert.rejects(
      synthesizeVoice(ctxIn(dir.path, c.o).ctx, c.text, { providers: table, offline: null }),
      { message: c.message },
      c.name,
    );
  }
});

test("a cancellation is raised at once and never becomes a fallback", async () => {
  using dir = tempDir();
  const ac = new AbortController();
  const boom = new Error("kesildi");
  const { table, calls } = fakes({
    gemini: async () => {
      ac.abort();
      throw boom;
    },
  });
  const { ctx } = ctxIn(dir.path, {
    tts: { provider: "gemini", offlineFallback: true },
    secrets: { openai: "k" },
    signal: ac.signal,
  });
  await assert.rejects(
    synthesizeVoice(ctx, "Bir cümle.", { providers: table, offline: espeakProvider }),
    (e) => e === boom,
  );
  assert.deepEqual(calls, ["gemini"]);
});

test("offline speech speaks when every service failed only when the settings allow it, and says so", async () => {
  const text = "İstanbul'da sabah erkenden başladı. Şehir yavaş yavaş uyanıyordu.";
  const cases = [
    {
      offlineFallback: false,
      logs: [],
      message:
        "Seslendirme servisine ulaşılamadı (edge: edge kapalı). İnternet bağlantınızı kontrol edin veya Ayarlar → Ses bölümünden Gemini/OpenAI/Azure gibi yedek bir sağlayıcı ekleyin.",
    },
    {
      offlineFallback: true,
      logs: [
        "edge seslendirme başarısız; espeak deneniyor",
        "Tüm seslendirme servisleri başarısız olduğu için çevrimdışı (robotik) ses kullanıldı.",
      ],
    },
  ];
  for (const c of cases) {
    using dir = tempDir();
    const { table, calls } = fakes({});
    const { ctx, logs, levels } = ctxIn(dir.path, { tts: { offlineFallback: c.offlineFallback } });
    const run = synthesizeVoice(ctx, text, { providers: table, offline: espeakProvider });
    if (c.message) {
      await assert.rejects(run, { message: c.message });
    } else {
      const track = await run;
      assert.equal(track.provider, "espeak");
      assert.deepEqual(
        track.words.map((w) => w.text),
        text.split(" "),
      );
      assert.ok(track.duration > 2);
      assert.ok(
        track.words.every(
          (w, i) =>
            w.end > w.start && w.end <= track.duration && (i === 0 || w.start >= track.words[i - 1]!.end),
        ),
      );
    }
    assert.deepEqual(calls, ["edge"]);
    assert.deepEqual(logs, c.logs);
    assert.deepEqual(
      levels,
      c.logs.map(() => "warn"),
    );
  }
});
