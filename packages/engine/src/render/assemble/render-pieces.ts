import { availableParallelism } from "node:os";
import { join } from "node:path";
import type { PieceRole, PlanItem, RenderPlan } from "../scenes/plan-render.ts";
import { renderScene } from "../scenes/render-scene.ts";
import { renderTransition } from "../scenes/render-transition.ts";
import type { SegmentContext } from "../scenes/segment-context.ts";
import { mapPool } from "../util/map-pool.ts";
import { throwIfAborted } from "../../media/cancelled-error.ts";
import { AssembleError } from "./assemble-error.ts";
import type { ProgressTracker } from "./progress-tracker.ts";

type SceneFiles = Partial<Record<PieceRole, string>>;

/** Threads for each intermediate encoder: the machine's share of one scene process. */
export function sceneEncoderThreads(threads: number = availableParallelism()): number {
  return Math.max(2, Math.floor((threads * 1.5) / piecePoolSize(threads)));
}

/** Scene processes at once: each ffmpeg keeps about three threads busy. */
export function piecePoolSize(threads: number = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(threads / 3)));
}

export function transitionFile(tmpDir: string, index: number): string {
  return join(tmpDir, `tr_${String(index).padStart(4, "0")}.mp4`);
}

/**
 * Renders every scene clip through a small pool and every transition clip from its two neighbours;
 * returns the clips in join order (body of scene 0, then per scene its transition, when it has one,
 * and its body). A transition starts as soon as both of its scenes exist rather than after the last
 * scene, so the short transition runs fill the pool's idle tail instead of adding to the total.
 */
export async function renderPieces(
  ctx: SegmentContext,
  plan: RenderPlan,
  tracker: ProgressTracker,
  signal?: AbortSignal,
): Promise<string[]> {
  const { items } = plan;
  const settled = items.map(() => deferred<SceneFiles>());
  const withTransition = items.filter((i) => i.halfIn > 0);
  const transitionCount = Math.max(1, withTransition.length);
  let transitionsDone = 0;

  const transitions = withTransition.map(async (item) => {
    const [before, own] = await Promise.all([settled[item.index - 1]!.promise, settled[item.index]!.promise]);
    throwIfAborted(signal);
    const out = await transitionClip(ctx, item, before.tail, own.head);
    tracker.set("scenes", ++transitionsDone / transitionCount);
    return out;
  });
  // Each is awaited below; a failure must not surface as an unhandled rejection meanwhile.
  for (const t of transitions) t.catch(() => {});

  let framesDone = 0;
  const scenes = await Promise.allSettled([
    mapPool(items, piecePoolSize(), async (item, i) => {
      throwIfAborted(signal);
      try {
        const files = await renderScene(ctx, item);
        settled[i]!.resolve(files);
        framesDone += item.endF - item.startF;
        tracker.set("scenes", framesDone / plan.totalFrames);
        return files;
      } catch (err) {
        settled[i]!.reject(err);
        throw err;
      }
    }),
  ]);
  // Scenes the pool never started leave their transitions waiting: release them.
  for (const s of settled) s.reject(new Error("scene not rendered"));
  const done = await Promise.allSettled(transitions);
  if (scenes[0].status === "rejected") throw scenes[0].reason;
  const failed = done.find((d) => d.status === "rejected");
  if (failed) throw failed.reason;

  const files = scenes[0].value;
  const clips = new Map(
    withTransition.map((item, k) => [item.index, (done[k] as PromiseFulfilledResult<string>).value]),
  );
  const list: string[] = [];
  items.forEach((item, i) => {
    const tr = clips.get(item.index);
    if (tr) list.push(tr);
    const body = files[i]?.body;
    if (body) list.push(body);
  });
  tracker.set("scenes", 1);
  return list;
}

async function transitionClip(
  ctx: SegmentContext,
  item: PlanItem,
  tail: string | undefined,
  head: string | undefined,
): Promise<string> {
  if (!tail || !head) {
    throw new AssembleError("transition_pieces_missing", `Geçiş parçaları eksik (sahne ${item.scene.id}).`);
  }
  const out = transitionFile(ctx.tmpDir, item.index);
  await renderTransition(ctx, item.transitionIn, item.index, tail, head, 2 * item.halfIn, out);
  return out;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(err: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}
