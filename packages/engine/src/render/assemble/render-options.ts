import type { RenderPhase } from "./progress-tracker.ts";

export type RenderQuality = "final" | "preview";

export interface RenderOptions {
  ffmpeg: string;
  ffprobe: string;
  /** Folder of the subtitle fonts. */
  fontsDir: string;
  /** The job's "work" folder: render temporaries and the sound-effect cache live here. */
  workDir: string;
  hwaccel: "auto" | "off";
  signal?: AbortSignal;
  quality: RenderQuality;
  onProgress?: (fraction: number) => void;
  /**
   * Also write the preview from the same decode of the final pass (final renders only): the
   * pictures are decoded and composed once and only encoded twice.
   */
  previewFile?: string;
}

export interface RenderResult {
  file: string;
  /** The probed duration of the written file. */
  durationSec: number;
  /** The video encoder actually used. */
  encoder: string;
  /** The preview written beside the final file, when one was asked for and it succeeded. */
  preview?: string;
  /** Seconds from the start of the render to the end of each of its phases. */
  timings?: Partial<Record<RenderPhase, number>>;
}
