// Helpers for the generation and visuals tests: a job-like context over a temp folder, scenes,
// and generators, stock and clip services that answer with real media and count their calls.
import { join } from "node:path";
import type { LogLevel, PlanScene, ScenePlan, SceneAsset, SettingsInput, VideoFormat } from "@velk/core";
import { jpegBody, mp4Body, pngBody, settingsWith } from "@velk/testkit";
import { standaloneCtx, type StageCtx } from "../../context/stage-ctx.ts";
import { saveMedia } from "../../media/fetch-media.ts";
import type {
  ClipGeneratorKey,
  ClipRequest,
  GeneratedMedia,
  ImageGeneratorKey,
  ImageRequest,
} from "../footage-types.ts";
import type { ClipGenerator, ImageGenerator } from "../generate/image-generator.ts";
import type { FootageServices } from "./footage-services.ts";

export const FFMPEG = process.env.VELK_FFMPEG || "ffmpeg";
export const FFPROBE = process.env.VELK_FFPROBE || "ffprobe";

export interface LogLine {
  level: LogLevel;
  msg: string;
}

export interface TestCtx {
  ctx: StageCtx;
  logs: LogLine[];
  /** What reached the job's `spend`. */
  charges: Array<[number, string]>;
  messages(level: LogLevel): string[];
}

/** A context whose job folder is `dir`/job; `spend` records each charge before `over.spend` runs. */
export function testCtx(dir: string, settings: SettingsInput = {}, over: Partial<StageCtx> = {}): TestCtx {
  const logs: LogLine[] = [];
  const charges: Array<[number, string]> = [];
  const s = settingsWith(settings);
  const base = standaloneCtx(
    {
      dataDir: join(dir, "data"),
      ffmpegPath: FFMPEG,
      ffprobePath: FFPROBE,
      fontsDir: join(dir, "fonts"),
      getSettings: () => s,
      getSecret: async () => undefined,
    },
    (level, msg) => logs.push({ level, msg }),
    "test",
    join(dir, "job"),
  );
  const ctx: StageCtx = {
    ...base,
    ...over,
    spend: (usd, what) => {
      charges.push([usd, what]);
      over.spend?.(usd, what);
    },
  };
  return { ctx, logs, charges, messages: (level) => logs.filter((l) => l.level === level).map((l) => l.msg) };
}

export function sceneWith(id: string, over: Partial<PlanScene> = {}): PlanScene {
  return {
    id,
    narration: `Sahne ${id} anlatımı`,
    visualKind: "stock_video",
    queries: [`query ${id}`],
    aiPrompt: `prompt ${id}`,
    motionPrompt: "slow pan",
    entityIds: [],
    importance: 0.5,
    emphasis: [],
    ...over,
  };
}

export function planWith(scenes: PlanScene[], format: VideoFormat = "short"): ScenePlan {
  return { format, scenes, entities: [], mood: "epic", hookText: "", thumbnailText: "" };
}

/** A generated picture as a service would return it. */
export function stillMedia(provider: string, costUsd: number, ext: "png" | "jpg" = "png"): GeneratedMedia {
  const data = ext === "png" ? pngBody({ width: 96, height: 168 }) : jpegBody({ width: 96, height: 168 });
  return { data, ext, costUsd, credit: { provider, license: "AI üretimi (test)", aiGenerated: true } };
}

export function clipMedia(provider: string, costUsd: number, seconds = 1): GeneratedMedia {
  return {
    data: mp4Body({ width: 96, height: 168, seconds }),
    ext: "mp4",
    costUsd,
    credit: { provider, license: "AI video (test)", aiGenerated: true },
  };
}

/** An answer, or an error to throw, for the n-th call (0-based). */
type Answer<R> = (req: R, n: number) => GeneratedMedia | Error;

export type StubImage = ImageGenerator & { calls: ImageRequest[] };
export type StubClip = ClipGenerator & { calls: ClipRequest[] };

export function stubImage(answer: Answer<ImageRequest>): StubImage {
  const calls: ImageRequest[] = [];
  const gen = async (_ctx: StageCtx, req: ImageRequest) => {
    calls.push(req);
    const a = answer(req, calls.length - 1);
    if (a instanceof Error) throw a;
    return a;
  };
  return Object.assign(gen, { calls });
}

export function stubClip(answer: Answer<ClipRequest>): StubClip {
  const calls: ClipRequest[] = [];
  const gen = async (_ctx: StageCtx, req: ClipRequest) => {
    calls.push(req);
    const a = answer(req, calls.length - 1);
    if (a instanceof Error) throw a;
    return a;
  };
  return Object.assign(gen, { calls });
}

/** A still service that always answers at its price. */
export function workingImage(provider: string, costUsd: number): StubImage {
  return stubImage(() => stillMedia(provider, costUsd));
}

export function failingImage(message: string): StubImage {
  return stubImage(() => new Error(message));
}

export type StubStock = FootageServices["fetchStock"] & { calls: string[] };

/** Stock that finds a picture for the scene ids `finds` says yes to, and nothing otherwise. */
export function stubStock(finds: (sceneId: string) => boolean = () => false): StubStock {
  const calls: string[] = [];
  const fetch: FootageServices["fetchStock"] = async (ctx, scene, _target, used, outDir) => {
    calls.push(scene.id);
    if (!finds(scene.id)) return undefined;
    const file = join(outDir, `${scene.id}.jpg`);
    await saveMedia(jpegBody({ width: 108, height: 192 }), file, "image", ctx.deps.ffprobePath, ctx.signal);
    used.add(`pexels:p${scene.id}`);
    const asset: SceneAsset = {
      sceneId: scene.id,
      file,
      kind: "image",
      width: 108,
      height: 192,
      credit: { provider: "pexels", author: "Test", aiGenerated: false },
    };
    return asset;
  };
  return Object.assign(fetch, { calls });
}

export function services(
  images: Partial<Record<ImageGeneratorKey, ImageGenerator>> = {},
  clips: Partial<Record<ClipGeneratorKey, ClipGenerator>> = {},
  fetchStock: FootageServices["fetchStock"] = stubStock(),
): FootageServices {
  return { images, clips, fetchStock };
}
