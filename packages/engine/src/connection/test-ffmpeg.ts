import { runProc } from "../media/run-proc.ts";
import { CancelledError } from "../media/cancelled-error.ts";
import { cutMessage, type TestResult } from "./test-result.ts";

export const FFMPEG_TEST_TIMEOUT_MS = 15_000;

/** Whether the filter list names `filter` as a whole word. */
function hasFilter(list: string, filter: string): boolean {
  return new RegExp(`\\b${filter}\\b`, "u").test(list);
}

/**
 * The version line and the two filters the renders lean on: burnt-in subtitles need libass, so a
 * build without it fails; the text filter is only used for extras, so its absence is a remark.
 */
export async function testFfmpeg(ffmpegPath: string, signal?: AbortSignal): Promise<TestResult> {
  const run = (flag: string) =>
    runProc(ffmpegPath, ["-hide_banner", flag], {
      timeoutMs: FFMPEG_TEST_TIMEOUT_MS,
      ...(signal ? { signal } : {}),
    });
  try {
    const version = await run("-version");
    if (version.code !== 0) return { ok: false, detail: `FFmpeg çalışmadı (kod ${version.code})` };
    const filters = await run("-filters");
    if (filters.code !== 0) return { ok: false, detail: `FFmpeg çalışmadı (kod ${filters.code})` };
    const list = filters.stdout;
    const ass = hasFilter(list, "ass");
    const drawtext = hasFilter(list, "drawtext");
    const first = version.stdout.split(/\r?\n/u)[0]?.trim() ?? "";
    const remarks = (ass ? "" : " — altyazı filtresi (libass) YOK") + (drawtext ? "" : " — drawtext yok");
    return { ok: ass, detail: first + remarks };
  } catch (err) {
    if (err instanceof CancelledError) throw err;
    return { ok: false, detail: `FFmpeg bulunamadı/çalışmadı: ${cutMessage(err)}` };
  }
}
