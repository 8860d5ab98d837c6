/** A scene's inclusive unit range. */
export interface UnitRange {
  from: number;
  to: number;
}

/**
 * The scenes as a gapless, non-overlapping cover of units `first`…`last`: overlaps are cut off
 * the later scene, a gap is given to the scene before it, scenes already covered are dropped.
 * Empty when no scene reaches into the range.
 */
export function normalizeRanges<T extends UnitRange>(scenes: readonly T[], first: number, last: number): T[] {
  const sorted = [...scenes].sort((a, b) => a.from - b.from || a.to - b.to);
  const kept: T[] = [];
  let next = first;
  for (const scene of sorted) {
    if (scene.to < next) continue;
    let from = Math.max(scene.from, next);
    // Nothing of the batch left for this scene or any later one.
    if (from > last) break;
    const to = Math.min(Math.max(scene.to, from), last);
    if (from > next) {
      const previous = kept[kept.length - 1];
      if (previous) previous.to = from - 1;
      else from = next;
    }
    kept.push({ ...scene, from, to });
    next = to + 1;
  }
  const tail = kept[kept.length - 1];
  if (tail && next <= last) tail.to = last;
  return kept;
}
