import type { StageRunner } from "../run-ctx.ts";

/** The assets stage: a reference picture for each recurring entity of the scene plan. */
export const runAssets: StageRunner<"assets"> = async (rc) => {
  const plan = rc.checkpoint("direct");
  const bible = await rc.registry.buildAssetBible(rc, plan);
  const found = Object.keys(bible).length;
  if (plan.entities.length > 0) rc.log("info", `Varlık kütüphanesi: ${found}/${plan.entities.length} görsel`);
  return { bible };
};
