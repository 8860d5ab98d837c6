import { validateSceneCoverage } from "@velk/core";
import type { RunCtx, StageRunner } from "../run-ctx.ts";
import { direct } from "../../writing/direct/direct.ts";

/**
 * The topic text of the topic stage. Its record is still loose, so the text is taken only when it
 * is a non-blank string field; otherwise the job's own topic stands in.
 */
function topicOf(rc: RunCtx): string {
  let record: unknown;
  try {
    record = rc.checkpoint("topic");
  } catch {
    record = undefined;
  }
  const text =
    record && typeof record === "object" && "topic" in record && typeof record.topic === "string"
      ? record.topic.trim()
      : "";
  return text || rc.job.topic.trim() || rc.job.request.topic.trim();
}

/** The direct stage: the final narration cut into scenes, each with what its picture needs. */
export const runDirect: StageRunner<"direct"> = async (rc) => {
  const { script } = rc.checkpoint("critique");
  const plan = await direct(rc, {
    script,
    topic: topicOf(rc),
    format: rc.job.request.format,
    ...(rc.note ? { note: rc.note } : {}),
  });
  const coverage = validateSceneCoverage(script.narration, plan.scenes);
  if (!coverage.ok)
    throw new Error(`Sahne planı anlatımı kapsamıyor: ${coverage.problems.slice(0, 3).join("; ")}`);
  rc.log("info", `Sahne planı: ${plan.scenes.length} sahne, ${plan.entities.length} varlık`);
  return plan;
};
