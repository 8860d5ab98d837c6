import { runProc } from "../../media/run-proc.ts";

export const SOFTWARE_ENCODER = "libx264";

/** Hardware H.264 encoders worth trying on this system, in order. */
export function hardwareCandidates(platform: NodeJS.Platform = process.platform): string[] {
  if (platform === "win32") return ["h264_nvenc", "h264_qsv", "h264_amf"];
  if (platform === "darwin") return ["h264_videotoolbox"];
  return ["h264_nvenc"];
}

export function encoderTestArgs(encoder: string): string[] {
  return [
    "-hide_banner",
    "-nostdin",
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "color=c=black:s=1280x720:r=30:d=0.2",
    "-frames:v",
    "1",
    "-c:v",
    encoder,
    "-pix_fmt",
    "yuv420p",
    "-f",
    "null",
    "-",
  ];
}

/** Whether the encoder can encode one test frame (builds list encoders that cannot open without a GPU). */
export async function encoderWorks(ffmpeg: string, encoder: string): Promise<boolean> {
  try {
    return (await runProc(ffmpeg, encoderTestArgs(encoder))).code === 0;
  } catch {
    return false;
  }
}

const chosen = new Map<string, Promise<string>>();

/**
 * The final encoder: the first hardware candidate whose test encode succeeds, else libx264.
 * Tried once per ffmpeg and preference; the answer holds for the life of the process.
 */
export function chooseEncoder(ffmpeg: string, hwaccel: "auto" | "off" = "auto"): Promise<string> {
  if (hwaccel === "off") return Promise.resolve(SOFTWARE_ENCODER);
  let known = chosen.get(ffmpeg);
  if (!known) {
    known = (async () => {
      for (const candidate of hardwareCandidates())
        if (await encoderWorks(ffmpeg, candidate)) return candidate;
      return SOFTWARE_ENCODER;
    })();
    chosen.set(ffmpeg, known);
  }
  return known;
}
