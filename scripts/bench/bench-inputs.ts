// Inputs of the render benchmark: a spoken narration (offline speech), procedural stills per scene,
// and the timeline the edit and the quality pass make of them. Built once and cached on disk.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  SettingsSchema,
  splitUnits,
  validateCaptionStyle,
  type ScenePlan,
  type Timeline,
  type VideoFormat,
} from "@velk/core";
import {
  buildTimeline,
  espeakProvider,
  makeProceduralImage,
  qaTimeline,
  runProvider,
  standaloneCtx,
  writeJsonAtomicSync,
  type EngineDeps,
} from "@velk/engine";

const SENTENCES = [
  "Anadolu'nun ortasında, binlerce yıl önce kurulan bir şehir bugün hâlâ sırlarını saklıyor.",
  "Arkeologlar 1960 yılında ilk kazıyı başlattığında, toprağın altında dokuz ayrı katman buldular.",
  "Her katman, bir öncekinin yıkıntıları üzerine kurulmuş yeni bir yaşamı anlatıyordu.",
  "Evlerin kapısı yoktu; insanlar çatılardaki açıklıklardan merdivenle iniyordu.",
  "Duvarlardaki resimler avcıları, boğaları ve tuhaf biçimde uzanan figürleri gösteriyordu.",
  "Bilim insanları bu resimlerin bir takvim mi yoksa bir efsane mi olduğunu hâlâ tartışıyor.",
  "Şehirde yaklaşık 8 bin kişinin yaşadığı tahmin ediliyor, ama hiçbir saray ya da tapınak yok.",
  "Bu da çok ilginç bir soruyu akla getiriyor: Burada bir yönetici hiç var mıydı?",
  "Kazılarda bulunan takılar, uzak bölgelerle ticaret yapıldığını gösteriyor.",
  "Obsidyen, yüzlerce kilometre ötedeki volkanlardan getiriliyordu.",
  "Sonra bir gün şehir yavaş yavaş boşaldı ve rüzgâr evlerin üzerini toprakla örttü.",
  "Bugün o tepenin üzerinde durduğunuzda, ayaklarınızın altında koca bir uygarlık uyuyor.",
];

export interface BenchCase {
  name: string;
  format: VideoFormat;
  words: number;
}

export const CASES: BenchCase[] = [
  { name: "selftest", format: "short", words: 0 },
  { name: "short", format: "short", words: 88 },
  { name: "long", format: "long", words: 630 },
];

function narrationOf(words: number): string {
  const out: string[] = [];
  let count = 0;
  for (let i = 0; count < words; i++) {
    const s = SENTENCES[i % SENTENCES.length]!;
    out.push(s);
    count += s.split(" ").length;
  }
  return out.join(" ");
}

export function benchDeps(dir: string): EngineDeps {
  const settings = SettingsSchema.parse({});
  return {
    dataDir: join(dir, "data"),
    ffmpegPath: process.env.VELK_FFMPEG || "ffmpeg",
    ffprobePath: process.env.VELK_FFPROBE || "ffprobe",
    fontsDir: "",
    getSettings: () => settings,
    getSecret: async () => undefined,
  };
}

/** The case's quality-checked timeline, made once. */
export async function benchTimeline(
  c: BenchCase,
  root: string,
  selfTestTimeline: () => Promise<Timeline>,
): Promise<Timeline> {
  const dir = join(root, c.name);
  const file = join(dir, "timeline.final.json");
  if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8")) as Timeline;
  mkdirSync(dir, { recursive: true });
  const tl = c.words === 0 ? await selfTestTimeline() : await editCase(c, dir);
  writeJsonAtomicSync(file, tl);
  return tl;
}

async function editCase(c: BenchCase, dir: string): Promise<Timeline> {
  const deps = benchDeps(dir);
  const ctx = standaloneCtx(deps, () => {}, c.name, dir);
  const narration = narrationOf(c.words);
  const voice = await runProvider(ctx, espeakProvider, narration, join(dir, "voice"));
  const units = splitUnits(narration, c.format === "short" ? 13 : 26);
  const plan: ScenePlan = {
    format: c.format,
    mood: "epic",
    entities: [],
    hookText: "Toprağın altındaki şehir",
    thumbnailText: "Kayıp şehir",
    scenes: units.map((u, i) => ({
      id: `s${String(i + 1).padStart(2, "0")}`,
      narration: u.text,
      visualKind: "ai_image",
      queries: ["ancient city"],
      aiPrompt: "ancient city, no text",
      motionPrompt: "slow push-in",
      entityIds: [],
      importance: i === 0 ? 1 : [0.3, 0.9, 0.5, 0.7][i % 4]!,
      emphasis: [],
    })),
  };
  const [w, h] = c.format === "short" ? [1080, 1920] : [1920, 1080];
  const visuals = [];
  for (const [i, s] of plan.scenes.entries()) {
    const file = await makeProceduralImage(i + 101, w, h, join(dir, `${s.id}.jpg`), deps.ffmpegPath);
    visuals.push({
      sceneId: s.id,
      file,
      kind: "image" as const,
      width: w,
      height: h,
      credit: { provider: "procedural", aiGenerated: false },
    });
  }
  const style = validateCaptionStyle({ preset: "pop", size: c.format === "short" ? 104 : 86 });
  if (!style.ok) throw new Error("caption style");
  const script = { emphasis: ["uygarlık", "8 bin", "sırlarını"] };
  const built = buildTimeline({
    format: c.format,
    plan,
    script,
    voice,
    visuals,
    captionStyle: style.value,
    seed: 99,
  });
  const { timeline, issues } = qaTimeline(built);
  const errors = issues.filter((i) => i.severity === "error");
  if (errors.length) throw new Error(errors.map((e) => e.detail).join("; "));
  return timeline;
}
