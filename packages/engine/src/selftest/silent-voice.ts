import { join } from "node:path";
import type { VoiceTrack } from "@velk/core";
import { runProc } from "../media/run-proc.ts";
import { codedError } from "../errors/coded-error.ts";

const WORD_SEC = 0.38;

export class SilentVoiceError extends codedError("silent_voice_failed") {
  constructor(stderr: string) {
    super(`Sessiz ses üretilemedi: ${stderr.slice(-200)}`);
  }
}

/** Silence the length of the narration, with every word given 0.38 s; stands in when no voice speaks. */
export async function silentVoice(ffmpeg: string, dir: string, narration: string): Promise<VoiceTrack> {
  const words = narration.split(/\s+/).filter(Boolean);
  const duration = words.length * WORD_SEC + 0.5;
  const file = join(dir, "voice-silent.wav");
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), 60_000);
  try {
    const r = await runProc(
      ffmpeg,
      [
        "-y",
        "-f",
        "lavfi",
        "-i",
        "anullsrc=r=24000:cl=mono",
        "-t",
        duration.toFixed(2),
        "-c:a",
        "pcm_s16le",
        file,
      ],
      { signal: ac.signal },
    );
    if (r.code !== 0) throw new SilentVoiceError(r.stderr);
  } finally {
    clearTimeout(timer);
  }
  return {
    file,
    duration,
    provider: "silent",
    words: words.map((text, i) => ({ text, start: i * WORD_SEC, end: (i + 1) * WORD_SEC - 0.04 })),
  };
}
