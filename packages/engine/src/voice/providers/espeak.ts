import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { makeScratchDir } from "../../store/scratch-dir.ts";
import type { StageCtx } from "../../context/stage-ctx.ts";
import type { SpeechProvider } from "../speech-provider.ts";
import { runOk } from "../../media/run-proc.ts";
import { findProgram } from "../../media/find-program.ts";

/** espeak-ng's own default speed in words per minute; the rate setting scales it. */
const BASE_WPM = 165;

/** Words per minute for a rate setting such as "+6%" (anything else: the base speed). */
export function espeakSpeed(rate: string): number {
  const m = /^([+-])(\d{1,3})%$/.exec(rate.trim());
  const pct = m ? (m[1] === "-" ? -1 : 1) * Number(m[2]) : 0;
  return Math.max(80, Math.min(450, Math.round(BASE_WPM * (1 + pct / 100))));
}

/** The offline synthesizer, when it is installed. */
export function espeakProgram(ctx: StageCtx): string | undefined {
  return ctx.deps.espeakPath ?? findProgram("espeak-ng");
}

/** Speaks without any network: the local espeak-ng program with its Turkish voice; words come from alignment. */
export const espeakProvider: SpeechProvider = {
  name: "espeak",
  maxChars: 2500,
  async synth(ctx, text) {
    const program = espeakProgram(ctx);
    if (!program) throw new Error("espeak-ng kurulu değil");
    // In the data folder: a run killed mid-speech leaves nothing in the system temporary folder.
    const dir = await makeScratchDir(ctx.deps.dataDir, "espeak");
    try {
      // The text goes through a file, never the command line, so it cannot read as an option.
      const input = join(dir, "text.txt");
      const output = join(dir, "speech.wav");
      await writeFile(input, text, "utf8");
      const speed = String(espeakSpeed(ctx.settings.tts.rate));
      await runOk(program, ["-v", "tr", "-s", speed, "-b", "1", "-f", input, "-w", output], {
        signal: ctx.signal,
      });
      return { audio: await readFile(output), ext: "wav" };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
