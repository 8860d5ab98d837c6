import type { Entity, ScenePlan } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { errorMessage } from "../../errors/error-message.ts";
import type { GenBudget } from "../generate/gen-budget.ts";
import { generateStill } from "../generate/generate-still.ts";
import { genDims } from "../generate/gen-dims.ts";
import { DEFAULT_SERVICES, type FootageServices } from "../resolve/footage-services.ts";
import { masterScene } from "./master-scene.ts";
import { writeCreditFile } from "./credit-file.ts";

/** A fictional entity's reference picture: the configured generator, then the free cloud one. */
export async function generateMaster(
  ctx: StageCtx,
  entity: Entity,
  key: string,
  vault: string,
  plan: Pick<ScenePlan, "format">,
  budget: GenBudget,
  services: FootageServices = DEFAULT_SERVICES,
): Promise<string | undefined> {
  const configured = ctx.settings.visuals.imageProvider;
  const first = configured === "stock" ? "velk_cloud" : configured;
  const providers = first === "velk_cloud" ? [first] : [first, "velk_cloud"];
  for (const provider of providers) {
    try {
      const asset = await generateStill(
        ctx,
        provider,
        masterScene(entity, key),
        [],
        genDims(plan.format),
        vault,
        budget,
        key,
        services.images,
      );
      writeCreditFile(asset.file, asset.credit);
      return asset.file;
    } catch (err) {
      if (ctx.signal.aborted || err instanceof CancelledError) throw err;
      ctx.log("warn", `Ana görsel (${key}) ${provider} ile üretilemedi: ${errorMessage(err)}`);
    }
  }
  return undefined;
}
