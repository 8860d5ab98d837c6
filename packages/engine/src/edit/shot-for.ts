import type { Motion, Shot } from "@velk/core";
import { roundTime } from "@velk/core";

/** Zoom from → to of every camera move. */
export const ZOOMS: Readonly<Record<Motion, readonly [from: number, to: number]>> = {
  static: [1, 1],
  kenburns_in: [1, 1.14],
  kenburns_out: [1.14, 1],
  pan_left: [1.14, 1.14],
  pan_right: [1.14, 1.14],
  pan_up: [1.14, 1.14],
  pan_down: [1.14, 1.14],
  punch_in: [1.05, 1.38],
  punch_out: [1.38, 1.05],
  shake: [1.12, 1.12],
};

/** One shot; draws focusX then focusY, both kept near the centre of the frame. */
export function shotFor(motion: Motion, start: number, end: number, rand: () => number): Shot {
  const focusX = 0.38 + 0.24 * rand();
  const focusY = 0.38 + 0.24 * rand();
  const [zoomFrom, zoomTo] = ZOOMS[motion];
  return {
    start: roundTime(start),
    end: roundTime(end),
    motion,
    zoomFrom,
    zoomTo,
    focusX: roundTime(focusX),
    focusY: roundTime(focusY),
  };
}
