import type { StageRunner } from "../run-ctx.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { research } from "../../writing/research/research.ts";

/** The topic as the topic stage left it; its record is not typed here, so it is read with care. */
function topicOf(rc: Parameters<StageRunner<"research">>[0]): string {
  const saved = (rc.checkpoint("topic") as { topic?: unknown } | null)?.topic;
  if (typeof saved === "string" && saved.trim() !== "") return saved.trim();
  return rc.job.topic || rc.job.request.topic;
}

/** The research stage: facts for the script, or a note why the video needs none. */
export const runResearch: StageRunner<"research"> = async (rc) => {
  const result = await research(rc, topicOf(rc), { endpoint: resolveEndpoints(rc.deps.endpoints).wikipedia });
  if (result.skipped) rc.log("info", `Araştırma atlandı: ${result.reason}`);
  else rc.log("info", `Araştırma: ${result.facts.length} olgu, ${result.sources.length} kaynak`);
  return result;
};
