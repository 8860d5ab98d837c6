import type { Writable } from "node:stream";
import { graphArgsFor } from "../ffmpeg/graph-args.ts";
import { runFfmpeg } from "../ffmpeg/run-ffmpeg.ts";
import { throwIfAborted } from "../../media/cancelled-error.ts";
import type { Chunk } from "./plan-chunks.ts";
import type { PlanItem } from "./plan-render.ts";
import { enlargedSize, sceneChain, sceneMotion } from "./render-scene.ts";
import type { SegmentContext } from "./segment-context.ts";
import { setupSource, type SourceDeps, type SourceSetup } from "./setup-source.ts";
import { transitionGraph } from "./transition-graph.ts";
import { finishSteps, type FinishInput } from "./finish-steps.ts";

/** One scene's finished frames from segment frame `from`, as set up for a chunk's graph. */
export interface ChainPart {
  src: SourceSetup;
  /** The chain from the decoded source to finished frames; its first frame is segment frame `src.skipped`. */
  chain: string;
}

const keep = (from: number, to: number, skipped: number) =>
  `trim=start_frame=${from - skipped}:end_frame=${to - skipped},setpts=PTS-STARTPTS`;

/**
 * The graph of one chunk, ending in [v]: the scene's frames [from, to) and, for a chunk that enters
 * with a transition, the previous scene's tail blended into the head first (input 1).
 */
export function chunkGraph(
  chunk: Chunk,
  cur: ChainPart,
  prev: ChainPart | undefined,
  fps: number,
  finish?: FinishInput,
): string {
  const out = finish ? "[vs]" : "[v]";
  const steps = framesGraph(chunk, cur, prev, fps, out);
  if (finish) {
    // The finishing layers read the video's clock: the chunk's frames get their times on its axis,
    // and grain of their own, seeded by the chunk's first frame.
    const start = chunkStart(chunk);
    steps.push(`[vs]settb=expr=1/${fps},setpts=N+${start}[vt]`);
    steps.push(...finishSteps(finish, "[vt]", "[v]", GRAIN_SEED + start));
  }
  return steps.join(";");
}

/** The chunk's first frame on the video's axis. */
const chunkStart = (c: Chunk): number => c.item.startF - c.item.halfIn + c.from;

/** The noise filter's own default seed, so the first chunk's grain is the one a single pass would draw. */
const GRAIN_SEED = 123457;

function framesGraph(
  chunk: Chunk,
  cur: ChainPart,
  prev: ChainPart | undefined,
  fps: number,
  out: string,
): string[] {
  const { item, from, to, before } = chunk;
  if (!before || !prev) return [`[0:v]${cur.chain},${keep(from, to, cur.src.skipped)}${out}`];
  const frames = 2 * item.halfIn;
  const tailFrom = before.segmentF - frames;
  const steps = [
    `[1:v]${prev.chain},${keep(tailFrom, before.segmentF, prev.src.skipped)}[tl]`,
    to > frames
      ? `[0:v]${cur.chain},split=2[ch][cb];[ch]${keep(0, frames, cur.src.skipped)}[hd];[cb]${keep(frames, to, cur.src.skipped)}[bd]`
      : `[0:v]${cur.chain},${keep(0, frames, cur.src.skipped)}[hd]`,
  ];
  if (to > frames) {
    steps.push(transitionGraph(item.transitionIn, item.index, frames, fps, "[tl][hd]", "[tr]"));
    steps.push(`[tr][bd]concat=n=2:v=1:a=0${out}`);
  } else {
    steps.push(transitionGraph(item.transitionIn, item.index, frames, fps, "[tl][hd]", out));
  }
  return steps;
}

/** A scene's source and chain for a render whose first frame is segment frame `from`. */
async function chainPart(
  ctx: SegmentContext,
  item: PlanItem,
  from: number,
  deps: Partial<SourceDeps>,
): Promise<ChainPart> {
  const whole = sceneMotion(item, ctx.fps);
  const { bigW, bigH } = enlargedSize(whole.maxZoom, ctx.width, ctx.height);
  const src = await setupSource(ctx, item, bigW, bigH, item.segmentF / ctx.fps, deps, from);
  const motion = src.skipped > 0 ? sceneMotion(item, ctx.fps, src.skipped) : whole;
  return { src, chain: sceneChain(src, motion, item.scene.grade, ctx.width, ctx.height) };
}

const CHUNK_FILTER_THREADS = 2;

/** Raw 4:2:0 frames on standard output, each written once, in the order the graph makes them. */
const RAW_OUTPUT = [
  "-map",
  "[v]",
  "-f",
  "rawvideo",
  "-pix_fmt",
  "yuv420p",
  "-fps_mode",
  "passthrough",
  "pipe:1",
];

/**
 * Renders one chunk into `out` as raw frames; `out` is ended when ffmpeg's output ends. One ffmpeg
 * run decodes each source once, from the chunk's first frame.
 */
export async function renderChunk(
  ctx: SegmentContext,
  chunk: Chunk,
  out: Writable,
  deps: Partial<SourceDeps> = {},
): Promise<void> {
  throwIfAborted(ctx.signal);
  const cur = await chainPart(ctx, chunk.item, chunk.from, deps);
  const prev = chunk.before
    ? await chainPart(ctx, chunk.before, chunk.before.segmentF - 2 * chunk.item.halfIn, deps)
    : undefined;
  throwIfAborted(ctx.signal);
  const graph = chunkGraph(chunk, cur, prev, ctx.fps, ctx.finish);
  const name = `g_c${chunk.item.index}_${chunk.from}`;
  const args = [
    // Several chunk processes run beside the final encode; a few slice threads each use the cores
    // better than every process starting one per core.
    ...["-filter_complex_threads", String(CHUNK_FILTER_THREADS)],
    ...cur.src.inputArgs,
    ...(prev ? prev.src.inputArgs : []),
    ...(await graphArgsFor(ctx.ffmpeg, graph, ctx.tmpDir, name)),
    ...RAW_OUTPUT,
  ];
  await runFfmpeg(ctx.ffmpeg, args, {
    ...(ctx.signal ? { signal: ctx.signal } : {}),
    onStdout: (stdout) => stdout.pipe(out),
    // The final encode sets the pace; chunks only need to stay ahead of it, and an encoder thread
    // pre-empted by one stalls the others that wait on its rows.
    lowerPriority: 10,
  });
}
