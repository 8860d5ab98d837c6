import type { Timeline } from "@velk/core";
import { fileExists } from "../util/render-files.ts";
import { AudioError } from "./audio-error.ts";
import type { AudioCtx } from "./audio-ctx.ts";
import { ensureSfx } from "./ensure-sfx.ts";

/** An effect ready for the mix: its file, when it starts and its level. */
export interface ResolvedSfx {
  file: string;
  at: number;
  gainDb: number;
}

export type ResolveSfxCtx = Pick<AudioCtx, "ffmpeg" | "sfxCacheDir" | "durationSec">;

/**
 * The timeline's effects that fall inside the video, in timeline order. A file wins over a preset;
 * presets are generated into the cache one at a time.
 */
export async function resolveSfx(tl: Timeline, ctx: ResolveSfxCtx): Promise<ResolvedSfx[]> {
  const out: ResolvedSfx[] = [];
  for (const ev of tl.sfx) {
    if (ev.at >= ctx.durationSec) continue;
    let file: string;
    if (ev.file !== undefined) {
      if (!(await fileExists(ev.file))) {
        throw new AudioError("sfx_file_missing", `SFX dosyası bulunamadı: ${ev.file}`);
      }
      file = ev.file;
    } else if (ev.preset !== undefined) {
      file = await ensureSfx(ev.preset, ctx.sfxCacheDir, ctx.ffmpeg);
    } else {
      throw new AudioError(
        "sfx_source_missing",
        `SFX olayı (${ev.at.toFixed(2)} sn) için preset veya dosya gerekli.`,
      );
    }
    out.push({ file, at: ev.at, gainDb: ev.gainDb });
  }
  return out;
}
