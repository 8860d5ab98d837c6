import type { SceneAsset } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import type { FootageScene, StockTarget, UsedSet } from "../footage-types.ts";

/** Stock footage (and, for a still scene, an archive picture) for one scene, downloaded into `outDir`. */
export async function fetchStock(
  _ctx: StageCtx,
  _scene: FootageScene,
  _target: StockTarget,
  _used: UsedSet,
  _outDir: string,
): Promise<SceneAsset | undefined> {
  return undefined;
}
