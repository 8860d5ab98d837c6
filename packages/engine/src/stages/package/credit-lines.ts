import type { Timeline } from "@velk/core";

export interface CreditLines {
  lines: string[];
  /** Some scene shows a generated picture or clip. */
  aiGenerated: boolean;
}

/**
 * One line per credited visual in scene order, repeats dropped. A generated visual without an
 * author has nobody to name, so it only marks the video as containing AI visuals.
 */
export function creditLines(timeline: Pick<Timeline, "scenes">): CreditLines {
  const lines: string[] = [];
  let aiGenerated = false;
  for (const scene of timeline.scenes) {
    const credit = scene.visual.credit;
    if (!credit) continue;
    if (credit.aiGenerated) aiGenerated = true;
    if (credit.aiGenerated && !credit.author) continue;
    const parts = [credit.provider, credit.author, credit.license && `(${credit.license})`, credit.url];
    const line = parts.filter((p): p is string => !!p).join(" — ");
    if (line && !lines.includes(line)) lines.push(line);
  }
  return { lines, aiGenerated };
}
