import type { StageRunner } from "../run-ctx.ts";
import { codedError } from "../../errors/coded-error.ts";
import { computeSceneDurations } from "../../voice/scene-durations.ts";

/** Scenes the visuals operation returned nothing for, not even a placeholder. */
export class MissingVisualsError extends codedError("missing_visuals") {}

/** The visuals stage: one picture or clip per scene of the plan, timed by the voice track. */
export const runVisuals: StageRunner<"visuals"> = async (rc) => {
  const plan = rc.checkpoint("direct");
  const voice = rc.checkpoint("voice");
  const { bible } = rc.checkpoint("assets");
  const durations = computeSceneDurations(plan, voice);
  const assets = await rc.registry.fetchVisuals(rc, plan, bible, durations);
  const found = new Set(assets.map((a) => a.sceneId));
  const missing = plan.scenes.filter((s) => !found.has(s.id)).map((s) => s.id);
  if (missing.length > 0) throw new MissingVisualsError(`Görsel bulunamayan sahneler: ${missing.join(", ")}`);
  return { assets };
};
