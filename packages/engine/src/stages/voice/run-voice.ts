import type { StageRunner } from "../run-ctx.ts";
import { VoiceError } from "../../voice/voice-errors.ts";
import { isUsableFileSync } from "../../media/usable-file.ts";

/** The voice stage: the revised script's narration spoken into one track with word times. */
export const runVoice: StageRunner<"voice"> = async (rc) => {
  const { narration } = rc.checkpoint("critique").script;
  const track = await rc.registry.synthesizeVoice(rc, narration);
  if (!isUsableFileSync(track.file))
    throw new VoiceError("no_voice_file", `Ses dosyası oluşmadı: ${track.file}`);
  rc.log(
    "info",
    `Seslendirme (${track.provider}): ${track.duration.toFixed(1)} sn, ${track.words.length} kelime`,
  );
  return track;
};
