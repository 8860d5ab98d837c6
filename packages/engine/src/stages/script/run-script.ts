import type { StageRunner } from "../run-ctx.ts";
import { writeScript } from "../../writing/script/write-script.ts";

const RECENT = 8;
const EXCERPT_CHARS = 600;

/** The script stage: hook, structure and narration, with the start shown at the script gate. */
export const runScript: StageRunner<"script"> = async (rc) => {
  const { topic, angle } = rc.checkpoint("topic");
  const { format, targetSeconds, language } = rc.job.request;
  const result = await writeScript(rc, {
    topic: angle ? `${topic} (açı: ${angle})` : topic,
    format,
    targetSeconds,
    language,
    research: rc.checkpoint("research"),
    recentStructureIds: rc.memory.recentStructureIds(RECENT),
    recentHooks: rc.memory
      .recent(RECENT)
      .map((e) => e.hook.trim())
      .filter((h) => h !== ""),
    note: rc.note,
  });
  rc.patch({ scriptExcerpt: result.script.narration.slice(0, EXCERPT_CHARS) });
  return result;
};
