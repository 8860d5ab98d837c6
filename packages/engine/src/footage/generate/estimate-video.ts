import type { StageCtx } from "../../context/stage-ctx.ts";
import { videoPrice } from "./prices.ts";

/** What a clip will cost: the services bill 5 or 10 seconds, whatever length was asked. */
export function estimateVideoUsd(ctx: Pick<StageCtx, "settings">, provider: string, seconds: number): number {
  const model = ctx.settings.visuals.videoModel || undefined;
  return videoPrice(provider, model, seconds <= 5 ? 5 : 10);
}
