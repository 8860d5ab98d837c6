import { availableParallelism } from "node:os";
import type { PlanItem, RenderPlan } from "./plan-render.ts";

/**
 * One render process's share of the video: segment frames [from, to) of a scene. The first chunk of a
 * scene that enters with a transition starts at 0 and blends the previous scene's tail into the head,
 * so no chunk boundary falls inside a transition.
 */
export interface Chunk {
  item: PlanItem;
  from: number;
  to: number;
  /** The scene before, whose tail this chunk blends in. */
  before?: PlanItem;
}

/** The video's frames in order: each scene's frames up to its tail, cut into chunks of at most `maxFrames`. */
export function planChunks(plan: RenderPlan, maxFrames: number): Chunk[] {
  const max = Math.max(1, Math.floor(maxFrames));
  const chunks: Chunk[] = [];
  for (const item of plan.items) {
    // The scene's own frames end where its tail begins: the next scene's first chunk draws the tail.
    const end = item.segmentF - 2 * item.halfOut;
    const head = 2 * item.halfIn;
    const count = Math.max(1, Math.ceil(end / max));
    const size = end / count;
    let from = 0;
    for (let k = 1; k <= count; k++) {
      let to = k === count ? end : Math.round(k * size);
      if (from === 0) to = Math.max(to, head);
      if (to <= from) continue;
      const before = from === 0 && item.halfIn > 0 ? plan.items[item.index - 1] : undefined;
      chunks.push({ item, from, to, ...(before ? { before } : {}) });
      from = to;
    }
  }
  return chunks;
}

export const chunkFrames = (c: Chunk): number => c.to - c.from;

/**
 * Chunk processes at once beside the final encode. The encode is the slowest single step; a few
 * chunk processes keep it fed, and more would only take its cores.
 */
export function chunkParallelism(threads: number = availableParallelism()): number {
  return Math.max(2, Math.min(6, Math.floor(threads / 3)));
}
