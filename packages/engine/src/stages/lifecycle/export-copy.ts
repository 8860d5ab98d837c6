import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

// Characters no file system takes in a name, plus the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;

const MAX_TITLE = 80;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** At most `max` UTF-16 units of `text`, cut between graphemes so no emoji or accent is split. */
function cutGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

/** A title made safe as a file name: forbidden characters dropped, spaces collapsed, 80 characters at most. */
export function safeTitle(title: string): string {
  const t = cutGraphemes(title.replace(UNSAFE, "").replace(/\s+/g, " ").trim(), MAX_TITLE).trim();
  return t || "video";
}

export function exportFileName(title: string, jobId: string): string {
  return `${safeTitle(title)} [${jobId}].mp4`;
}

/** Copies the finished video into the output folder, replacing a file of the same name. */
export function exportVideo(video: string, outputDir: string, title: string, jobId: string): string {
  mkdirSync(outputDir, { recursive: true });
  const target = join(outputDir, exportFileName(title, jobId));
  copyFileSync(video, target);
  return target;
}
