import type { Shot } from "@velk/core";
import { clamp, num } from "../util/numbers.ts";

/** The frames of the segment over which one shot drives the camera (end exclusive). */
export interface ShotWindow {
  from: number;
  to: number;
  shot: Shot;
}

/**
 * One window per shot, in start order. The first window also covers the head and the last the tail.
 * Shot times given on the video's axis are recognised and made relative to the scene.
 */
export function shotWindows(
  shots: readonly Shot[],
  sceneStart: number,
  plannedSec: number,
  fps: number,
  halfIn: number,
  segmentF: number,
): ShotWindow[] {
  const sorted = [...shots].sort((a, b) => a.start - b.start);
  if (sorted.length === 0) return [];
  const earliest = sorted[0]!.start;
  const latest = Math.max(...sorted.map((s) => s.end));
  const absolute = sceneStart > 0.5 && earliest >= sceneStart - 0.001 && latest > plannedSec + 0.001;
  const shift = absolute ? sceneStart : 0;
  const rel = sorted.map((s) => ({ ...s, start: s.start - shift, end: s.end - shift }));
  return rel.map((shot, k) => {
    const from = k === 0 ? 0 : halfIn + Math.round(shot.start * fps);
    const to = k === rel.length - 1 ? segmentF : halfIn + Math.round(rel[k + 1]!.start * fps);
    return { from, to: Math.max(to, from + 1), shot };
  });
}

/** Camera expressions of one shot over ld(0) = linear progress and ld(1) = eased progress. */
export interface ShotMath {
  z: string;
  cx: string;
  cy: string;
  easing: string;
  /** The largest zoom the shot reaches. */
  maxZoom: number;
}

// Both eases keep the camera moving on every frame of the shot: a move that slows to rest at either
// end reads as a freeze. SMOOTH runs at 0.5 × its mean speed at both ends and 1.25 × in the middle;
// EASE_OUT starts at 1.5 × and slows to 0.5 ×.
const SMOOTH = "ld(0)*(0.5+ld(0)*(1.5-ld(0)))";
const EASE_OUT = "ld(0)*(1.5-0.5*ld(0))";
const WOBBLE = 0.0045;
/** The largest offset of the wobble (both of its sines at their peak). */
const WOBBLE_REACH = WOBBLE * 1.6;
/** Kept between a centre and its limit, more than the rounding of a written number. */
const MARGIN = 0.0002;

const lerp = (a: number, b: number) => `${num(a)}+(${num(b - a)})*ld(1)`;
/** A value going from a to b with the eased progress, or the constant when it does not change. */
const move = (a: number, b: number) => (num(a) === num(b) ? num(a) : lerp(a, b));
const wobble = (p1: number, p2: number, f: string) =>
  `${num(WOBBLE)}*(sin(${f}*1.7+${num(p1)})+0.6*sin(${f}*3.1+${num(p2)}))`;

/**
 * The centre nearest to c at which a window of 1 ÷ z of the source, widened by `reach` on both
 * sides, stays inside the source.
 */
function inside(c: number, z: number, reach = 0): number {
  const lo = 0.5 / z + reach + MARGIN;
  return lo > 1 - lo ? 0.5 : clamp(c, lo, 1 - lo);
}

/** Where the camera is at one end of a shot. */
interface CameraState {
  z: number;
  cx: number;
  cy: number;
}

/**
 * The move between two states, both brought inside the source first. The window stays inside on
 * every frame in between too (the centre's offset grows linearly, the room for it concavely), so the
 * per-frame clamp never pins the camera and the whole shot moves.
 */
function between(from: CameraState, to: CameraState, easing: string): ShotMath {
  const [z0, z1] = [Number(num(from.z)), Number(num(to.z))];
  return {
    z: move(z0, z1),
    cx: move(inside(from.cx, z0), inside(to.cx, z1)),
    cy: move(inside(from.cy, z0), inside(to.cy, z1)),
    easing,
    maxZoom: Math.max(z0, z1),
  };
}

/** The wider and the closer zoom of a move; closer than `least` apart they are set `widen` apart. */
function zoomSpan(a: number, b: number, least: number, widen: number): [number, number] {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  return hi - lo < least ? [lo, Math.min(2.5, lo + widen)] : [lo, hi];
}

/**
 * The frame number in the expressions: "in", or "(in+N)" for a filter whose first frame is frame N
 * of the segment (a render that starts part-way through it).
 */
export function frameVar(at: number): string {
  return at > 0 ? `(in+${at})` : "in";
}

