import type { Timeline } from "@velk/core";

/** Vignette and grain go over the whole video when any scene is graded. */
export function hasLook(tl: Pick<Timeline, "scenes">): boolean {
  return tl.scenes.some((s) => s.grade !== "none");
}

/**
 * The vignette's factor map as one frame: the vignette filter run once over a frame whose planes
 * are all 255, so luma holds 255 × factor and chroma 127 + 128 × factor.
 */
export function vignetteMask(w: number, h: number, fps: number): string {
  return (
    `color=s=${w}x${h}:r=${fps},trim=end_frame=1,format=yuv420p,` +
    "lutyuv=y=255:u=255:v=255,vignette=angle=PI/3.4[vmask]"
  );
}

/**
 * Applies the map to every frame exactly as the vignette filter would (luma scaled, chroma pulled
 * towards neutral by the same factor). The vignette filter itself has no slice threads and would
 * cost about 11 ms per 1080×1920 frame in the one thread that runs the whole graph; the lookup is
 * threaded. After its single frame the map repeats.
 */
export const VIGNETTE_APPLY = "lut2=c0='x*y/255':c1='(x-127)*(y-127)/128+127':c2='(x-127)*(y-127)/128+127'";

/** Film grain; a part of the video rendered on its own gets a seed of its own, so no grain repeats. */
export function grain(seed?: number): string {
  return `noise=alls=4:allf=t${seed === undefined ? "" : `:all_seed=${seed}`}`;
}

/** Graph steps that give `input` the vignette and grain, labelled `output`. */
export function lookSteps(
  w: number,
  h: number,
  fps: number,
  input: string,
  output: string,
  seed?: number,
): string[] {
  return [vignetteMask(w, h, fps), `${input}[vmask]${VIGNETTE_APPLY},${grain(seed)}${output}`];
}
