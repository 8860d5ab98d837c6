import { rm, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import type { Timeline } from "@velk/core";
import { buildAudio } from "../audio/build-audio.ts";
import { chooseEncoder, SOFTWARE_ENCODER } from "../ffmpeg/encoder-choice.ts";
import { planRender } from "../scenes/plan-render.ts";
import { probe } from "../../media/probe.ts";
import type { SegmentContext } from "../scenes/segment-context.ts";
import { buildAss } from "../subtitles/build-ass.ts";
import { concatListLine } from "../ffmpeg/concat-list.ts";
import { CancelledError, throwIfAborted } from "../../media/cancelled-error.ts";
import { ensureDir, makeTempDir, removeDir } from "../util/render-files.ts";
import { renameWithRetry } from "../../media/rename-with-retry.ts";
import { AssembleError } from "./assemble-error.ts";
import { encodeFinal, type EncodeFinalInput } from "./encode-final.ts";
import { buildFinalGraph } from "./final-graph.ts";
import { outputSize } from "./output-size.ts";
import { ProgressTracker } from "./progress-tracker.ts";
import { renderPieces, sceneEncoderThreads } from "./render-pieces.ts";
import type { RenderOptions, RenderResult } from "./render-options.ts";

/** Inside the work folder: the synthesised sound effects, kept from one render to the next. */
export const SFX_CACHE_DIR = "sfx-cache";

/** The hidden file an output is written to before it is renamed into place. */
export function partFile(outFile: string): string {
  return join(dirname(outFile), `.${basename(outFile)}.${process.pid}.part`);
}

/** Both tasks are awaited before failing, so no process of the render is left running. */
async function bothOrFirstError<A, B>(a: Promise<A>, b: Promise<B>, onFail: () => void): Promise<[A, B]> {
  let first: { err: unknown } | undefined;
  const note = (err: unknown) => {
    first ??= { err };
    onFail();
    throw err;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first) throw first.err;
  if (ra.status === "rejected") throw ra.reason;
  if (rb.status === "rejected") throw rb.reason;
  return [ra.value, rb.value];
}

/**
 * Renders a timeline into an MP4: scene and transition clips alongside the soundtrack, then one final
 * pass that joins, finishes and encodes them. With `previewFile` (final quality) the same pass also
 * writes the preview, so the picture is decoded and composed once.
 */
export async function renderTimeline(
  tl: Timeline,
  outputFile: string,
  renderOptions: RenderOptions,
): Promise<RenderResult> {
  // The concat list names clips relative to itself, so every path is made absolute first.
  const outFile = resolve(outputFile);
  const options: RenderOptions = {
    ...renderOptions,
    workDir: resolve(renderOptions.workDir),
    ...(renderOptions.previewFile ? { previewFile: resolve(renderOptions.previewFile) } : {}),
  };
  if (tl.scenes.length === 0) throw new AssembleError("no_scenes", "Zaman çizelgesinde sahne yok.");
  const { ffmpeg, signal, quality } = options;
  throwIfAborted(signal);

  const size = outputSize(tl, quality);
  const previewFile = quality === "final" ? options.previewFile : undefined;
  const previewSize = outputSize(tl, "preview");
  const plan = planRender(tl);
  const durationSec = plan.totalFrames / plan.fps;
  const tracker = new ProgressTracker(options.onProgress);
  const outPart = partFile(outFile);
  const previewPart = previewFile ? partFile(previewFile) : undefined;
  const encoderChoice = chooseEncoder(ffmpeg, options.hwaccel);

  const tmpDir = await makeTempDir(options.workDir, "render");
  try {
    await ensureDir(dirname(outFile));
    if (previewFile) await ensureDir(dirname(previewFile));
    // A failure of one task stops the other at once instead of letting it run to its end.
    const inner = new AbortController();
    const stopInner = () => inner.abort();
    signal?.addEventListener("abort", stopInner, { once: true });
    if (signal?.aborted) stopInner();
    let clips: string[];
    let audioFile: string;
    try {
      const ctx: SegmentContext = {
        ffmpeg,
        ffprobe: options.ffprobe,
        tmpDir,
        width: size.width,
        height: size.height,
        fps: plan.fps,
        crf: quality === "preview" ? 20 : 15,
        signal: inner.signal,
        stills: new Map(),
        encoderThreads: sceneEncoderThreads(),
      };
      const audio = buildAudio(tl, {
        ffmpeg,
        tmpDir,
        sfxCacheDir: join(options.workDir, SFX_CACHE_DIR),
        durationSec,
        aacBitrate: quality === "preview" ? "128k" : "192k",
        signal: inner.signal,
        onProgress: (f) => tracker.set("audio", f),
      });
      const pieces = renderPieces(ctx, plan, tracker, inner.signal);
      [audioFile, clips] = await bothOrFirstError(audio, pieces, stopInner);
    } finally {
      signal?.removeEventListener("abort", stopInner);
    }
    throwIfAborted(signal);

    const concatFile = join(tmpDir, "concat.txt");
    await writeFile(concatFile, clips.map((c) => `${concatListLine(c)}\n`).join(""), "utf8");
    const ass = buildAss(tl, size.width, size.height);
    const captionsFile = join(tmpDir, "captions.ass");
    if (ass.hasEvents) await writeFile(captionsFile, ass.text, "utf8");

    const graphFor = (withPreview: boolean) =>
      buildFinalGraph({
        tl,
        fps: plan.fps,
        durationSec,
        ...size,
        concatFile,
        audioFile,
        ...(ass.hasEvents ? { subtitles: { file: captionsFile, fontsDir: options.fontsDir } } : {}),
        ...(withPreview ? { preview: previewSize } : {}),
      });
    const encode = (encoder: string, withPreview: boolean) => {
      const input: EncodeFinalInput = {
        ffmpeg,
        tmpDir,
        graph: graphFor(withPreview),
        fps: plan.fps,
        durationSec,
        encoder,
        quality,
        size,
        outFile: outPart,
        ...(withPreview && previewPart ? { preview: { file: previewPart, size: previewSize } } : {}),
        ...(signal ? { signal } : {}),
        onProgress: (f) => tracker.set("final", f),
      };
      return encodeFinal(input);
    };

    let encoder = await encoderChoice;
    let withPreview = previewPart !== undefined;
    try {
      await encode(encoder, withPreview);
    } catch (err) {
      if (err instanceof CancelledError || signal?.aborted) throw err;
      // A hardware encoder can fail on a driver, a session limit or a size; the preview output is
      // optional. One more attempt, in software and without the preview.
      if (encoder === SOFTWARE_ENCODER && !withPreview) throw err;
      encoder = SOFTWARE_ENCODER;
      withPreview = false;
      await removeParts(outPart, previewPart);
      await encode(encoder, withPreview);
    }

    await renameWithRetry(outPart, outFile);
    if (withPreview && previewPart && previewFile) await renameWithRetry(previewPart, previewFile);
    const info = await probe(outFile, options.ffprobe);
    tracker.set("final", 1);
    tracker.done();
    return {
      file: outFile,
      durationSec: info.duration,
      encoder,
      ...(withPreview && previewFile ? { preview: previewFile } : {}),
    };
  } finally {
    await removeParts(outPart, previewPart);
    if (process.env.VELK_KEEP_TMP !== "1") await removeDir(tmpDir).catch(() => {});
  }
}

async function removeParts(...files: Array<string | undefined>): Promise<void> {
  for (const f of files) if (f) await rm(f, { force: true }).catch(() => {});
}
