import { dirname, join } from "node:path";
import type { Job, Settings } from "@velk/core";

/** The folder `openOutputFolder` shows: the job's own, else the output folder. */
export function outputFolderFor(job: Job | undefined, settings: Settings, dataDir: string): string {
  const a = job?.artifacts;
  if (a?.dir) return a.dir;
  const file = a?.video ?? a?.preview;
  if (file) return dirname(file);
  return settings.outputDir.trim() || join(dataDir, "output");
}
