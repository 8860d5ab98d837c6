// Real small pictures and clips made by ffmpeg, for fakes to answer with: a flat colour each, so a
// test can tell from one decoded frame which source a scene shows.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const cache = new Map<string, Buffer>();

function ffmpeg(key: string, args: string[], ext: string): Buffer {
  const hit = cache.get(key);
  if (hit) return hit;
  const dir = mkdtempSync(join(tmpdir(), "velk-body-"));
  const out = join(dir, `body.${ext}`);
  try {
    const r = spawnSync(
      process.env.VELK_FFMPEG || "ffmpeg",
      ["-hide_banner", "-loglevel", "error", "-y", ...args, out],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`ffmpeg çıkış ${r.status}: ${r.stderr.toString("utf8").slice(-400)}`);
    const body = readFileSync(out);
    cache.set(key, body);
    return body;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface BodyOptions {
  width?: number;
  height?: number;
  /** An ffmpeg colour: "red", "0x3366cc". */
  color?: string;
}

/** A one-colour JPEG. */
export function jpegBody({ width = 320, height = 568, color = "0x3366cc" }: BodyOptions = {}): Buffer {
  return ffmpeg(
    `jpg:${width}:${height}:${color}`,
    ["-f", "lavfi", "-i", `color=c=${color}:s=${width}x${height}`, "-frames:v", "1", "-q:v", "3"],
    "jpg",
  );
}

/** A one-colour PNG. */
export function pngBody({ width = 320, height = 568, color = "0x33cc66" }: BodyOptions = {}): Buffer {
  return ffmpeg(
    `png:${width}:${height}:${color}`,
    ["-f", "lavfi", "-i", `color=c=${color}:s=${width}x${height}`, "-frames:v", "1"],
    "png",
  );
}

/** A one-colour silent H.264 MP4 of `seconds` at 25 fps. */
export function mp4Body({
  width = 320,
  height = 568,
  color = "0xcc6633",
  seconds = 2,
}: BodyOptions & { seconds?: number } = {}): Buffer {
  return ffmpeg(
    `mp4:${width}:${height}:${color}:${seconds}`,
    [
      ...["-f", "lavfi", "-i", `color=c=${color}:s=${width}x${height}:r=25:d=${seconds}`],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-movflags", "+faststart"],
    ],
    "mp4",
  );
}
