import { overlapScore, type SceneAssetKind } from "@velk/core";
import type { StockCandidate, StockTarget } from "../footage-types.ts";

/** A candidate with the query that found it and that query's place among the scene's queries. */
export interface RankEntry {
  candidate: StockCandidate;
  query: string;
  queryIndex: number;
}

/** Past this place in a library's answer its own ordering no longer adds anything. */
const RANK_HORIZON = 12;
const WRONG_ORIENTATION = -0.3;
const RIGHT_KIND = 0.1;
/** Pictures have no length; they score as a clip of most of the scene would. */
const PICTURE_DURATION = 0.7;
const LATER_QUERY = 0.03;

function isPortrait(w: number, h: number): boolean {
  return h >= w;
}

/** How well one candidate fits the scene: query match dominates, then length, resolution and rank. */
export function candidateScore(e: RankEntry, target: StockTarget, wantKind: SceneAssetKind): number {
  const c = e.candidate;
  const match = overlapScore(e.query, c.meta);
  const targetShort = Math.min(target.width, target.height);
  const res = targetShort > 0 ? Math.min(1, Math.min(c.width, c.height) / targetShort) : 1;
  const orient =
    (isPortrait(c.width, c.height) ? "portrait" : "landscape") === target.orientation ? 0 : WRONG_ORIENTATION;
  const dur =
    c.kind === "video"
      ? Math.min(1, (c.durationSec ?? target.durationSec) / Math.max(target.durationSec, 0.1))
      : PICTURE_DURATION;
  const kind = c.kind === wantKind ? RIGHT_KIND : 0;
  return (
    0.5 * match +
    0.15 * res +
    0.2 * dur +
    0.15 * (1 - Math.min(c.rank, RANK_HORIZON) / RANK_HORIZON) +
    orient +
    kind -
    LATER_QUERY * e.queryIndex
  );
}

/** The candidates best first; on equal scores the library's own order decides. */
export function rankCandidates(
  entries: RankEntry[],
  target: StockTarget,
  wantKind: SceneAssetKind,
): StockCandidate[] {
  return entries
    .map((e) => ({ c: e.candidate, score: candidateScore(e, target, wantKind) }))
    .sort((a, b) => b.score - a.score || a.c.rank - b.c.rank)
    .map((s) => s.c);
}
