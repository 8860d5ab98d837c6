import { lengthTarget } from "@velk/core";
import type { StageRunner } from "../run-ctx.ts";
import { critiqueAndRevise } from "../../writing/critique/critique-and-revise.ts";

const EXCERPT_CHARS = 600;

/** The critique stage: one review and at most one rewrite; its script is the job's final one. */
export const runCritique: StageRunner<"critique"> = async (rc) => {
  const { topic } = rc.checkpoint("topic");
  const { script } = rc.checkpoint("script");
  const { format, targetSeconds, language } = rc.job.request;
  const target = lengthTarget(format, targetSeconds, language);
  const result = await critiqueAndRevise(rc, {
    script,
    research: rc.checkpoint("research"),
    topic,
    minWords: target.min,
    maxWords: target.max,
    note: rc.note,
  });
  const { scores, revised } = result.critique;
  rc.log(
    "info",
    `Eleştiri: kanca/akış ${scores.retention}, olgusal ${scores.grounding}, dil ${scores.fluency}${revised ? " — revize edildi" : ""}`,
  );
  // What the script gate shows is the start of the final narration.
  rc.patch({ scriptExcerpt: result.script.narration.slice(0, EXCERPT_CHARS) });
  return { script: result.script, critique: { ...result.critique } };
};
