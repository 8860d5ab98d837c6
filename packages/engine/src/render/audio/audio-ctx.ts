/** What building the soundtrack needs. */
export interface AudioCtx {
  ffmpeg: string;
  /** The render's temporary folder; mix.wav and audio.m4a are written here. */
  tmpDir: string;
  sfxCacheDir: string;
  /** The video's frame-exact length; the soundtrack is cut or padded to it. */
  durationSec: number;
  /** "192k" for the final video, "128k" for the preview. */
  aacBitrate: string;
  signal?: AbortSignal;
  /** 0 … 1. */
  onProgress?: (fraction: number) => void;
}
