import { writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { runProc } from "../../media/run-proc.ts";

export const INLINE_GRAPH_MAX = 6000;

/**
 * How this ffmpeg takes a graph from a file: newer builds read any option's value from a file with
 * "-/filter_complex"; 5.x refuses that and needs "-filter_complex_script".
 */
export type GraphFileForm = "slash" | "script";

/** The arguments that pass a filter graph: inline when short, else through "{dir}/{name}.filtergraph". */
export function graphArgs(
  graph: string,
  dir: string,
  name: string,
  form: GraphFileForm = "script",
): string[] {
  if (graph.length <= INLINE_GRAPH_MAX) return ["-filter_complex", graph];
  const file = join(dir, `${name}.filtergraph`);
  writeFileSync(file, graph, "utf8");
  return [form === "slash" ? "-/filter_complex" : "-filter_complex_script", file];
}

const forms = new Map<string, Promise<GraphFileForm>>();

/** Finds out once per ffmpeg which file form it accepts; the probe's file goes into `dir`. */
export function graphFileForm(ffmpeg: string, dir: string): Promise<GraphFileForm> {
  let known = forms.get(ffmpeg);
  if (!known) {
    known = probeGraphFileForm(ffmpeg, dir);
    forms.set(ffmpeg, known);
  }
  return known;
}

// In the caller's working folder, not the system's temporary one: a run killed during the probe
// leaves its file among the job's own work files.
async function probeGraphFileForm(ffmpeg: string, dir: string): Promise<GraphFileForm> {
  const file = join(dir, `probe-${randomBytes(4).toString("hex")}.filtergraph`);
  try {
    await writeFile(file, "anullsrc=r=8000:cl=mono,atrim=end=0.01[out]", "utf8");
    const r = await runProc(ffmpeg, [
      "-hide_banner",
      "-nostdin",
      "-v",
      "error",
      "-/filter_complex",
      file,
      "-map",
      "[out]",
      "-f",
      "null",
      "-",
    ]);
    return r.code === 0 ? "slash" : "script";
  } catch {
    return "script";
  } finally {
    await rm(file, { force: true });
  }
}

/** `graphArgs` with the form the given ffmpeg accepts. */
export async function graphArgsFor(
  ffmpeg: string,
  graph: string,
  dir: string,
  name: string,
): Promise<string[]> {
  if (graph.length <= INLINE_GRAPH_MAX) return ["-filter_complex", graph];
  return graphArgs(graph, dir, name, await graphFileForm(ffmpeg, dir));
}
