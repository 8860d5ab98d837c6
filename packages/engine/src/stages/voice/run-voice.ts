import type { VoiceTrack } from "@velk/core";
import type { RunCtx } from "../run-ctx.ts";
import { VoiceError } from "./voice-errors.ts";
import { isUsableFileSync } from "../../media/usable-file.ts";

function narrationOf(critique: unknown): string {
  const script = (critique as { script?: { narration?: unknown } } | null)?.script;
  return typeof script?.narration === "string" ? script.narration : "";
}

/** The voice stage: the revised script's narration spoken into one track with word times. */
export async function runVoice(rc: RunCtx): Promise<VoiceTrack> {
  const narration = narrationOf(rc.cp("critique"));
  const track = (await rc.env.registry.synthesizeVoice(rc.ctx, narration)) as VoiceTrack;
  if (!isUsableFileSync(track.file))
    throw new VoiceError("no_voice_file", `Ses dosyası oluşmadı: ${track.file}`);
  rc.ctx.log(
    "info",
    `Seslendirme (${track.provider}): ${track.duration.toFixed(1)} sn, ${track.words.length} kelime`,
  );
  return track;
}
