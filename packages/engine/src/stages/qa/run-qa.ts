import { join } from "node:path";
import { validateTimeline, type LogLevel } from "@velk/core";
import type { StageRunner } from "../run-ctx.ts";
import type { QaIssue, QaSeverity } from "../../qa/qa-issue.ts";
import { readTimelineFile } from "../../edit/read-timeline.ts";
import { writeJsonAtomicSync } from "../../store/atomic-file.ts";

export const FINAL_TIMELINE_FILE = "timeline.final.json";
const ERRORS_SHOWN = 3;

const LOG_LEVEL: Readonly<Record<QaSeverity, LogLevel>> = { error: "error", warn: "warn", fixed: "info" };

/** The quality pass found something it cannot repair. */
export class QaFailedError extends Error {
  readonly code = "qa_failed";
  constructor(readonly issues: QaIssue[]) {
    super(`Kalite kontrol hatası: ${issues.map((i) => i.detail).join("; ")}`);
    this.name = "QaFailedError";
  }
}

/** The quality stage: the edit's timeline checked, repaired and written as the final timeline. */
export const runQa: StageRunner<"qa"> = async (rc) => {
  const timeline = readTimelineFile(rc.checkpoint("edit").timelineFile);
  const result = rc.registry.qaTimeline(timeline);
  for (const issue of result.issues) {
    rc.log(LOG_LEVEL[issue.severity], `QA [${issue.rule}] ${issue.detail}`);
  }
  const errors = result.issues.filter((i) => i.severity === "error");
  if (errors.length > 0) throw new QaFailedError(errors.slice(0, ERRORS_SHOWN));

  const checked = validateTimeline(result.timeline);
  if (!checked.ok) {
    const problems = checked.issues.map((i) => ({
      rule: "schema",
      severity: "error" as const,
      detail: `${i.path}: ${i.message}`,
    }));
    throw new QaFailedError(problems.slice(0, ERRORS_SHOWN));
  }
  const timelineFile = join(rc.jobDir, FINAL_TIMELINE_FILE);
  writeJsonAtomicSync(timelineFile, checked.value);
  rc.patch({ artifacts: { timeline: timelineFile } });
  return { timelineFile, issues: result.issues };
};
