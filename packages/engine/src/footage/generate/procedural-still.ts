import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { hash32, type SceneAsset } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { throwIfAborted } from "../../media/cancelled-error.ts";
import { makeProceduralImage } from "../../render/stills/procedural-image.ts";
import type { FootageScene, StockTarget } from "../footage-types.ts";

/**
 * The floor of every scene's search: an abstract picture drawn locally from the scene's id and
 * narration, so the same scene always gets the same picture and no key, money or network is needed.
 */
export async function proceduralStill(
  ctx: StageCtx,
  scene: FootageScene,
  target: StockTarget,
  outDir: string,
): Promise<SceneAsset> {
  const [width, height] = target.width >= target.height ? [1920, 1080] : [1080, 1920];
  const file = join(outDir, `${scene.id}-proc.png`);
  throwIfAborted(ctx.signal);
  await mkdir(outDir, { recursive: true });
  await makeProceduralImage(hash32(scene.id + scene.narration), width, height, file, ctx.deps.ffmpegPath);
  throwIfAborted(ctx.signal);
  return {
    sceneId: scene.id,
    file,
    kind: "image",
    width,
    height,
    credit: { provider: "velk_procedural", license: "Üretilmiş (özgün)", aiGenerated: false },
  };
}
