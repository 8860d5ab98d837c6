import type { Motion, Scene, Shot } from "@velk/core";
import { roundTime } from "@velk/core";
import type { QaIssue } from "./qa-issue.ts";

/** Moves given to the parts of a split shot, in this order. */
export const SPLIT_MOVES: readonly Motion[] = [
  "kenburns_out",
  "pan_left",
  "kenburns_in",
  "pan_right",
  "punch_in",
  "pan_up",
];

const MIN_SHOT = 0.02;
// Shot lengths come from rounded times; this keeps float noise from counting as "too long".
const SLACK = 1e-6;

function zoomsFor(motion: Motion): { zoomFrom: number; zoomTo: number } {
  switch (motion) {
    case "static":
      return { zoomFrom: 1, zoomTo: 1 };
    case "kenburns_out":
      return { zoomFrom: 1.14, zoomTo: 1 };
    case "kenburns_in":
      return { zoomFrom: 1, zoomTo: 1.14 };
    // Gentler than the planning punch: a split part is a continuation, not an accent.
    case "punch_in":
      return { zoomFrom: 1.05, zoomTo: 1.3 };
    default:
      return { zoomFrom: 1.14, zoomTo: 1.14 };
  }
}

/** Focus of part i ≥ 1: 0.57, 0.54, 0.51, 0.48, 0.45, 0.42, … (integer steps avoid float drift). */
function partFocusX(i: number): number {
  return roundTime(0.4 + ((17 * i) % 20) / 100);
}

/**
 * A long shot cut into equal parts no longer than `longestShot`, each with its own move so that no
 * two neighbours (the shot before included) share one.
 */
export function splitShot(shot: Shot, longestShot: number, previousMove?: Motion): Shot[] {
  const length = shot.end - shot.start;
  const n = Math.max(1, Math.ceil(length / longestShot - SLACK));
  const edge = (i: number) =>
    i === 0 ? shot.start : i === n ? shot.end : roundTime(shot.start + (i * length) / n);
  const parts: Shot[] = [];
  let before = previousMove;
  for (let i = 0; i < n; i++) {
    let motion = i === 0 ? shot.motion : SPLIT_MOVES[(i + 1) % SPLIT_MOVES.length]!;
    if (motion === before) {
      motion = SPLIT_MOVES.find((m) => m !== before && m !== shot.motion) ?? "kenburns_in";
    }
    parts.push({
      start: edge(i),
      end: edge(i + 1),
      motion,
      ...zoomsFor(motion),
      focusX: i === 0 ? shot.focusX : partFocusX(i),
      focusY: shot.focusY,
    });
    before = motion;
  }
  return parts;
}

function wholeScene(scene: Scene): Shot {
  return {
    start: scene.start,
    end: scene.end,
    motion: "kenburns_in",
    zoomFrom: 1,
    zoomTo: 1.1,
    focusX: 0.5,
    focusY: 0.5,
  };
}

/** The scene's shots laid edge to edge over the scene, long ones split. */
export function fixShots(scene: Scene, longestShot: number, issues: QaIssue[]): Shot[] {
  const kept = scene.shots.filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  const source = kept.length > 0 ? kept : [wholeScene(scene)];

  // Each shot starts where the previous surviving one ended, so dropping one leaves no gap.
  const covered: Shot[] = [];
  let t = scene.start;
  for (const [i, shot] of source.entries()) {
    const end = i === source.length - 1 ? scene.end : Math.min(shot.end, scene.end);
    if (end - t <= MIN_SHOT) continue;
    covered.push({ ...shot, start: t, end });
    t = end;
  }
  if (covered.length === 0) covered.push(wholeScene(scene));
  covered[0] = { ...covered[0]!, start: scene.start };
  covered[covered.length - 1] = { ...covered[covered.length - 1]!, end: scene.end };

  const out: Shot[] = [];
  let split = 0;
  for (const shot of covered) {
    if (shot.end - shot.start > longestShot + SLACK) {
      out.push(...splitShot(shot, longestShot, out.at(-1)?.motion));
      split++;
    } else {
      out.push(shot);
    }
  }
  if (split > 0) {
    issues.push({
      rule: "max_static",
      severity: "fixed",
      detail: `${scene.id}: ${split} uzun plan (>${longestShot}s) bölündü`,
    });
  }
  return out;
}
