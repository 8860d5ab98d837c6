import type { SfxEvent } from "@velk/core";
import { roundTime } from "@velk/core";
import type { QaIssue } from "./qa-issue.ts";

const MAX_ADDED = 200;
// Gaps come from rounded times; a gap of exactly the limit plus float noise is not too long.
const SLACK = 1e-6;

function widestGap(points: readonly number[], longestGap: number): [number, number] | undefined {
  let best: [number, number] | undefined;
  for (let i = 1; i < points.length; i++) {
    const width = points[i]! - points[i - 1]!;
    if (width <= longestGap + SLACK) continue;
    // Strictly wider only, so the earliest of equally wide gaps wins.
    if (!best || width > best[1] - best[0] + SLACK) best = [points[i - 1]!, points[i]!];
  }
  return best;
}

/**
 * Effects inside [0, duration), in time order, with soft swooshes added in the middle of every
 * stretch longer than `longestGap` until none is left.
 */
export function fixSfx(
  events: readonly SfxEvent[],
  duration: number,
  longestGap: number,
  issues: QaIssue[],
): SfxEvent[] {
  const out = events.filter((e) => e.at >= 0 && e.at < duration).sort((a, b) => a.at - b.at);
  if (out.length < events.length) {
    issues.push({ rule: "sfx_range", severity: "fixed", detail: "Süre dışındaki SFX olayları kaldırıldı" });
  }
  let added = 0;
  while (added < MAX_ADDED) {
    const gap = widestGap([0, ...out.map((e) => e.at), duration], longestGap);
    if (!gap) break;
    out.push({ at: roundTime((gap[0] + gap[1]) / 2), preset: "swoosh_soft", gainDb: -18 });
    out.sort((a, b) => a.at - b.at);
    added++;
  }
  if (added > 0) {
    issues.push({
      rule: "sfx_gap",
      severity: "fixed",
      detail: `${added} hafif swoosh eklendi (maks. boşluk ${longestGap}s)`,
    });
  }
  return out;
}