export function shotMath(shot: Shot, f = "in"): ShotMath {
  const zf = clamp(shot.zoomFrom, 1, 2.5);
  const zt = clamp(shot.zoomTo, 1, 2.5);
  const fx = clamp(shot.focusX, 0, 1);
  const fy = clamp(shot.focusY, 0, 1);
  switch (shot.motion) {
    case "kenburns_in":
    case "kenburns_out": {
      // The plan writes start → end; the move goes between the wider and the closer of the two,
      // and a move too small to see is widened to a visible one.
      const [lo, hi] = zoomSpan(zf, zt, 0.03, 0.08);
      const wide = { z: lo, cx: 0.5, cy: 0.5 };
      const close = { z: hi, cx: fx, cy: fy };
      return shot.motion === "kenburns_in" ? between(wide, close, SMOOTH) : between(close, wide, SMOOTH);
    }
    case "punch_in":
    case "punch_out": {
      const [lo, hi] = zoomSpan(zf, zt, 0.08, 0.15);
      const wide = { z: lo, cx: fx, cy: fy };
      const close = { z: hi, cx: fx, cy: fy };
      return shot.motion === "punch_in" ? between(wide, close, EASE_OUT) : between(close, wide, EASE_OUT);
    }
    case "pan_left":
    case "pan_right":
    case "pan_up":
    case "pan_down": {
      const z2 = Number(num(Math.max(zf, zt, 1.14)));
      const m = 0.9 * (0.5 - 0.5 / z2);
      const sign = shot.motion === "pan_left" || shot.motion === "pan_up" ? -1 : 1;
      // The path (2m long, 90 % of the room at this zoom) is shifted inside as a whole, so an
      // off-centre focus keeps the full travel instead of running into the edge.
      const path = (c: number) => {
        const mid = inside(c, z2, m);
        return lerp(mid - sign * m, mid + sign * m);
      };
      const horizontal = shot.motion === "pan_left" || shot.motion === "pan_right";
      return {
        z: num(z2),
        cx: horizontal ? path(fx) : num(inside(fx, z2)),
        cy: horizontal ? num(inside(fy, z2)) : path(fy),
        easing: SMOOTH,
        maxZoom: z2,
      };
    }
    case "shake": {
      const zs = Math.max(zf, 1.06);
      // The zoom only grows, so room for the wobble at the first frame is room for all of them.
      const at = (c: number) => num(inside(c, zs, WOBBLE_REACH));
      return {
        z: `${num(zs)}+(${num(Math.max(0, zt - zf) * 0.5)})*ld(1)`,
        cx: `${at(fx)}+${wobble(0, 1.3, f)}`,
        cy: `${at(fy)}+${wobble(2.1, 0.7, f)}`,
        easing: SMOOTH,
        maxZoom: zs + 0.05,
      };
    }
    default:
      return between({ z: zf, cx: fx, cy: fy }, { z: zf, cx: fx, cy: fy }, SMOOTH);
  }
}

export interface MotionWindow {
  from: number;
  to: number;
  math: ShotMath;
}

export type Edge = "left" | "right" | "top" | "bottom";

function windowEdge(w: MotionWindow, edge: Edge, f: string): string {
  const len = Math.max(1, w.to - w.from);
  const m = w.math;
  // The zoom is held at 1 or more: a move that ends at 1 computes 0.9999999999999999 there, and
  // clip() with its lower bound above its upper one gives NaN, which the filter refuses outright.
  const prelude = `st(0,clip((${f}-${w.from})/${len},0,1));st(1,${m.easing});st(2,max(1,${m.z}));st(3,${m.cx});st(4,${m.cy});`;
  const horizontal = edge === "left" || edge === "right";
  const dim = horizontal ? "W" : "H";
  const centre = horizontal ? "ld(3)" : "ld(4)";
  // The centre is clamped so the visible window (dimension ÷ zoom) never leaves the source. shotMath
  // plans every move inside already, so this guard never holds a moving camera still.
  const low = `clip(${centre},0.5/ld(2),1-0.5/ld(2))*${dim}-${dim}/(2*ld(2))`;
  return prelude + (edge === "left" || edge === "top" ? low : `${low}+${dim}/ld(2)`);
}

/** One edge of the visible source rectangle as a per-frame expression, chosen by window. */
export function edgeExpr(windows: readonly MotionWindow[], edge: Edge, f = "in"): string {
  if (windows.length === 0) throw new RangeError("edgeExpr needs at least one window");
  const [first, ...rest] = windows;
  if (rest.length === 0) return windowEdge(first!, edge, f);
  return `if(lt(${f},${first!.to}),${windowEdge(first!, edge, f)},${edgeExpr(rest, edge, f)})`;
}

/** The source corners of the perspective filter: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export interface PerspectiveSpec {
  x0: string;
  y0: string;
  x1: string;
  y1: string;
  x2: string;
  y2: string;
  x3: string;
  y3: string;
}

export interface MotionPlan {
  windows: MotionWindow[];
  maxZoom: number;
  perspective: PerspectiveSpec;
}

/** The camera over the segment; `at` is the segment frame the filter's first frame shows. */
export function buildMotion(windows: readonly ShotWindow[], at = 0): MotionPlan {
  const f = frameVar(at);
  const mw = windows.map((w) => ({ from: w.from, to: w.to, math: shotMath(w.shot, f) }));
  const left = edgeExpr(mw, "left", f);
  const right = edgeExpr(mw, "right", f);
  const top = edgeExpr(mw, "top", f);
  const bottom = edgeExpr(mw, "bottom", f);
  return {
    windows: mw,
    maxZoom: Math.max(...mw.map((w) => w.math.maxZoom)),
    perspective: { x0: left, y0: top, x1: right, y1: top, x2: left, y2: bottom, x3: right, y3: bottom },
  };
}

/**
 * Stretches the chosen source rectangle onto the whole frame, evaluated per frame. Linear sampling:
 * the stretch never shrinks the source (zoom ≥ 1) and the lanczos scale after it does the shrinking,
 * so cubic sampling here cost twice the time for a picture within SSIM 0.99 of it.
 */
export function perspectiveFilter(
  spec: PerspectiveSpec,
  interpolation: "linear" | "cubic" = "linear",
): string {
  const corners = (["x0", "y0", "x1", "y1", "x2", "y2", "x3", "y3"] as const)
    .map((k) => `${k}='${spec[k]}'`)
    .join(":");
  return `perspective=${corners}:interpolation=${interpolation}:eval=frame`;
}
