import { runProc } from "../run-proc.ts";
import { parseSilences, type Silence } from "./parse-silences.ts";

/** Quiet below −35 dB for at least 0.18 s. */
const SILENCE_FILTER = "silencedetect=noise=-35dB:d=0.18";

/**
 * The silences of an audio file. A failing ffmpeg run is not an error: its output then simply holds
 * no silences. A program that cannot start and cancellation are raised.
 */
export async function detectSilences(
  ffmpeg: string,
  file: string,
  duration: number,
  signal?: AbortSignal,
): Promise<Silence[]> {
  const r = await runProc(
    ffmpeg,
    ["-hide_banner", "-nostats", "-i", file, "-af", SILENCE_FILTER, "-f", "null", "-"],
    signal ? { signal } : {},
  );
  return parseSilences(r.stderr, duration);
}
