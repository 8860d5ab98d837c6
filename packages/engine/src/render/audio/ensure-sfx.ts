import { rm } from "node:fs/promises";
import { join } from "node:path";
import { runFfmpeg } from "../ffmpeg/run-ffmpeg.ts";
import { num } from "../util/numbers.ts";
import { ensureDir, fileExists } from "../util/render-files.ts";
import { renameWithRetry } from "../../media/rename-with-retry.ts";
import { AudioError } from "./audio-error.ts";
import { RECIPE_VERSION, SFX_RATE, sfxRecipe } from "./sfx-recipes.ts";

export function sfxCacheName(preset: string): string {
  return `sfx_${preset}_v${RECIPE_VERSION}.wav`;
}

/**
 * The cached WAV of a preset, synthesized on first use. It is written to a temporary name and renamed,
 * so the cache never holds a partial effect under its final name. Not cancellable: the effects are
 * short and a finished one is worth keeping for the next render.
 */
export async function ensureSfx(preset: string, cacheDir: string, ffmpeg: string): Promise<string> {
  const recipe = sfxRecipe(preset);
  if (!recipe) throw new AudioError("sfx_preset_unknown", `Bilinmeyen SFX ön ayarı: ${preset}`);
  await ensureDir(cacheDir);
  const target = join(cacheDir, sfxCacheName(preset));
  if (await fileExists(target)) return target;
  const tmp = join(cacheDir, `.${preset}.${process.pid}.${Date.now()}.tmp.wav`);
  try {
    await runFfmpeg(ffmpeg, [
      ...["-filter_complex", recipe.graph, "-map", "[out]", "-t", num(recipe.duration)],
      ...["-c:a", "pcm_s16le", "-ar", String(SFX_RATE), tmp],
    ]);
    await renameWithRetry(tmp, target);
  } finally {
    await rm(tmp, { force: true });
  }
  return target;
}
